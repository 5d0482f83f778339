/*
 * Runs the app's real layouts and redirects and checks where each address lands with and without a
 * session. start seeds the in-memory token storage, renders the router at an address and waits for
 * a page; the tests then navigate, feed the deep link listener or change the tokens, and read the
 * pathname. The token storage and the kept link are shared by the whole run, so start empties the
 * first and beforeEach takes the second.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';
import { Linking } from 'react-native';

import { sl } from '@/core/injection/serviceLocator';
import { SessionService } from '@/core/services/sessionService';
import { takeKeptLink } from '@/core/router/keptLink';
import { addressOf, PUBLIC_ROUTES, routeFiles, SIGNED_IN_ROUTES } from '@/core/router/routeTable';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

// Jest lifts this call above the imports, so the factory loads the memory storage itself instead
// of using an imported name.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
/**
 * The very object the app reads its tokens from, cast so that the tests can reach its values map.
 */
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

const APP_DIR = path.resolve(__dirname, '../app');

// The real layouts and redirects with every page of the route table replaced
// by its path, so this is about who may be where, not about what the screens do.
const LEAF_ROUTES = [...PUBLIC_ROUTES, ...SIGNED_IN_ROUTES].flatMap(routeFiles);
/**
 * Keyed by route file, while the page shows the route's address, which lets a test recognise a
 * page by its text.
 */
const stubs = Object.fromEntries(
  LEAF_ROUTES.map((route) => [route, () => <PlaceholderScreen path={addressOf(route)} />]),
);

/**
 * Brings the app up at initialUrl in a known session state and resolves once a page is on screen.
 * Passing other overrides lets a test swap a stub for the real page.
 */
async function start(
  initialUrl: string,
  signedIn: boolean,
  overrides: Record<string, unknown> = stubs,
) {
  // The tokens are set before rendering because the first redirect depends on them; clearing first
  // removes what an earlier test saved.
  mockStorage.values.clear();
  if (signedIn) {
    mockStorage.values.set('access_token', 'a');
    mockStorage.values.set('refresh_token', 'r');
  }
  const result = renderRouter({ appDir: APP_DIR, overrides: overrides as never }, { initialUrl });
  // Waits until some page has rendered, be it a stub or the not-found page, so callers do not read
  // the pathname too early.
  await screen.findByTestId(/placeholder-screen|not-found/);
  return result;
}

describe('routes and the session redirect', () => {
  // A link kept while signed out lasts the process; each test starts without one.
  beforeEach(() => void takeKeptLink());

  it.each<[string, boolean, string]>([
    ['/', false, '/welcome'],
    ['/welcome', false, '/welcome'],
    ['/login', false, '/login'],
    ['/register-success', false, '/register-success'],
    ['/memories', false, '/welcome'],
    ['/quiz', false, '/welcome'],
    ['/memories/detail/42', false, '/welcome'],
    ['/memories/edit/42', false, '/welcome'],
    ['/memories/bin', false, '/welcome'],
    ['/memories/write', false, '/welcome'],
    ['/circle/join?code=ABCDEFGH', false, '/welcome'],
    ['/account/password', false, '/welcome'],
    ['/account/close', false, '/welcome'],
    ['/', true, '/home'],
    ['/welcome', true, '/home'],
    ['/register-success', true, '/home'],
    ['/memories', true, '/memories'],
    ['/memories/search', true, '/memories/search'],
    ['/memories/detail/42', true, '/memories/detail/42'],
    ['/memories/edit/42', true, '/memories/edit/42'],
    ['/memories/bin', true, '/memories/bin'],
    ['/memories/write', true, '/memories/write'],
    ['/circle/join?code=ABCDEFGH', true, '/circle/join'],
    ['/save-memory', true, '/save-memory'],
    ['/account/password', true, '/account/password'],
    ['/account/close', true, '/account/close'],
  ])('opening %s with session %p lands on %s', async (url, signedIn, destination) => {
    // This router is the render result and hides the imported one within the test.
    const router = await start(url, signedIn);
    expect(router.getPathname()).toBe(destination);
  });

  // Who goes where, however they try: the route table's answer for each.
  const OUTCOMES: [boolean, string, string][] = [
    [true, '/quiz', '/quiz'],
    [true, '/memories/detail/7', '/memories/detail/7'],
    [true, '/memories/edit/7', '/memories/edit/7'],
    [false, '/memories/bin', '/welcome'],
    [true, '/login', '/home'],
    [true, '/register-success', '/home'],
    [false, '/home', '/welcome'],
    [false, '/memories/search', '/welcome'],
    [false, '/register', '/register'],
    [false, '/login', '/login'],
    [true, '/circle/join', '/circle/join'],
    [false, '/circle/join', '/welcome'],
  ];
  // Crossed with the 12 outcomes this gives 36 cases, so a push, a replace and a deep link must
  // all obey the same table.
  const METHODS = ['push', 'replace', 'deep link'] as const;
  it.each(
    METHODS.flatMap((method) =>
      OUTCOMES.map(([signedIn, target, lands]) => [method, signedIn, target, lands] as const),
    ),
  )('%s to a path, session %p: %s lands on %s', async (method, signedIn, target, lands) => {
    // A page this session may stay on, and one that no outcome targets or lands on, so the final
    // check cannot pass before the navigation has happened.
    const from = signedIn ? '/profile' : '/onboarding';
    const app = await start(from, signedIn);
    if (method === 'deep link') {
      // The mock keeps the calls of earlier renders as well; the last 'url' listener belongs to
      // the app just started.
      const urlListener = (Linking.addEventListener as jest.Mock).mock.calls
        .filter(([type]) => type === 'url')
        .at(-1)?.[1];
      await act(async () => urlListener({ url: `nivora://${target.slice(1)}` }));
    } else {
      await act(async () =>
        method === 'push' ? router.push(target as never) : router.replace(target as never),
      );
    }
    // The redirect may follow the navigation in a later render, hence the wait.
    await waitFor(() => expect(app.getPathname()).toBe(lands));
  });

  it('sends a confirmation link with no conversation underneath to the start of the conversation, without its id', async () => {
    const app = await start(
      '/save-memory/confirm?sessionId=6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
      true,
      {
        ...stubs,
        'save-memory/confirm': jest.requireActual('@/app/save-memory/confirm').default,
      },
    );
    await screen.findByText('/save-memory');
    expect(app.getPathname()).toBe('/save-memory');
    // No parameters may be left, so the sessionId of the link has not been carried over.
    expect(app.getSearchParams()).toEqual({});
  });

  it.each(['at launch', 'while running'] as const)(
    'opens an invitation link opened signed out %s once signed in, with the code and home underneath',
    async (when) => {
      const link = 'nivora://circle/join?code=abcd-efgh';
      // At launch the system hands the link over both ways: to the router, and as the initial URL.
      const launch = jest.spyOn(Linking, 'getInitialURL');
      // Only the launch case has an initial URL; in the other case the link arrives through the
      // listener after the start.
      if (when === 'at launch') launch.mockResolvedValue(link);
      const app = await start(
        when === 'at launch' ? '/circle/join?code=abcd-efgh' : '/onboarding',
        false,
      );
      // Undone once the app is up, so the stubbed link does not leak into later tests.
      launch.mockRestore();
      if (when === 'while running') {
        const urlListener = (Linking.addEventListener as jest.Mock).mock.calls
          .filter(([type]) => type === 'url')
          .at(-1)?.[1];
        await act(async () => urlListener({ url: link }));
      }
      // Signed out, the invitation leads to the welcome page while the link is kept for later.
      await waitFor(() => expect(app.getPathname()).toBe('/welcome'));

      // Saving the tokens is the only trigger here: no navigation call is made, so the app must
      // open the kept link by itself.
      await act(() => sl.get(SessionService).saveTokens('a', 'r'));
      await screen.findByText('/circle/join');
      // The code arrives as it stood in the link, lower case and hyphen included.
      expect(app.getSearchParams()).toEqual({ code: 'abcd-efgh' });
      await act(async () => router.back());
      await screen.findByText('/home');
      // Once only: home again opens nothing more.
      expect(app.getPathname()).toBe('/home');
    },
  );

  it('moves the user as soon as tokens are saved or cleared', async () => {
    const router = await start('/login', false);
    await act(() => sl.get(SessionService).saveTokens('a', 'r'));
    await screen.findByText('/home');
    expect(router.getPathname()).toBe('/home');

    // Clearing goes through the same SessionService, so the layouts must react to the change
    // without being told to navigate.
    await act(() => sl.get(SessionService).clearSession({ dueToExpiry: true }));
    await screen.findByText('/welcome');
    expect(router.getPathname()).toBe('/welcome');
  });

  it.each(['memories/detail/[id]', 'memories/edit/[id]'])(
    'shows a clear page for %s with an id that is not decimal',
    async (route) => {
      // Takes the stub of the route under test out of the overrides, so that the page from the app
      // directory renders. realRoute holds the removed stub and is not used.
      const { [route]: realRoute, ...others } = stubs;
      // Builds an address with a non-numeric id: 'memories/detail/[id]' becomes
      // '/memories/detail/abc'.
      await start(`/${route.replace('[id]', 'abc')}`, true, others);
      expect(screen.getByText('Esta página no existe')).toBeTruthy();
    },
  );
});
