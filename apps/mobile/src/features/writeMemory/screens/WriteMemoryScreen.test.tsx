import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, Paths } from 'expo-file-system';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { MemoryModel } from '@/features/memories/models/memoryModel';
import { fakeMemoriesService } from '@/features/memories/testing/memoriesFixtures';
import { SnackbarProvider } from '@/shared/components/Snackbar';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';

import { useSignOutGuard } from '../hooks/useSignOutGuard';
import { deviceFolder, disk } from '../testing/deviceStorage';
import { tokenOf } from '../testing/outboxFixtures';
import type { SendOutcome } from '../services/memoryWriteService';
import { Outbox } from '../services/outbox';
import { SqliteOutboxStore } from '../services/outboxStore';
import { FilePhotoKeeper } from '../services/photoKeeper';

jest.mock('expo-sqlite', () => jest.requireActual('../testing/deviceStorage').sqliteModule());
jest.mock('expo-file-system', () =>
  jest.requireActual('../testing/deviceStorage').fileSystemModule(),
);

beforeAll(() => loadDateFormatting());
beforeEach(() => AsyncStorage.clear());
// `disk` is shared by the whole module: left full, it would make saves fail in the tests that
// follow. Restoring the mocks also removes the gallery spy of `pickPhoto`.
afterEach(() => {
  disk.full = false;
  jest.restoreAllMocks();
});

/**
 * Numbers each `start`, giving it its own database, photo folder and keys, so no test finds
 * entries left by an earlier one.
 */
let runs = 0;

/** The library and the write page over a real outbox, with a backend out of reach until `back()`. */
function start() {
  runs++;
  const service = fakeMemoriesService();
  // With no months from the backend, the months the library can move between come from what waits
  // alone.
  service.getPeriods.mockResolvedValue([]);
  const reachable = { now: false };
  const sent: string[] = [];
  let id = 500;
  // Does nothing until the outbox subscribes through `onConnected`, which puts its listener here.
  let back = () => undefined as void;
  let keys = 0;
  // The timers below never fire, so no retry happens by the passing of time; a test brings it
  // about through `connectionBack`. Photo copies and entries draw on the same `keys` counter, so
  // no number is used twice within a run.
  const outbox = new Outbox({
    openStore: () => SqliteOutboxStore.open(`screen-${runs}.db`),
    keeper: new FilePhotoKeeper(
      () => new Directory(Paths.document, `screen-${runs}`),
      () => `copy-${++keys}`,
    ),
    sender: {
      async send(entry): Promise<SendOutcome> {
        // Returns before the title is recorded, so `sent` lists just the memories the backend
        // accepted, not the attempts.
        if (!reachable.now) return { kind: 'unreachable' };
        sent.push(entry.memory.title);
        const memory = MemoryModel.fromJson({
          id: ++id,
          title: entry.memory.title,
          memory: entry.memory.text,
          date: '1978-01-01T00:00:00',
        });
        return { kind: 'sent', memory };
      },
    },
    session: { getAccessToken: async () => tokenOf('7'), addListener: () => () => undefined },
    connectivity: {
      onConnected: (listener) => {
        back = listener;
        return () => undefined;
      },
    },
    changes: { announce: () => undefined },
    newKey: () => `key-${runs}-${++keys}`,
    timers: { set: () => 0, clear: () => undefined },
  });
  // Has to precede the render: the hooks look the outbox up while rendering, and the write form
  // cannot work without one.
  sl.registerLazySingleton(Outbox, () => outbox);
  renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider>
          <LocaleProvider>
            <SnackbarProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </SnackbarProvider>
          </LocaleProvider>
        </SafeAreaProvider>
      ),
      '(shell)/memories': jest.requireActual('@/app/(shell)/memories').default,
      'memories/write': jest.requireActual('@/app/memories/write').default,
    },
    { initialUrl: '/memories' },
  );
  return {
    outbox,
    sent,
    connectionBack: async () => {
      // Set before `back()`, since a send started by the listener would otherwise still find the
      // backend out of reach. Draining inside `act` lets the screens take in the new outbox state
      // before the test goes on.
      reachable.now = true;
      back();
      await act(() => outbox.drain());
    },
  };
}

/**
 * Writes an actual file first, because saving the memory copies the picked photo into the outbox's
 * own folder.
 */
function pickPhoto(name: string) {
  const file = path.join(deviceFolder, `${runs}-${name}`);
  fs.writeFileSync(file, 'jpeg');
  jest
    .spyOn(ImagePickerHelper, 'pickFromGallery')
    .mockResolvedValue(pendingPhoto(`file://${file}`));
}

/**
 * Leaves once save is pressed, without waiting for the result, so a caller can expect either
 * success or a failure. The new photo is awaited before saving: picking is asynchronous, and an
 * earlier save would go without it.
 */
async function writeMemory(title: string) {
  fireEvent.press(await screen.findByTestId('write-memory-button'));
  fireEvent.changeText(await screen.findByTestId('write-title'), title);
  fireEvent.changeText(screen.getByTestId('write-text'), 'Las tardes en el patio.');
  fireEvent.press(screen.getByTestId('edit-date-precision-year'));
  fireEvent.changeText(screen.getByTestId('edit-date-year'), '1978');
  pickPhoto('IMG_7.jpg');
  fireEvent.press(screen.getByTestId('edit-photo-add'));
  await screen.findByTestId('edit-photo-new');
  fireEvent.press(screen.getByTestId('write-save'));
}

describe('writing a memory on the device', () => {
  it('waits in the library, marked, opens to be changed, and goes once the backend answers', async () => {
    const { outbox, sent, connectionBack } = start();
    await writeMemory('La casa del pueblo');
    expect(await screen.findByText(/Guardado en este teléfono/)).toBeTruthy();

    // Filed in its year, on the calendar, with a mark that is also heard.
    const day = await screen.findByRole('button', { name: /1 de enero.*Pendiente/ });
    // The mark is hidden from accessibility, hence the option; a screen reader gets "Pendiente"
    // from the button's name instead.
    expect(screen.getByTestId('memory-day-waiting', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(day);
    expect(await screen.findByTestId('outbox-status-waiting')).toBeTruthy();
    expect(screen.getByTestId('write-title').props.value).toBe('La casa del pueblo');
    fireEvent.changeText(screen.getByTestId('write-title'), 'La casa de la abuela');
    fireEvent.press(screen.getByTestId('write-save'));
    await screen.findByText('Cambios guardados en este teléfono.');

    fireEvent.press(await screen.findByRole('tab', { name: 'Listado' }));
    expect(
      await screen.findByTestId('memory-waiting-mark', { includeHiddenElements: true }),
    ).toBeTruthy();
    await connectionBack();
    // One title, the edited one: the change replaced the waiting entry instead of adding a second.
    expect(sent).toEqual(['La casa de la abuela']);
    expect(outbox.state.entries).toEqual([]);
  });

  it('keeps what was typed when the device has no room, and says so', async () => {
    start();
    disk.full = true;
    await writeMemory('Sin sitio');
    // A failed save never reaches `onDone`, so the form is still open with its fields to compare.
    expect(await screen.findByText(/no tiene espacio/)).toBeTruthy();
    expect(screen.getByTestId('write-title').props.value).toBe('Sin sitio');
    expect(screen.getByTestId('write-text').props.value).toBe('Las tardes en el patio.');
  });

  it('refuses an empty form with the reasons, keeping nothing', async () => {
    const { outbox } = start();
    fireEvent.press(await screen.findByTestId('write-memory-button'));
    fireEvent.press(await screen.findByTestId('write-save'));
    expect(await screen.findByText('Escribe un título.')).toBeTruthy();
    expect(screen.getByText('Escribe el recuerdo.')).toBeTruthy();
    // The problems are found before the outbox is called, so nothing was stored even for a moment.
    expect(outbox.state.entries).toEqual([]);
  });
});

describe('signing out with memories that wait', () => {
  // Renders the guard's dialog next to the button, as the question has nowhere to appear
  // otherwise, and signs out only when `confirm` resolves to true.
  function SignOut({ onSignOut }: { onSignOut: () => void }) {
    const guard = useSignOutGuard();
    return (
      <>
        <Pressable onPress={() => void guard.confirm().then((go) => go && onSignOut())}>
          <Text>salir</Text>
        </Pressable>
        {guard.dialog}
      </>
    );
  }

  it.each([
    [0, false],
    [1, true],
  ])('with %p waiting, asks first: %p', async (waiting, asks) => {
    const { outbox } = start();
    await act(() => outbox.start());
    for (let i = 0; i < waiting; i++) await act(() => outbox.save(writtenBy(i), []));
    const signedOut = jest.fn();
    // Replaces the library with the small screen. The guard still finds the same outbox, through
    // the service locator.
    renderRouter(
      {
        _layout: () => (
          <SafeAreaProvider>
            <LocaleProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </LocaleProvider>
          </SafeAreaProvider>
        ),
        index: () => <SignOut onSignOut={signedOut} />,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('salir'));
    if (asks) {
      expect(await screen.findByText(/Un recuerdo escrito en este teléfono/)).toBeTruthy();
      fireEvent.press(screen.getByText('Cerrar sesión'));
    }
    // With 0 waiting nobody answers a question, so reaching this call shows that `confirm`
    // resolved by itself; with 1 it takes the press on "Cerrar sesión".
    await waitFor(() => expect(signedOut).toHaveBeenCalled());
  });
});

/**
 * The date fields are filled although `none` is chosen, as the form does too; the memory is filed
 * under `filingDay`.
 */
function writtenBy(index: number) {
  return {
    title: `Recuerdo ${index}`,
    text: 'Texto.',
    told: {
      precision: 'none' as const,
      day: '1',
      month: 1,
      year: '2024',
      season: 'summer' as const,
      decade: '2020',
      age: '',
    },
    filingDay: '2024-01-01',
  };
}
