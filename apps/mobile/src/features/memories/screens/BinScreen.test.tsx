/*
 * Drives the bin page with faked memory and edit services, and checks both what is drawn and what
 * reaches the service. Every test but the last opens the page with `openBin`, which installs the
 * fakes, renders the memory pages and pushes the bin route; the last one arrives by the profile's
 * row. A test then presses buttons and reads the rows left, the snackbar and the changes heard.
 * The texts expected are Spanish, except in the test that stores another locale first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { authHarness, TestLayout } from '@/features/auth/testing/authHarness';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';

import type { MemoryChange } from '../services/memoryChanges';
import { renderMemoryPages } from '../testing/editHarness';
import { fakeEditService } from '../testing/editFixtures';
import { fakeMemoriesService, listing, memory, toldMemory } from '../testing/memoriesFixtures';

beforeAll(() => loadDateFormatting());
// One test stores `userLocale`; clearing it afterwards keeps English out of the Spanish
// expectations of the tests that follow.
afterEach(() => AsyncStorage.clear());

/**
 * An empty async act lets pending promises, and the renders they cause, finish before the screen
 * is read.
 */
const flush = () => act(async () => {});
/**
 * The async act also waits for the promises a press sets going, so the rows and the snackbar can
 * be read straight after.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/**
 * One memory has an exact day and the other is told by season, so the list is tried with both; the
 * second is the row expected to read «Verano de 1978».
 */
const BINNED = [
  memory(1, '2024-03-05', { title: 'Playa' }),
  toldMemory(2, 'season', { title: 'Feria' }),
];

/**
 * The fakes go in before the render because the bin loads as soon as it is mounted. `answer`
 * replaces the two binned memories for a test that needs an empty or failing bin.
 */
async function openBin(answer?: () => Promise<ReturnType<typeof listing>>) {
  fakeMemoriesService();
  const edits = fakeEditService();
  edits.listBin.mockImplementation(answer ?? (async () => listing(BINNED)));
  const heard: MemoryChange[] = [];
  edits.changes.subscribe((change) => heard.push(change));
  const app = renderMemoryPages();
  await flush();
  act(() => router.push('/memories/bin'));
  await flush();
  return { app, edits, heard };
}

describe('BinScreen', () => {
  it('lists the deleted memories with how long they stay', async () => {
    const { edits } = await openBin();
    expect(screen.getByRole('header', { name: 'Papelera' })).toBeTruthy();
    expect(screen.getByText('Los recuerdos se eliminan para siempre a los 30 días')).toBeTruthy();
    expect(screen.getAllByTestId('bin-row')).toHaveLength(2);
    expect(screen.getByText('Verano de 1978')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restaurar «Feria»' })).toBeTruthy();
    expect(edits.listBin).toHaveBeenCalledWith(50);
  });

  it('says so when the bin is empty, in English too', async () => {
    await AsyncStorage.setItem('userLocale', 'en');
    await openBin(async () => listing([]));
    expect(screen.getByTestId('bin-empty')).toHaveTextContent('The bin is empty');
    expect(screen.getByText('Memories are deleted for good after 30 days')).toBeTruthy();
  });

  it('restores a memory into the library, which hears of it', async () => {
    const { edits, heard } = await openBin();
    await press('bin-restore-2');
    // Comparing the whole list of calls shows that restore ran once, with this id.
    expect(edits.restore.mock.calls).toEqual([[2]]);
    expect(screen.getAllByTestId('bin-row')).toHaveLength(1);
    expect(screen.queryByText('Feria')).toBeNull();
    // The subscription began before the page opened, so this also shows that loading the bin
    // announces nothing.
    expect(heard).toEqual([{ id: 2 }]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Recuerdo restaurado.');
  });

  it('deletes a memory for good only once the person confirms', async () => {
    const { edits } = await openBin();
    await press('bin-purge-1');
    expect(screen.getByText('¿Eliminar para siempre?')).toBeTruthy();
    // Declining must leave both the service and the list as they were; the same row is then
    // pressed again and confirmed.
    await press('exit-dialog-stay');
    expect(edits.purge).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('bin-row')).toHaveLength(2);

    await press('bin-purge-1');
    await press('exit-dialog-leave');
    expect(edits.purge.mock.calls).toEqual([[1]]);
    expect(screen.queryByText('Playa')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Recuerdo eliminado para siempre.');
  });

  it('keeps a memory whose restore is refused, and says why', async () => {
    const { edits } = await openBin();
    // Set once the bin has loaded, so the list is there and just the restore is refused.
    edits.restore.mockRejectedValue(new ApiException('Ya no está en la papelera', 404));
    await press('bin-restore-1');
    expect(screen.getAllByTestId('bin-row')).toHaveLength(2);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Ya no está en la papelera');
  });

  it('offers to try again when the bin cannot be read', async () => {
    // Read at each call, so one fake throws when the page opens and answers when the person tries
    // again.
    let fail = true;
    const { edits } = await openBin(async () => {
      if (fail) throw new ApiException('Sin conexión a internet');
      return listing(BINNED);
    });
    // Unlike the refused restore's 404, this exception carries no status, and the page shows its
    // own text instead of the exception's.
    expect(screen.getByText('No se pudo abrir la papelera. Inténtalo de nuevo.')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getAllByTestId('bin-row')).toHaveLength(2);
    expect(edits.listBin).toHaveBeenCalledTimes(2);
  });

  it('opens from the profile’s row', async () => {
    // The profile needs a session, so this test sets one up and renders its own routes instead of
    // using `openBin`.
    authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
    fakeMemoriesService();
    fakeEditService().listBin.mockResolvedValue(listing([]));
    const app = renderRouter(
      {
        _layout: TestLayout,
        profile: ProfileScreen,
        'memories/bin': jest.requireActual('@/app/memories/bin').default,
      },
      { initialUrl: '/profile' },
    );
    await flush();
    fireEvent.press(await screen.findByRole('button', { name: 'Papelera' }));
    await flush();
    expect(app.getPathname()).toBe('/memories/bin');
    expect(screen.getByTestId('bin-empty')).toBeTruthy();
  });
});
