import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { localeStore } from '@/core/l10n/localeStore';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { PlaceholderScreen } from '@/shared/components/PlaceholderScreen';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

const APP_DIR = path.resolve(__dirname, '../../app');

function Broken(): never {
  throw new RangeError('Maximum call stack size exceeded (a memory text: "Mi boda en Sevilla")');
}

const pages = {
  quiz: Broken,
  '(shell)/memories': Broken,
  '(shell)/home': () => <PlaceholderScreen path="/home" />,
};

beforeEach(() => {
  mockStorage.values.clear();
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
  ])('shows the recovery page in place of %s, and its button leads home', async (_name, url) => {
    const app = renderRouter({ appDir: APP_DIR, overrides: pages as never }, { initialUrl: url });
    await screen.findByTestId('something-went-wrong');
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText('No se ha podido mostrar esta pantalla. Tus recuerdos están a salvo.')).toBeTruthy();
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
