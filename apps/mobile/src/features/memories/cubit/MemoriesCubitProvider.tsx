/*
 * Hands a page its own cubit through React context. The provider takes it from the service locator
 * and ties its life to the page; the hook reads the nearest one.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import { useOwnedCubit } from '@/core/state/useCubit';

import { MemoriesCubit } from './memoriesCubit';

const MemoriesCubitContext = createContext<MemoriesCubit | null>(null);

/**
 * Declared outside the component, so the function keeps one identity across renders.
 */
const makeMemoriesCubit = () => sl.get(MemoriesCubit);

/** Gives its page a MemoriesCubit of its own, closed when the page goes away. */
export function MemoriesCubitProvider({ children }: { children: ReactNode }) {
  const cubit = useOwnedCubit(makeMemoriesCubit);
  return <MemoriesCubitContext.Provider value={cubit}>{children}</MemoriesCubitContext.Provider>;
}

export function useMemoriesCubit(): MemoriesCubit {
  const cubit = useContext(MemoriesCubitContext);
  if (!cubit) throw new Error('useMemoriesCubit needs a MemoriesCubitProvider above it');
  return cubit;
}
