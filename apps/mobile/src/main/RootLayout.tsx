import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
// Loaded before the router listens, so a screen can be asked about the browser's back step first.
import '@/core/router/browserBack';
import { SessionPresenceProvider } from '@/core/router/SessionPresence';
import { AuthCubitProvider } from '@/features/auth/cubit/AuthCubitProvider';
import { ErrorBoundary } from '@/shared/components/ErrorBoundary';
import { SnackbarProvider } from '@/shared/components/Snackbar';

import { startApp } from './startApp';
import { AppStack } from './AppStack';

/** The root: start-up first, then theme, languages, session and the router. */
export function RootLayout() {
  const [phase, setPhase] = useState<'starting' | 'ready' | 'failed'>('starting');

  useEffect(() => {
    startApp().then(
      () => setPhase('ready'),
      // A failed start-up shows nothing rather than a crash screen.
      () => setPhase('failed'),
    );
  }, []);

  // Both outcomes hide the splash screen; without the failed case it would stay up for good. A
  // rejected hide is ignored because nothing depends on it.
  useEffect(() => {
    if (phase !== 'starting') SplashScreen.hideAsync().catch(() => undefined);
  }, [phase]);

  if (phase !== 'ready') return null;
  return <App />;
}

function App() {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <LocaleProvider>
          <ErrorBoundary>
            <SnackbarProvider>
              <AuthCubitProvider>
                <StatusBar style="light" />
                <SessionPresenceProvider>
                  <AppStack />
                </SessionPresenceProvider>
              </AuthCubitProvider>
            </SnackbarProvider>
          </ErrorBoundary>
        </LocaleProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
