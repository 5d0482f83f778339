import { Cubit } from '@/core/state/cubit';

import type { CirclePerson } from '../models/circlePerson';
import { joinRefusalOf, type JoinRefusal } from '../models/joinRefusal';
import type { CircleTellersCubit } from './circleTellersCubit';

export type JoinCircleState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'joining' }
  | { readonly kind: 'joined'; readonly teller: CirclePerson }
  | ({ readonly kind: 'refused' } & JoinRefusal);

/** Joining a family with a code, as the join page does it. */
export class JoinCircleCubit extends Cubit<JoinCircleState> {
  constructor(private readonly tellers: Pick<CircleTellersCubit, 'join'>) {
    super({ kind: 'idle' });
  }

  async join(code: string): Promise<void> {
    const state = this.state;
    if (state.kind === 'joining' || state.kind === 'joined') return;
    this.emit({ kind: 'joining' });
    try {
      const teller = await this.tellers.join(code);
      this.emit({ kind: 'joined', teller });
    } catch (error) {
      this.emit({ kind: 'refused', ...joinRefusalOf(error) });
    }
  }

  /** The code was changed: the last refusal no longer speaks about it. */
  edited(): void {
    if (this.state.kind === 'refused') this.emit({ kind: 'idle' });
  }
}
