import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { CircleTellersCubit } from '../cubit/circleTellersCubit';
import type { CirclePerson } from '../models/circlePerson';

const NO_STORE = () => () => undefined;

/**
 * The tellers whose circles the user is in, read again each time a page using this opens, and
 * updated at once by a join or a leave anywhere in the app; undefined until known (and always,
 * in a registry without the circle, as another feature's test may have).
 */
export function useCircleTellers(): {
  tellers: readonly CirclePerson[] | undefined;
  refresh: () => Promise<void>;
} {
  const store = useMemo(
    () => (sl.isRegistered(CircleTellersCubit) ? sl.get(CircleTellersCubit) : null),
    [],
  );
  const read = () => store?.state.tellers;
  const tellers = useSyncExternalStore(store?.subscribe ?? NO_STORE, read, read);
  useEffect(() => {
    void store?.load();
  }, [store]);
  const refresh = useCallback(async () => store?.load(), [store]);
  return { tellers, refresh };
}
