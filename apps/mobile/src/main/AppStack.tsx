import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { KeptLinkOpener } from '@/core/router/KeptLinkOpener';
import { NavigationGuard } from '@/core/router/NavigationGuard';
import {
  NOT_FOUND_ROUTE,
  PUBLIC_ROUTES,
  SIGNED_IN_ROUTES,
  START_ROUTE,
  type RouteEntry,
} from '@/core/router/routeTable';
import { useSignedIn } from '@/core/router/SessionPresence';
import { AppColors } from '@/core/theme/colors';
import { ErrorBoundary } from '@/shared/components/ErrorBoundary';

/**
 * The route table's stack. Public pages exist only while signed out and the rest
 * only while signed in, so a change of session moves the user at once; a push or
 * replace to a page of the other side is redirected by the guard.
 */
export function AppStack() {
  const signedIn = useSignedIn();
  return (
    <NavigationGuard>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Nivora',
          contentStyle: { backgroundColor: AppColors.pageBackground },
        }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name={START_ROUTE} />
        <Stack.Protected guard={!signedIn}>{PUBLIC_ROUTES.map(stackScreen)}</Stack.Protected>
        <Stack.Protected guard={signedIn}>{SIGNED_IN_ROUTES.map(stackScreen)}</Stack.Protected>
        <Stack.Screen name={NOT_FOUND_ROUTE} />
      </Stack>
      <KeptLinkOpener />
    </NavigationGuard>
  );
}

function stackScreen({ name, instant }: RouteEntry) {
  return (
    <Stack.Screen key={name} name={name} options={instant ? { animation: 'none' } : undefined} />
  );
}

/** Each page behind its own boundary: one that fails to draw leaves the others as they were. */
export function screenLayout({ children }: { children: ReactNode }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
}
