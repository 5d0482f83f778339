import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { KeptLinkOpener } from '@/core/router/KeptLinkOpener';
import { NavigationGuard } from '@/core/router/NavigationGuard';
import { useSignedIn } from '@/core/router/SessionPresence';
import { AppColors } from '@/core/theme/colors';
import { ErrorBoundary } from '@/shared/components/ErrorBoundary';

/**
 * The route table. Public pages exist only while signed out and the rest only
 * while signed in, so a change of session moves the user at once; a push or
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
        <Stack.Screen name="index" />
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="welcome" />
          <Stack.Screen name="onboarding" />
          <Stack.Screen name="register" />
          <Stack.Screen name="register-success" />
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
          <Stack.Screen name="save-memory" />
          <Stack.Screen name="save-memory/confirm" />
          <Stack.Screen name="query-memory" />
          <Stack.Screen name="quiz" />
          <Stack.Screen name="memories/detail/[id]" />
          <Stack.Screen name="memories/search" />
          <Stack.Screen name="account/password" />
          <Stack.Screen name="account/close" />
          <Stack.Screen name="memories/edit/[id]" />
          <Stack.Screen name="memories/bin" />
          <Stack.Screen name="memories/write" />
          <Stack.Screen name="circle/join" />
        </Stack.Protected>
        <Stack.Screen name="+not-found" />
      </Stack>
      <KeptLinkOpener />
    </NavigationGuard>
  );
}

/** Each page behind its own boundary: one that fails to draw leaves the others as they were. */
export function screenLayout({ children }: { children: ReactNode }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
}
