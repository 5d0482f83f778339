import { ApiException } from '@/core/errors/apiException';
import { Cubit } from '@/core/state/cubit';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { AdditionModel } from '../models/additionModel';
import { ADDITION_PHOTO_LIMIT } from '../models/additionPhotoLimit';
import type { AdditionsService } from '../services/additionsService';

export type AdditionPhoto = { readonly id: string; readonly photo: PendingPhoto };

/** What the person is writing: a new addition, or new words for one of theirs (`editing`). */
export type AdditionDraft = {
  readonly editing?: number;
  readonly text: string;
  /** Only a new addition takes photos. */
  readonly photos: readonly AdditionPhoto[];
  /** Names the new addition on every attempt until it is stored, so a retry never stores it twice. */
  readonly key: string;
  readonly sending: boolean;
  /** Why the last attempt failed, until the next one. */
  readonly failure?: unknown;
};

export type AdditionsState = {
  readonly additions: readonly AdditionModel[];
  /** Ids of the additions a hiding or a removal is on its way for. */
  readonly working: readonly number[];
  /** The writing form, while it is open. */
  readonly draft: AdditionDraft | null;
};

/** How a request went: done, not asked (nothing to send, or one on its way), or refused. */
export type AdditionOutcome =
  | { readonly kind: 'done' | 'ignored' | 'empty' }
  | { readonly kind: 'refused'; readonly error: unknown };

type Service = Pick<AdditionsService, 'add' | 'edit' | 'remove' | 'setHidden'>;

/**
 * What the members of a teller's circle remember of one memory, as its detail shows it, and the
 * writing of one more. Nothing typed is lost: a failed attempt keeps the draft and its key, and a
 * form closed unsent comes back as it was left.
 */
export class AdditionsCubit extends Cubit<AdditionsState> {
  private kept: AdditionDraft | null = null;

  constructor(
    private readonly memoryId: number,
    additions: readonly AdditionModel[],
    private readonly service: Service,
    private readonly newKey: () => string,
  ) {
    super({ additions, working: [], draft: null });
  }

  /** The memory was read again; what is being written stays. */
  reset(additions: readonly AdditionModel[]): void {
    this.emit({ ...this.state, additions });
  }

  openNew(): void {
    if (this.state.draft) return;
    const draft = this.kept ?? { text: '', photos: [], key: this.newKey(), sending: false };
    this.emit({ ...this.state, draft });
  }

  openEdit(addition: AdditionModel): void {
    if (this.state.draft) return;
    const draft = {
      editing: addition.id,
      text: addition.text,
      photos: [],
      key: this.newKey(),
      sending: false,
    };
    this.emit({ ...this.state, draft });
  }

  /** The form closed: a new addition is kept for the next opening; new words for an old one are dropped. */
  putAside(): void {
    const { draft } = this.state;
    if (!draft || draft.sending) return;
    if (draft.editing === undefined)
      this.kept =
        draft.text.trim() || draft.photos.length > 0 ? { ...draft, failure: undefined } : null;
    this.emit({ ...this.state, draft: null });
  }

  setText(text: string): void {
    this.change((draft) => ({ ...draft, text }));
  }

  /** False when the addition already has all its photos. */
  addPhoto(photo: AdditionPhoto): boolean {
    const { draft } = this.state;
    if (!draft || draft.editing !== undefined || draft.photos.length >= ADDITION_PHOTO_LIMIT)
      return false;
    this.change((d) => ({ ...d, photos: [...d.photos, photo] }));
    return true;
  }

  removePhoto(id: string): void {
    this.change((draft) => ({ ...draft, photos: draft.photos.filter((p) => p.id !== id) }));
  }

  async send(): Promise<AdditionOutcome> {
    const draft = this.state.draft;
    if (!draft || draft.sending) return { kind: 'ignored' };
    const text = draft.text.trim();
    if (text === '') return { kind: 'empty' };
    this.emit({ ...this.state, draft: { ...draft, sending: true, failure: undefined } });
    try {
      if (draft.editing === undefined) {
        const added = await this.service.add(
          this.memoryId,
          { text, photos: draft.photos.map((p) => p.photo) },
          draft.key,
        );
        this.kept = null;
        this.emit({ ...this.state, additions: [...this.state.additions, added], draft: null });
      } else {
        const edited = await this.service.edit(this.memoryId, draft.editing, text);
        this.emit({ ...this.state, additions: this.replaced(edited), draft: null });
      }
      return { kind: 'done' };
    } catch (error) {
      // Refused outright, nothing was stored under the key: what is sent next is a request of its own.
      const refused = error instanceof ApiException && isClientError(error.statusCode);
      this.change((d) => ({
        ...d,
        sending: false,
        failure: error,
        key: refused ? this.newKey() : d.key,
      }));
      return { kind: 'refused', error };
    }
  }

  /** Removed by its author or by the teller; the screen has asked first. */
  remove(addition: AdditionModel): Promise<AdditionOutcome> {
    return this.work(addition, async () => {
      await this.service.remove(this.memoryId, addition.id);
      return this.state.additions.filter((a) => a.id !== addition.id);
    });
  }

  /** The teller puts it away from the circle, or shows it again. */
  setHidden(addition: AdditionModel, hidden: boolean): Promise<AdditionOutcome> {
    return this.work(addition, async () =>
      this.replaced(await this.service.setHidden(this.memoryId, addition.id, hidden)),
    );
  }

  // One request per addition at a time; the list changes once the backend says so.
  private async work(
    addition: AdditionModel,
    request: () => Promise<readonly AdditionModel[]>,
  ): Promise<AdditionOutcome> {
    if (this.state.working.includes(addition.id)) return { kind: 'ignored' };
    const without = (working: readonly number[]) => working.filter((id) => id !== addition.id);
    this.emit({ ...this.state, working: [...this.state.working, addition.id] });
    try {
      const additions = await request();
      this.emit({ ...this.state, additions, working: without(this.state.working) });
      return { kind: 'done' };
    } catch (error) {
      this.emit({ ...this.state, working: without(this.state.working) });
      return { kind: 'refused', error };
    }
  }

  private replaced(changed: AdditionModel): AdditionModel[] {
    return this.state.additions.map((a) => (a.id === changed.id ? changed : a));
  }

  private change(update: (draft: AdditionDraft) => AdditionDraft): void {
    const { draft } = this.state;
    if (draft) this.emit({ ...this.state, draft: update(draft) });
  }
}

const isClientError = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500;
