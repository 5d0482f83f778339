import type { ExportProgress } from '../services/exportTransferPort';

/** Whole percents of the archive received; null while its size is unknown. */
export function percentOf({ received, total }: ExportProgress): number | null {
  return total === null ? null : Math.min(100, Math.floor((received / total) * 100));
}
