import { Cubit } from '@/core/state/cubit';

import type { CirclePerson } from '../models/circlePerson';
import type { CircleService } from '../services/circleService';
import type { CircleOutcome } from './ownCircleCubit';

type CircleTellersState = {
  /** Undefined until first read, and while it cannot be read. */
  readonly tellers: readonly CirclePerson[] | undefined;
  readonly loading: boolean;
  readonly error: unknown;
  /** Ids of the tellers whose circles are being left. */
  readonly leaving: readonly number[];
};

type Session = { addListener(listener: () => void): () => void; hasSession(): Promise<boolean> };

const UNKNOWN: CircleTellersState = {
  tellers: undefined,
  loading: false,
  error: null,
  leaving: [],
};

/**
 * The tellers whose circles the user is in, shared by every page that needs them, so a join or a
 * leave shows everywhere at once. Forgotten at sign-out.
 */
export class CircleTellersCubit extends Cubit<CircleTellersState> {
  private reading: Promise<void> | null = null;
  private readonly stopListening?: () => void;

  constructor(
    private readonly service: CircleService,
    session?: Session,
  ) {
    super(UNKNOWN);
    this.stopListening = session?.addListener(() => {
      void session.hasSession().then((signedIn) => {
        if (!signedIn) this.emit(UNKNOWN);
      });
    });
  }

  /** Reads them again; a read already on its way is shared. */
  load(): Promise<void> {
    this.reading ??= (async () => {
      this.emit({ ...this.state, loading: true });
      try {
        const tellers = await this.service.tellers();
        this.emit({ ...this.state, tellers, loading: false, error: null });
      } catch (error) {
        this.emit({ ...this.state, loading: false, error });
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  /** Joins with a code; the teller is in the list at once. Refusals are thrown as they came. */
  async join(code: string): Promise<CirclePerson> {
    const teller = await this.service.join(code);
    const known = this.state.tellers ?? [];
    const others = known.filter((t) => t.id !== teller.id);
    this.emit({ ...this.state, tellers: [...others, teller] });
    return teller;
  }

  /** Leaves a teller's circle: done, not asked (already on its way), or refused. */
  async leave(tellerId: number): Promise<CircleOutcome> {
    if (this.state.leaving.includes(tellerId)) return { kind: 'ignored' };
    this.emit({ ...this.state, leaving: [...this.state.leaving, tellerId] });
    try {
      await this.service.leave(tellerId);
      this.emit({ ...this.state, tellers: this.state.tellers?.filter((t) => t.id !== tellerId) });
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'refused', error };
    } finally {
      this.emit({ ...this.state, leaving: this.state.leaving.filter((id) => id !== tellerId) });
    }
  }

  override close(): void {
    this.stopListening?.();
    super.close();
  }
}
