import { createContext, useContext, useState, type ReactNode } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { AuthCubit } from './authCubit';

const AuthCubitContext = createContext<(() => AuthCubit) | null>(null);

/**
 * Holds the app's one AuthCubit. It is made the first time a screen asks for
 * it, starts checking the stored session at once, and lives as long as the app.
 */
export function AuthCubitProvider({ children }: { children: ReactNode }) {
  const [obtain] = useState(() => {
    let cubit: AuthCubit | undefined;
    return () => {
      if (!cubit) {
        cubit = sl.get(AuthCubit);
        void cubit.checkSession();
      }
      return cubit;
    };
  });
  return <AuthCubitContext.Provider value={obtain}>{children}</AuthCubitContext.Provider>;
}

export function useAuthCubit(): AuthCubit {
  const obtain = useContext(AuthCubitContext);
  if (!obtain) throw new Error('useAuthCubit needs an AuthCubitProvider above it');
  const [cubit] = useState(obtain);
  return cubit;
}
