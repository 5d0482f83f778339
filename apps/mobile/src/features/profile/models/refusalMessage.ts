import { backendMessage } from '@/core/errors/backendMessage';

import { ExportRefused } from '../services/exportTransferPort';

/** The backend's own words for a refusal, an export's included; null when it said nothing. */
export function refusalMessage(error: unknown): string | null {
  if (error instanceof ExportRefused) return error.serverMessage;
  return backendMessage(error);
}
