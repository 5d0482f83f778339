import { Cubit } from '@/core/state/cubit';

import { percentOf } from '../models/exportPercent';
import { refusalMessage } from '../models/refusalMessage';
import type { ExportService } from '../services/exportService';
import type { ExportProgress } from '../services/exportTransferPort';

export type ExportState =
  | { readonly status: 'idle' | 'done' | 'cancelled' }
  | { readonly status: 'downloading'; readonly received: number; readonly total: number | null }
  /** The backend's own words when it gave any; otherwise the screen's general failure text. */
  | { readonly status: 'failed'; readonly message: string | null };

// Without a known size the count moves on in steps of this many bytes.
const UNSIZED_STEP = 256 * 1024;

/** One export at a time: the archive downloaded with its progress, then handed over. */
export class ExportCubit extends Cubit<ExportState> {
  private running: AbortController | null = null;

  constructor(private readonly service: Pick<ExportService, 'exportMemories'>) {
    super({ status: 'idle' });
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  async start(dialogTitle: string): Promise<void> {
    if (this.running) return;
    const running = new AbortController();
    this.running = running;
    const { signal } = running;
    // Nothing from a cancelled run may reach the screen after the cancel.
    const show = (state: ExportState) => {
      if (!signal.aborted) this.emit(state);
    };
    try {
      show({ status: 'downloading', received: 0, total: null });
      await this.service.exportMemories({
        dialogTitle,
        signal,
        onProgress: (progress) => this.report(progress, show),
      });
      show({ status: 'done' });
    } catch (error) {
      show({ status: 'failed', message: refusalMessage(error) });
    } finally {
      if (this.running === running) this.running = null;
    }
  }

  cancel(): void {
    if (!this.running) return;
    this.running.abort();
    this.running = null;
    this.emit({ status: 'cancelled' });
  }

  override close(): void {
    this.running?.abort();
    this.running = null;
    super.close();
  }

  /** A report that would not change what is drawn is not announced. */
  private report(progress: ExportProgress, show: (state: ExportState) => void): void {
    const shown = this.state;
    if (shown.status === 'downloading' && !movedOn(shown, progress)) return;
    show({ status: 'downloading', received: progress.received, total: progress.total });
  }
}

/** Whole percents with a known size; otherwise steps of bytes. */
function movedOn(shown: ExportProgress, next: ExportProgress): boolean {
  if (next.total !== shown.total) return true;
  if (next.total === null || shown.total === null)
    return next.received - shown.received >= UNSIZED_STEP;
  return percentOf(next) !== percentOf(shown);
}
