/*
 * Runs the welcome and onboarding screens in a test router and checks the icon sizes per window
 * shape, the navigation and the one-time notice about an expired session. open() renders the
 * routes and returns the harness, whose session the tests use to set the expiry mark or leave it
 * unset. Login and registration are plain text pages, enough to show that the route was reached.
 * The clock is fake, so frames and the snackbar's lifetime pass when a test advances it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { authHarness, TestLayout } from '../testing/authHarness';
import { OnboardingScreen } from './OnboardingScreen';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * The window size the screens see, changed in place by the tests. The mock prefix matters: Jest
 * hoists jest.mock above this line and lets its factory refer to outside variables only under such
 * names.
 */
const mockWindow = { width: 412, height: 915 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads mockWindow at call time, so a size set before a render is the one that render gets.
  default: () => ({ ...mockWindow, scale: 1, fontScale: 1 }),
}));

const EXPIRED = 'Tu sesión ha caducado. Por favor, inicia sesión de nuevo.';

async function open(initialUrl = '/welcome') {
  const harness = authHarness();
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      welcome: WelcomeScreen,
      onboarding: OnboardingScreen,
      register: () => <Text>register page</Text>,
      login: () => <Text>login page</Text>,
    },
    { initialUrl },
  );
  await act(async () => undefined); // the session check that opening starts
  return { ...harness, rendered };
}

/**
 * Width and rounded height of the icons in tree order. Rounding is needed because the wordmark's
 * height is calculated: at width 160 it is 160 * 48 / 217, about 35.4, and is compared as 35.
 */
const iconSizes = () =>
  screen
    .getAllByTestId('svg-icon', { includeHiddenElements: true })
    .map((icon) => [icon.props.width, Math.round(icon.props.height)]);
// renderRouter runs on fake timers: let a few frames pass (the screen acts right after its first one).
const nextFrame = () => act(() => jest.advanceTimersByTime(50));

// mockWindow is shared by the tests here, so a landscape size would otherwise leak into the next
// one.
afterEach(() => Object.assign(mockWindow, { width: 412, height: 915 }));

describe('WelcomeScreen and OnboardingScreen', () => {
  // Each row holds a name, the window's width and height, and the icon sizes expected on the
  // welcome and onboarding pages. The square row pins the boundary: 600 is not greater than 600,
  // so it takes the portrait sizes.
  it.each<[string, number, number, number[][], number[][]]>([
    [
      'portrait',
      412,
      915,
      [
        [128, 102],
        [217, 48],
      ],
      [
        [30, 30],
        [96, 82],
      ],
    ],
    [
      'a square screen',
      600,
      600,
      [
        [128, 102],
        [217, 48],
      ],
      [
        [30, 30],
        [96, 82],
      ],
    ],
    [
      'landscape',
      915,
      412,
      [
        [64, 52],
        [160, 35],
      ],
      [
        [30, 30],
        [64, 54],
      ],
    ],
  ])('draws the brand for %s', async (title, width, height, welcome, onboarding) => {
    Object.assign(mockWindow, { width, height });
    await open();
    await screen.findByTestId('welcome-screen');
    expect(iconSizes()).toEqual(welcome);
    expect(screen.getAllByTestId('svg-icon', { includeHiddenElements: true })[0].props.color).toBe(
      '#FFFFFF',
    );

    act(() => fireEvent.press(screen.getByLabelText('Empieza ahora')));
    await screen.findByTestId('onboarding-screen');
    // The welcome page stays mounted below a pushed page and its icons may still be found, so only
    // the last two are compared.
    expect(iconSizes().slice(-2)).toEqual(onboarding);
  });

  it('pushes onboarding, login and registration, with the way back', async () => {
    const { rendered } = await open();
    await screen.findByTestId('welcome-screen');
    act(() => fireEvent.press(screen.getByLabelText('Empieza ahora')));
    await screen.findByText(
      'NIVORA Vaziduvu es la aplicación perfecta para mantener tu memoria activa y revivir tus recuerdos',
    );
    act(() => fireEvent.press(screen.getByLabelText('Continuar')));
    await screen.findByText('login page');
    expect(rendered.getPathname()).toBe('/login');

    act(() => router.back());
    act(() => fireEvent.press(screen.getByLabelText('Atrás')));
    expect(rendered.getPathname()).toBe('/welcome');
    act(() => fireEvent.press(screen.getByLabelText('Crea una cuenta')));
    await screen.findByText('register page');
  });

  it('says once that the session expired', async () => {
    const { session } = await open();
    await act(() => session.saveTokens('a', 'r'));
    await act(() => session.clearSession({ dueToExpiry: true }));
    // The expiry check runs once per mount, so leaving and returning gives a new welcome page that
    // mounts after the mark was set.
    act(() => router.replace('/onboarding'));
    act(() => router.replace('/welcome'));
    await screen.findByTestId('welcome-screen');
    await nextFrame();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(EXPIRED);
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });

    // Lets the first snackbar run out; one found at the end would then have to be a second notice.
    act(() => jest.advanceTimersByTime(6000));
    act(() => fireEvent.press(screen.getByLabelText('Empieza ahora')));
    await screen.findByTestId('onboarding-screen');
    act(() => fireEvent.press(screen.getByLabelText('Atrás')));
    await nextFrame();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('says nothing after a plain sign-out', async () => {
    const { session } = await open('/onboarding');
    await act(() => session.clearSession());
    act(() => router.replace('/welcome'));
    await screen.findByTestId('welcome-screen');
    await nextFrame();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('leaves the mark for the next welcome page when it is gone before its first frame', async () => {
    const { session } = await open('/onboarding');
    await act(() => session.saveTokens('a', 'r'));
    await act(() => session.clearSession({ dueToExpiry: true }));
    act(() => router.replace('/welcome'));
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    // No time passes between the two replacements, so the requested frame is still pending when
    // the page unmounts, and its cleanup cancels it.
    act(() => router.replace('/onboarding'));
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
    await nextFrame();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The mark can still be taken, which shows that the short-lived page did not use it up.
    expect(session.consumeWasExpired()).toBe(true);
  });
});
