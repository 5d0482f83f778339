/*
 * Drives the detail page's menu through the router, over fake services: a test opens memory 42,
 * presses its way through the menu and checks the path, the dialog or the snackbar. The opening
 * helper has to come first, since it scripts the fakes before the pages render. The last test
 * skips the menu and announces changes directly, to show which of them the open page takes over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';

import { renderMemoryPages } from '../testing/editHarness';
import { fakeEditService } from '../testing/editFixtures';
import { fakeMemoriesService, memory } from '../testing/memoriesFixtures';

beforeAll(() => loadDateFormatting());
afterEach(() => AsyncStorage.clear());

/**
 * An empty async act lets promise callbacks already queued run and their state updates render.
 */
const flush = () => act(async () => {});
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

async function openDetail(locale?: 'en') {
  // Stored before the pages render, so they find it when they read the language. Without an
  // argument storage stays empty and the tests expect Spanish labels.
  if (locale) await AsyncStorage.setItem('userLocale', locale);
  const memories = fakeMemoriesService();
  const edits = fakeEditService();
  memories.getById.mockResolvedValue(memory(42, '2024-03-05', { title: 'Playa' }));
  const app = renderMemoryPages();
  await flush();
  // Pushed on top of the start page, so the detail has something to go back to; the deletion test
  // relies on that to end on /memories.
  act(() => router.push('/memories/detail/42'));
  await flush();
  return { app, memories, edits };
}

describe('the memory detail’s menu', () => {
  it.each<[undefined | 'en', string, string, string]>([
    [undefined, 'Más opciones', 'Editar', 'Eliminar'],
    ['en', 'More options', 'Edit', 'Delete'],
  ])('offers editing and deleting (%s)', async (locale, more, edit, remove) => {
    await openDetail(locale);
    expect(screen.queryByTestId('memory-menu')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: more })));
    expect(screen.getByRole('menuitem', { name: edit })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: remove })).toBeTruthy();
  });

  it('opens the edit page from "Editar"', async () => {
    const { app } = await openDetail();
    await press('memory-detail-more');
    await press('memory-edit');
    expect(app.getPathname()).toBe('/memories/edit/42');
  });

  it('deletes only once the person confirms, then goes back to the library', async () => {
    const { app, edits } = await openDetail();
    await press('memory-detail-more');
    await press('memory-delete');
    expect(screen.getByText('¿Eliminar este recuerdo?')).toBeTruthy();
    expect(
      screen.getByText('Irá a la papelera de tu perfil, donde podrás restaurarlo durante 30 días.'),
    ).toBeTruthy();

    // Staying answers the question with no, so the removal returns before it reaches the service.
    await press('exit-dialog-stay');
    expect(edits.delete).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/memories/detail/42');

    // A declined question must leave the deletion available: the page's deleting flag goes up only
    // after a yes.
    await press('memory-detail-more');
    await press('memory-delete');
    await press('exit-dialog-leave');
    // The complete call list is compared, so the declined round is proved to have added nothing.
    expect(edits.delete.mock.calls).toEqual([[42]]);
    expect(app.getPathname()).toBe('/memories');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('El recuerdo está en la papelera.');
  });

  it('stays on the memory and says why when the deletion is refused', async () => {
    const { app, edits } = await openDetail();
    // A refused deletion skips the navigation and lowers the deleting flag again.
    edits.delete.mockRejectedValue(new ApiException('Recuerdo no encontrado', 404));
    await press('memory-detail-more');
    await press('memory-delete');
    await press('exit-dialog-leave');
    expect(app.getPathname()).toBe('/memories/detail/42');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Recuerdo no encontrado');
    expect(screen.getByRole('header', { name: 'Playa' })).toBeTruthy();
  });

  it('shows a change saved elsewhere at once, and reads one that came without its version', async () => {
    const { memories, edits } = await openDetail();
    // This change carries its memory, which is put on screen without a request, so a synchronous
    // act is enough.
    act(() =>
      edits.changes.announce({ id: 42, memory: memory(42, '2024-03-05', { title: 'Mar' }) }),
    );
    expect(screen.getByRole('header', { name: 'Mar' })).toBeTruthy();

    // With an id alone the page must fetch again; the async act waits for that answer.
    memories.getById.mockResolvedValue(memory(42, '2024-03-05', { title: 'Río' }));
    await act(async () => edits.changes.announce({ id: 42 }));
    expect(screen.getByRole('header', { name: 'Río' })).toBeTruthy();
    // Memory 7 fails the id comparison, so Río stays.
    act(() => edits.changes.announce({ id: 7, memory: memory(7, '2024-03-05') }));
    expect(screen.getByRole('header', { name: 'Río' })).toBeTruthy();
  });
});
