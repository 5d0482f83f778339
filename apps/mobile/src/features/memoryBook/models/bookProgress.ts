import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { assertNever } from '@/core/state/assertNever';

import type { BookState } from '../cubit/bookCubit';

// The share of the work each phase stands for: the pages of memories, their photos, the layout.
const GATHERED = 40;
const PHOTOS_CHECKED = 90;

/** How far the book is, in percent, while it is being made; null otherwise. */
export function bookPercent(state: BookState): number | null {
  switch (state.status) {
    case 'gathering':
      return state.total > 0 ? Math.round((GATHERED * state.done) / state.total) : 0;
    case 'photos':
      return state.total > 0
        ? GATHERED + Math.round(((PHOTOS_CHECKED - GATHERED) * state.done) / state.total)
        : GATHERED;
    case 'layingOut':
      return PHOTOS_CHECKED;
    default:
      return null;
  }
}

/** How the making ended, as the dialog says it; null while it has not. */
export function bookOutcome(state: BookState, texts: AppLocalizations): string | null {
  switch (state.status) {
    case 'done':
      return texts.bookDone;
    case 'cancelled':
      return texts.bookCancelled;
    case 'empty':
      return texts.bookEmpty;
    case 'failed':
      return texts.bookFailed;
    case 'idle':
    case 'gathering':
    case 'photos':
    case 'layingOut':
      return null;
    default:
      return assertNever(state);
  }
}
