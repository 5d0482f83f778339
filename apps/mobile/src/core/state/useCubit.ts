import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

/** Re-renders whenever the cubit announces a new state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}

/** Runs `onState` for every state announced while the component is mounted. */
export function useCubitListener<S>(cubit: Cubit<S>, onState: (state: S) => void): void {
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((state) => handler.current(state)), [cubit]);
}

type Closable = { readonly isClosed: boolean; close(): void };

/**
 * A cubit that lives exactly as long as the component: made with the first
 * render, closed when the component goes away. React may run an effect's
 * cleanup and the effect again while the component stays (StrictMode does,
 * on purpose); a cubit closed that way is replaced by a fresh one rather than
 * left on screen deaf to its own results.
 */
export function useOwnedCubit<C extends Closable>(create: () => C): C {
  const [cubit, setCubit] = useState(create);
  const make = useRef(create);
  useEffect(() => {
    if (cubit.isClosed) {
      setCubit(make.current());
      return undefined;
    }
    return () => cubit.close();
  }, [cubit]);
  return cubit;
}
