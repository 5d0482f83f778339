/*
 * Renders components that throw while drawing and checks that a recovery page takes their place
 * and leads back to a working screen. The first group mounts the app's own route directory with a
 * few pages overridden, so the failure passes through the real layouts. The second wraps one
 * component in the boundary by hand and stubs the router's replace, which isolates the boundary's
 * own reset. Both rely on the in-memory tokens written before each test.
 */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { localeStore } from '@/core/l10n/localeStore';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { ErrorBoundary } from '@/shared/components/ErrorBoundary';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

const APP_DIR = path.resolve(__dirname, '../../app');

function Broken(): never {
  // The message carries a memory text on purpose: the test later checks that none of it reaches
  // the page.
  throw new RangeError('Maximum call stack size exceeded (a memory text: "Mi boda en Sevilla")');
}

const pages = {
  quiz: Broken,
  '(shell)/memories': Broken,
  '(shell)/home': () => <PlaceholderScreen path="/home" />,
};

beforeEach(() => {
  mockStorage.values.clear();
  // With tokens stored, the start route counts the user as signed in and goes on to home.
  mockStorage.values.set('access_token', 'a');
  mockStorage.values.set('refresh_token', 'r');
  // React reports a caught render error itself; the app adds nothing to it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a screen that fails while drawing', () => {
  it.each([
    ['a full-screen page', '/quiz'],
    ['a page of the tab bar', '/memories'],
  ])('shows the recovery page in place of %s, and its button leads home', async (title, url) => {
    const app = renderRouter({ appDir: APP_DIR, overrides: pages as never }, { initialUrl: url });
    await screen.findByTestId('something-went-wrong');
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(
      screen.getByText('No se ha podido mostrar esta pantalla. Tus recuerdos están a salvo.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Sevilla/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('Volver al inicio')));
    await screen.findByText('/home');
    expect(app.getPathname()).toBe('/home');
  });

  it('speaks the interface language', async () => {
    localeStore.set('en');
    renderRouter({ appDir: APP_DIR, overrides: pages as never }, { initialUrl: '/quiz' });
    await screen.findByTestId('something-went-wrong');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByLabelText('Back to the start')).toBeTruthy();
  });
});

describe('the boundary at the root', () => {
  it('draws its children again after the way back to the start', async () => {
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    let fail = true;
    function SometimesBroken() {
      // The initializer reads the flag once per mount, so "app again" can only come from a newly
      // mounted instance.
      const [shown] = useState(() => fail);
      if (shown) throw new Error('boom');
      return <Text>app again</Text>;
    }
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <LocaleProvider>
          <ErrorBoundary>
            <SometimesBroken />
          </ErrorBoundary>
        </LocaleProvider>
      </SafeAreaProvider>,
    );
    await screen.findByTestId('something-went-wrong');
    // Cleared before the press, because resetting the boundary mounts the children at once and
    // they would throw again.
    fail = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Volver al inicio')));
    expect(replace).toHaveBeenCalledWith('/');
    expect(screen.getByText('app again')).toBeTruthy();
  });
});
