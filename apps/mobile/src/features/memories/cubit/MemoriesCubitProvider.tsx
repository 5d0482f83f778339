import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { MemoriesCubit } from './memoriesCubit';

const MemoriesCubitContext = createContext<(() => MemoriesCubit) | null>(null);

/**
 * Gives its page a MemoriesCubit of its own: made the first time the screen
 * asks for it, closed when the page goes away.
 */
export function MemoriesCubitProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => {
    let cubit: MemoriesCubit | undefined;
    return {
      obtain: () => (cubit ??= sl.get(MemoriesCubit)),
      close: () => cubit?.close(),
    };
  });
  useEffect(() => holder.close, [holder]);
  return <MemoriesCubitContext.Provider value={holder.obtain}>{children}</MemoriesCubitContext.Provider>;
}

export function useMemoriesCubit(): MemoriesCubit {
  const obtain = useContext(MemoriesCubitContext);
  if (!obtain) throw new Error('useMemoriesCubit needs a MemoriesCubitProvider above it');
  const [cubit] = useState(obtain);
  return cubit;
}
