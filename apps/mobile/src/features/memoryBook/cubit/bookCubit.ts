import type { ApiClient } from '@/core/http/apiClient';
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { Cubit } from '@/core/state/cubit';

import { buildBookHtml, type BookFontFace, type BookTexts } from '../services/bookHtml';
import {
  BookCancelled,
  keepLoadablePhotos,
  loadBookMemories,
  throwIfCancelled,
  type BookScope,
  type PhotoProbe,
} from '../services/bookLoader';

/**
 * Just the two counted phases carry done and total, so a reader has to narrow the status before
 * using them.
 */
export type BookState =
  | { readonly status: 'idle' | 'layingOut' | 'done' | 'cancelled' | 'empty' | 'failed' }
  | { readonly status: 'gathering' | 'photos'; readonly done: number; readonly total: number };

export type BookRequest = {
  readonly scope: BookScope;
  /** The teller whose shared memories make the book; one's own library without one. */
  readonly teller?: number;
  readonly title?: string;
  readonly dedication?: string;
  readonly author: string;
  readonly locale: SupportedLocale;
  readonly texts: BookTexts & { readonly bookShareTitle: string };
};

export type BookDependencies = {
  readonly api: Pick<ApiClient, 'get'>;
  readonly probe: PhotoProbe;
  readonly fonts: () => Promise<BookFontFace[]>;
  readonly publish: (
    html: string,
    options: { signal?: AbortSignal; dialogTitle: string },
  ) => Promise<void>;
};

export function isWorking(state: BookState): boolean {
  return state.status === 'gathering' || state.status === 'photos' || state.status === 'layingOut';
}

/** Makes one book at a time: the memories page by page, their photos checked, the pages laid out, then shared. */
export class BookCubit extends Cubit<BookState> {
  private running: AbortController | null = null;

  constructor(private readonly deps: BookDependencies) {
    super({ status: 'idle' });
  }

  async make(request: BookRequest): Promise<void> {
    if (this.running) return;
    const running = new AbortController();
    this.running = running;
    const { signal } = running;
    // Nothing from a cancelled run may reach the screen after the cancel.
    const show = (state: BookState) => {
      if (!signal.aborted) this.emit(state);
    };
    try {
      show({ status: 'gathering', done: 0, total: 0 });
      const memories = await loadBookMemories(this.deps.api, request.scope, {
        signal,
        teller: request.teller,
        onProgress: (done, total) => show({ status: 'gathering', done, total }),
      });
      if (memories.length === 0) return show({ status: 'empty' });
      const printable = await keepLoadablePhotos(memories, this.deps.probe, {
        signal,
        onProgress: (done, total) => show({ status: 'photos', done, total }),
      });
      show({ status: 'layingOut' });
      const fontFaces = await this.deps.fonts();
      throwIfCancelled(signal);
      const html = buildBookHtml({
        locale: request.locale,
        texts: request.texts,
        author: request.author,
        title: request.title,
        dedication: request.dedication,
        memories: printable,
        fontFaces,
      });
      await this.deps.publish(html, { signal, dialogTitle: request.texts.bookShareTitle });
      show({ status: 'done' });
    } catch (error) {
      if (!(error instanceof BookCancelled)) show({ status: 'failed' });
    } finally {
      if (this.running === running) this.running = null;
    }
  }

  /** Stops at the next step; whatever was made so far is dropped and nothing is shared. */
  cancel(): void {
    // Without a run there is nothing to cancel, and a finished result stays as it is.
    if (!this.running) return;
    this.running.abort();
    this.running = null;
    // Emitted directly, because the aborted signal now blocks the run's own show.
    this.emit({ status: 'cancelled' });
  }

  /** Back to the choices, after a result has been read. */
  reset(): void {
    if (!this.running) this.emit({ status: 'idle' });
  }

  override close(): void {
    // Aborting before closing keeps a run that is still waiting from emitting into a closed cubit.
    this.running?.abort();
    this.running = null;
    super.close();
  }
}
