import { Cubit } from '@/core/state/cubit';

import type { NewInvitation } from '../models/invitation';
import type { OwnCircle } from '../models/ownCircle';
import type { CircleService } from '../services/circleService';

/** A request on its way: the invitation, the default, a member's removal, a withdrawal. */
type CircleWork = 'invite' | 'share' | `member:${number}` | `invitation:${number}`;

export type OwnCircleState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'ready';
      readonly circle: OwnCircle;
      /** The invitation just made, its code shown until the user is done with it. */
      readonly fresh: NewInvitation | null;
      readonly working: readonly CircleWork[];
    };

type Ready = Extract<OwnCircleState, { kind: 'ready' }>;

/** How a change went: done, not asked (the same one is on its way), or refused. */
export type CircleOutcome =
  { readonly kind: 'done' | 'ignored' } | { readonly kind: 'refused'; readonly error: unknown };

/** The user's own family circle as the profile shows it, and the changes made there. */
export class OwnCircleCubit extends Cubit<OwnCircleState> {
  // Kept until an invitation is made, so a retry after a lost answer gets the same code.
  private inviteKey: string | null = null;

  constructor(
    private readonly service: CircleService,
    private readonly newKey: () => string,
  ) {
    super({ kind: 'loading' });
  }

  /** Reads the circle; one already shown stays on screen while it is read again. */
  async load(): Promise<void> {
    if (this.state.kind === 'failed') this.emit({ kind: 'loading' });
    try {
      const circle = await this.service.circle();
      const shown = this.state;
      this.emit(
        shown.kind === 'ready'
          ? { ...shown, circle }
          : { kind: 'ready', circle, fresh: null, working: [] },
      );
    } catch (error) {
      if (this.state.kind !== 'ready') this.emit({ kind: 'failed', error });
    }
  }

  invite(): Promise<CircleOutcome> {
    return this.work('invite', async () => {
      this.inviteKey ??= this.newKey();
      const fresh = await this.service.invite(this.inviteKey);
      this.inviteKey = null;
      this.update((state) => ({ ...state, fresh }));
      // The new invitation among the open ones; the old list is no reason to fail.
      const circle = await this.service.circle().catch(() => null);
      if (circle) this.update((state) => ({ ...state, circle }));
    });
  }

  /** The code is put away; it cannot be shown again. */
  doneWithInvitation(): void {
    this.update((state) => ({ ...state, fresh: null }));
  }

  setShareByDefault(share: boolean): Promise<CircleOutcome> {
    return this.work('share', async () => {
      // The switch moves at once, and back should the backend refuse.
      const before = this.state.kind === 'ready' && this.state.circle.shareByDefault;
      this.update((state) => ({ ...state, circle: state.circle.withShareByDefault(share) }));
      try {
        const circle = await this.service.setShareByDefault(share);
        this.update((state) => ({ ...state, circle }));
      } catch (error) {
        this.update((state) => ({ ...state, circle: state.circle.withShareByDefault(before) }));
        throw error;
      }
    });
  }

  removeMember(id: number): Promise<CircleOutcome> {
    return this.work(`member:${id}`, async () => {
      await this.service.removeMember(id);
      this.update((state) => ({ ...state, circle: state.circle.without({ member: id }) }));
    });
  }

  withdrawInvitation(id: number): Promise<CircleOutcome> {
    return this.work(`invitation:${id}`, async () => {
      await this.service.withdrawInvitation(id);
      this.update((state) => ({ ...state, circle: state.circle.without({ invitation: id }) }));
    });
  }

  // One request per thing at a time, and only on a circle already shown.
  private async work(what: CircleWork, request: () => Promise<void>): Promise<CircleOutcome> {
    const shown = this.state;
    if (shown.kind !== 'ready' || shown.working.includes(what)) return { kind: 'ignored' };
    this.update((state) => ({ ...state, working: [...state.working, what] }));
    try {
      await request();
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'refused', error };
    } finally {
      this.update((state) => ({ ...state, working: state.working.filter((w) => w !== what) }));
    }
  }

  private update(change: (state: Ready) => Ready): void {
    if (this.state.kind === 'ready') this.emit(change(this.state));
  }
}
