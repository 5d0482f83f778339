/*
 * Sets up the objects and the provider tree that component tests of the account screens render in.
 * `authHarness` fills the service locator and hands back the same instances it registered, so a
 * test can adjust or inspect what the screens use. The components below supply the surrounding
 * providers and a header-less stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sl } from '@/core/injection/serviceLocator';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { SessionService } from '@/core/services/sessionService';
import { SnackbarProvider } from '@/shared/components/Snackbar';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { AuthCubit } from '../cubit/authCubit';
import { AuthCubitProvider } from '../cubit/AuthCubitProvider';
import type { AuthService } from '../services/authService';
import { LoginAttemptsService } from '../services/loginAttemptsService';
import { TEST_USER } from './fixtures';

export { TEST_USER };

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The account screens' world for component tests: a real AuthCubit and
 * limiter over fake account calls, registered the way the app registers them.
 */
export function authHarness(accounts: Partial<Record<keyof AuthService, jest.Mock>> = {}) {
  // Time stands still until a test assigns `clock.now`, in microseconds; the limiter reads it
  // through the closure.
  const clock = { now: Date.UTC(2026, 0, 1) * 1000 };
  const session = new SessionService(memoryTokenStorage());
  const attempts = new LoginAttemptsService(AsyncStorage, () => clock.now);
  // The overrides are spread last, so passing only a rejecting `login` leaves the other four
  // defaults in place.
  const service = {
    login: jest.fn().mockResolvedValue(TEST_USER),
    register: jest.fn().mockResolvedValue(TEST_USER),
    getProfile: jest.fn().mockResolvedValue(TEST_USER),
    logout: jest.fn().mockResolvedValue(undefined),
    isLoggedIn: jest.fn().mockResolvedValue(false),
    ...accounts,
  };
  // Must come before the registrations, which would otherwise be cleared again.
  sl.reset();
  sl.registerLazySingleton(SessionService, () => session);
  // Each cubit built here is new, but all share one service and one limiter, so failure counts
  // outlast a cubit.
  sl.registerFactory(AuthCubit, () => new AuthCubit(service, attempts));
  return { service, session, attempts, clock };
}

export function AuthTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SnackbarProvider>
          <AuthCubitProvider>{children}</AuthCubitProvider>
        </SnackbarProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

/** The root layout of a test route table. */
export function TestLayout() {
  return (
    <AuthTestProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthTestProviders>
  );
}
