import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';
import { SnackbarProvider } from '@/shared/components/Snackbar';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Layout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SnackbarProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </SnackbarProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

/**
 * The memory pages as the app routes them (the real route files), over a stand-in library and
 * profile. It opens on the library, so a page pushed from there has somewhere to go back to.
 */
export function renderMemoryPages() {
  const routes = {
    _layout: Layout,
    memories: () => <PlaceholderScreen path="/memories" />,
    profile: () => <PlaceholderScreen path="/profile" />,
    'memories/detail/[id]': jest.requireActual('@/app/memories/detail/[id]').default,
    'memories/edit/[id]': jest.requireActual('@/app/memories/edit/[id]').default,
    'memories/bin': jest.requireActual('@/app/memories/bin').default,
  };
  return renderRouter(routes, { initialUrl: '/memories' });
}
