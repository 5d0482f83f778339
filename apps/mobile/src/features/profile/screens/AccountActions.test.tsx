/*
 * Opens the real profile screen in a test router and works its account rows from press to result,
 * with only the export service's method replaced. Presses go through the hook and the cubit, and
 * the tests read the outcome from the drawn texts, the snackbar, the path and the abort signal
 * given to the service. The routes beside the profile are plain texts, enough to prove that
 * navigation arrived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sl } from '@/core/injection/serviceLocator';
import { localeStore } from '@/core/l10n/localeStore';
import { authHarness, TestLayout } from '@/features/auth/testing/authHarness';
import { deferred } from '@/testing/deferred';

import { ExportService } from '../services/exportService';
import type { ExportDownloadOptions } from '../services/exportTransferPort';
import { ExportRefused } from '../services/exportTransferPort';
import { ProfileScreen } from './ProfileScreen';

type Run = ExportDownloadOptions & { dialogTitle: string };

/** The profile with its account rows, the export one level below the cubit. */
async function open() {
  authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
  const exportMemories = jest.fn<Promise<void>, [Run]>();
  // The hook asks the locator for this service when an export starts, so each test can still
  // script exportMemories after the screen is open.
  sl.registerLazySingleton(ExportService, () => ({ exportMemories }) as unknown as ExportService);
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      profile: ProfileScreen,
      welcome: () => <Text>welcome page</Text>,
      'account/password': () => <Text>password page</Text>,
      'account/close': () => <Text>close page</Text>,
    },
    { initialUrl: '/profile' },
  );
  // The rows are looked up by test ID without waiting, so open() returns only once the section's
  // title is drawn.
  await screen.findByText('Tu cuenta');
  return { rendered, exportMemories };
}

/**
 * The async act lets promise callbacks and the redraws they cause settle before the next
 * assertion.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

beforeEach(() => AsyncStorage.clear());

describe('the account rows of the profile', () => {
  it('lists the three rows in both languages, between the settings and the sign-out', async () => {
    await open();
    // A function rather than a value, so that the labels are read afresh after the language
    // changes.
    const labels = () =>
      ['profile-export', 'profile-change-password', 'profile-close-account'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      );
    expect(labels()).toEqual([
      'Descargar mis recuerdos',
      'Cambiar la contraseña',
      'Cerrar la cuenta',
    ]);
    await act(async () => localeStore.set('en'));
    expect(labels()).toEqual(['Download my memories', 'Change password', 'Close account']);
    expect(screen.getByTestId('settings-section')).toBeTruthy();
    expect(screen.getByTestId('profile-logout')).toBeTruthy();
  });

  it.each([
    ['profile-change-password', '/account/password', 'password page'],
    ['profile-close-account', '/account/close', 'close page'],
  ])('%s opens %s', async (row, path, page) => {
    const { rendered } = await open();
    await press(row);
    await screen.findByText(page);
    expect(rendered.getPathname()).toBe(path);
  });

  it('shows the export progress in place of its row, then says it is ready', async () => {
    const { exportMemories } = await open();
    const finished = deferred<void>();
    let run: Run | undefined;
    exportMemories.mockImplementation((given) => {
      run = given;
      return finished.promise;
    });

    await press('profile-export');
    expect(run?.dialogTitle).toBe('Guarda tus recuerdos');
    expect(screen.queryByTestId('profile-export')).toBeNull();
    expect(screen.getByText('Descargando tus recuerdos')).toBeTruthy();

    // With no total the text gives an amount instead of a percent. 1,250,000 bytes is 1.25
    // million, shown to one decimal with the Spanish comma as 1,3 MB. The report gets through
    // because it is more than 256 KiB past the initial 0.
    await act(async () => run?.onProgress?.({ received: 1_250_000, total: null }));
    expect(screen.getByText('Descargando tus recuerdos: 1,3 MB')).toBeTruthy();

    // The count falls from 1,250,000 to 450, yet the report is shown, because a change of total
    // from null to 1000 is announced whatever the count. 450 / 1000 gives 45 %.
    await act(async () => run?.onProgress?.({ received: 450, total: 1000 }));
    expect(screen.getByText('Descargando tus recuerdos: 45 %')).toBeTruthy();
    expect(screen.getByTestId('profile-export-bar').props.accessibilityValue).toMatchObject({
      now: 45,
      max: 100,
    });

    // Only now does the service's promise resolve; the cubit moves to done, which raises the
    // message and brings the row back in place of the bar.
    await act(async () => finished.resolve());
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Tus recuerdos están listos.');
    expect(screen.getByTestId('profile-export')).toBeTruthy();
  });

  // A refusal that carries a server message is shown word for word. A plain Error gives null, and
  // the hook then uses its localized text instead of the technical one.
  it.each<[string, unknown, string]>([
    [
      'the backend message',
      new ExportRefused(403, 'No puedes descargar esto.'),
      'No puedes descargar esto.',
    ],
    [
      'its own words without one',
      new Error('Unable to download a file: timeout'),
      'No se pudieron descargar tus recuerdos. Comprueba la conexión e inténtalo de nuevo.',
    ],
  ])('tells a failed export with %s', async (title, failure, message) => {
    const { exportMemories } = await open();
    exportMemories.mockRejectedValue(failure);
    await press('profile-export');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
    expect(screen.getByTestId('profile-export')).toBeTruthy();
  });

  // The scripted promise never settles, so the abort signals are the sole evidence of how each run
  // ended. No snackbar follows a cancel because the hook's listener speaks only for done and
  // failed.
  it('cancels a running export quietly; a page above keeps it running, leaving the profile ends it', async () => {
    const { exportMemories } = await open();
    const signals: AbortSignal[] = [];
    exportMemories.mockImplementation(({ signal }) => {
      signals.push(signal!);
      return new Promise(() => undefined);
    });

    await press('profile-export');
    await press('profile-export-cancel');
    expect(signals[0].aborted).toBe(true);
    expect(screen.getByTestId('profile-export')).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // A second export can start although the first promise is still pending, since cancel()
    // releases the running slot itself.
    await press('profile-export');
    await press('profile-change-password');
    await screen.findByText('password page');
    expect(signals[1].aborted).toBe(false); // the profile is still below

    // Going back uncovers the profile, and replace then takes it off the stack. That unmounts the
    // screen, which closes its cubit and aborts the second run.
    await act(async () => router.back());
    await act(async () => router.replace('/welcome'));
    await screen.findByText('welcome page');
    expect(signals[1].aborted).toBe(true);
  });
});
