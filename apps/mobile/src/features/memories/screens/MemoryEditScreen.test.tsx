/*
 * Exercises the edit page from its detail through to saving, with the services faked and the
 * router running. The opening helper leaves the edit page stacked on the detail, so a finished or
 * abandoned edit can be checked by the path and by what the detail then shows. What would reach
 * the backend is read from the recorded calls: changed fields, the version they are based on, and
 * the order of photo operations. Versions are plain strings, v1 being the one first read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';

import type { MemoryModel } from '../models/memoryModel';
import { renderMemoryPages } from '../testing/editHarness';
import { fakeEditService } from '../testing/editFixtures';
import { fakeMemoriesService, memory } from '../testing/memoriesFixtures';

// Replaces the native random source with Node's. The module is required inside the factory because
// jest.mock is hoisted above the imports, where outside variables are not ready yet.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

beforeAll(() => loadDateFormatting());
// Restoring matters for the photo picker, which some tests spy on; a leftover spy would hand its
// photo to the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

const flush = () => act(async () => {});
const PHOTOS = ['https://photos.test/a.jpg', 'https://photos.test/b.jpg'];

/**
 * The memory as first read. The extras are spread last, so a test can replace a field, including
 * the version.
 */
const original = (extra: Parameters<typeof memory>[2] = {}) =>
  memory(42, '2019-05-03', {
    title: 'Playa',
    text: 'Fuimos todos a la playa.',
    images: PHOTOS,
    datePrecision: 'day',
    dateText: '3 de mayo de 2019',
    updatedAt: 'v1',
    ...extra,
  });

/** The edit page of memory 42, opened from its detail, over scripted services. */
async function openEdit(first: MemoryModel = original()) {
  const memories = fakeMemoriesService();
  const edits = fakeEditService();
  memories.getById.mockResolvedValue(first);
  const app = renderMemoryPages();
  await flush();
  act(() => router.push('/memories/detail/42'));
  await flush();
  // Stacked on the detail, which has already finished its own read. By now getById has been called
  // twice, a number the conflict test counts on.
  act(() => router.push('/memories/edit/42'));
  await flush();
  return { app, memories, edits };
}

const field = (testID: string) => screen.getByTestId(testID);
/**
 * The async act lets the chain started by the press, requests and navigation included, settle
 * before the test goes on.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('memory-edit-save')));
const rows = () => screen.getAllByTestId('edit-photo');

describe('MemoryEditScreen', () => {
  it('starts from the memory as saved: its title, text, told date and photos', async () => {
    await openEdit();
    expect(field('edit-title').props.value).toBe('Playa');
    expect(field('edit-text').props.value).toBe('Fuimos todos a la playa.');
    expect(screen.getByTestId('edit-date-precision-day').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(field('edit-date-day').props.value).toBe('3');
    expect(field('edit-date-year').props.value).toBe('2019');
    // The preview uses the detail's wording, not the stored one: "3 de mayo de 2019" is shown as
    // "3 mayo 2019".
    expect(screen.getByTestId('edit-date-preview')).toHaveTextContent('Se verá así: 3 mayo 2019');
    expect(rows()).toHaveLength(2);
  });

  it.each<['es' | 'en', string, string]>([
    ['es', 'Escribe un título para el recuerdo', 'El texto del recuerdo no puede quedar vacío'],
    ['en', 'Write a title for the memory', 'The memory’s text cannot be left empty'],
  ])(
    'in %s, refuses an empty title and text with a message each and sends nothing',
    async (locale, title, text) => {
      await AsyncStorage.setItem('userLocale', locale);
      const { edits, app } = await openEdit();
      // Spaces alone count as empty. Both fields are wrong at once, so the page must report them
      // together and not stop at the first.
      fireEvent.changeText(field('edit-title'), '   ');
      fireEvent.changeText(field('edit-text'), '');
      await save();

      expect(screen.getByTestId('edit-title-error')).toHaveTextContent(title);
      expect(screen.getByTestId('edit-text-error')).toHaveTextContent(text);
      expect(edits.update).not.toHaveBeenCalled();
      expect(app.getPathname()).toBe('/memories/edit/42');
    },
  );

  it('refuses a date it cannot read, and shows how a readable one will look', async () => {
    const { edits } = await openEdit();
    fireEvent.press(screen.getByTestId('edit-date-precision-season'));
    // Two digits leave the century open, so there is no preview, and saving is refused on the
    // device.
    fireEvent.changeText(field('edit-date-year'), '78');
    expect(screen.queryByTestId('edit-date-preview')).toBeNull();
    await save();
    expect(screen.getByTestId('edit-date-year-error')).toHaveTextContent(
      'Escribe el año con cuatro cifras, por ejemplo 1985',
    );
    expect(edits.update).not.toHaveBeenCalled();

    // A memory filed in May, so spring until another season is chosen.
    fireEvent.changeText(field('edit-date-year'), '1978');
    expect(screen.getByTestId('edit-date-preview')).toHaveTextContent(
      'Se verá así: Primavera de 1978',
    );
  });

  it('saves the changed fields against the version read, then the detail shows them', async () => {
    const { edits, app } = await openEdit();
    // What the backend answers, under a new version. It is scripted separately from the edit, so
    // the request and the display are checked independently.
    const saved = original({
      title: 'La playa de Cádiz',
      datePrecision: 'season',
      dateText: 'verano de 1978',
      updatedAt: 'v2',
    });
    edits.update.mockResolvedValue(saved);
    // The surrounding spaces are there to be trimmed; the request below carries the title without
    // them.
    fireEvent.changeText(field('edit-title'), ' La playa de Cádiz ');
    fireEvent.press(screen.getByTestId('edit-date-precision-season'));
    fireEvent.press(screen.getByTestId('edit-date-season-summer'));
    fireEvent.changeText(field('edit-date-year'), '1978');
    await save();

    // Only what changed is sent, with the version it was based on: text and photos are absent. The
    // summer of 1978 travels as a date inside that season, 1978-07-01, beside its precision and
    // its wording.
    expect(edits.update.mock.calls).toEqual([
      [
        42,
        {
          title: 'La playa de Cádiz',
          date: '1978-07-01',
          date_precision: 'season',
          date_text: 'verano de 1978',
          updated_at: 'v1',
        },
      ],
    ]);
    expect(app.getPathname()).toBe('/memories/detail/42');
    // getById still answers with the old title, so this one cannot come from a fresh read.
    expect(screen.getByRole('header', { name: 'La playa de Cádiz' })).toBeTruthy();
    expect(screen.getByTestId('memory-date')).toHaveTextContent('Verano de 1978');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Cambios guardados.');
  });

  it('shows the backend’s refusal and stays, with the draft as it was', async () => {
    const { edits, app } = await openEdit();
    // A 400 is an ordinary refusal, shown as a message; the comparison of two versions is kept for
    // a 409.
    edits.update.mockRejectedValue(new ApiException('El título es demasiado largo', 400));
    fireEvent.changeText(field('edit-title'), 'Otro');
    await save();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('El título es demasiado largo');
    expect(app.getPathname()).toBe('/memories/edit/42');
    expect(field('edit-title').props.value).toBe('Otro');
  });

  describe('when someone saved the memory meanwhile', () => {
    /** With `carried`, the refusal brings the memory as it is now; without, it is read again. */
    async function conflict(carried = false) {
      // Opened first, so that detail and edit page both start from v1 before the other person's
      // version comes into play.
      const opened = await openEdit();
      const theirs = original({
        title: 'Cambiado en la tableta',
        text: 'Otro texto.',
        images: [PHOTOS[0]],
        updatedAt: 'v7',
      });
      const message = 'Otro cambio llegó antes';
      // Rejects once, which leaves a second save free to succeed. The carried copy is in JSON
      // form, so the page has to parse it.
      opened.edits.update.mockRejectedValueOnce(
        new ApiException(message, 409, carried ? { message, memory: theirs.toJson() } : {}),
      );
      // Scripted after opening, so it affects just the read that follows the refusal.
      if (!carried) opened.memories.getById.mockResolvedValue(theirs);
      fireEvent.changeText(field('edit-title'), 'Mi título');
      await save();
      return { ...opened, theirs };
    }

    it.each([false, true])(
      'shows both versions side by side and overwrites nothing (memory in the refusal: %p)',
      async (carried) => {
        const { edits, memories } = await conflict(carried);
        // Each side is searched on its own, so a text on the wrong side fails the test.
        const yours = within(screen.getByTestId('edit-conflict-yours'));
        const theirs = within(screen.getByTestId('edit-conflict-theirs'));
        expect(yours.getByText('Mi título')).toBeTruthy();
        expect(yours.getByText('Fuimos todos a la playa.')).toBeTruthy();
        expect(yours.getByText('2 fotos')).toBeTruthy();
        expect(theirs.getByText('Cambiado en la tableta')).toBeTruthy();
        expect(theirs.getByText('Otro texto.')).toBeTruthy();
        expect(theirs.getByText('1 foto')).toBeTruthy();
        // The refused request is the one call: nothing is sent again until the person chooses.
        expect(edits.update).toHaveBeenCalledTimes(1);
        expect(edits.removePhoto).not.toHaveBeenCalled();
        // Read for the edit page, for the detail under it, and once more without the refusal's copy.
        expect(memories.getById).toHaveBeenCalledTimes(carried ? 2 : 3);
      },
    );

    it('keeping mine sends it again against the version saved meanwhile', async () => {
      const { edits, app, theirs } = await conflict();
      // The refusal is used up by now, so the second save receives this answer.
      edits.update.mockResolvedValue(original({ title: 'Mi título', updatedAt: 'v8' }));
      edits.addPhoto.mockResolvedValue(original({ title: 'Mi título', updatedAt: 'v9' }));
      await act(async () => fireEvent.press(screen.getByTestId('edit-conflict-keep-mine')));

      // Their title and text give way to mine; the photo they removed stays gone.
      expect(edits.update.mock.calls[1]).toEqual([
        42,
        { title: 'Mi título', memory: 'Fuimos todos a la playa.', updated_at: theirs.updatedAt },
      ]);
      // The draft still held both photos when the conflict came; an upload here would mean that
      // the removed one was being put back.
      expect(edits.addPhoto).toHaveBeenCalledTimes(0);
      expect(app.getPathname()).toBe('/memories/detail/42');
    });

    it('keeping theirs drops the edit and shows theirs', async () => {
      const { edits, app } = await conflict();
      // Dropping the edit needs no request, hence the single update, the refused one.
      await act(async () => fireEvent.press(screen.getByTestId('edit-conflict-keep-theirs')));
      expect(edits.update).toHaveBeenCalledTimes(1);
      expect(app.getPathname()).toBe('/memories/detail/42');
      expect(screen.getByRole('header', { name: 'Cambiado en la tableta' })).toBeTruthy();
    });
  });

  describe('photos', () => {
    // Makes the gallery picker return a pending photo with this file name, until the cleanup after
    // the test restores it.
    const picked = (name: string) =>
      jest
        .spyOn(ImagePickerHelper, 'pickFromGallery')
        .mockResolvedValue(pendingPhoto(`file:///cache/${name}`));
    const labels = () =>
      rows().map((row) => within(row).getByText(/^Foto \d de \d$/).props.children);

    it('adds, moves with buttons a screen reader reaches, removes, and saves in that order', async () => {
      const { edits } = await openEdit();
      // One answer serves the three photo operations, so whatever follows the first is expected to
      // carry v2.
      const saved = original({ updatedAt: 'v2' });
      edits.update.mockResolvedValue(saved);
      edits.removePhoto.mockResolvedValue(saved);
      edits.addPhoto.mockResolvedValue(saved);

      picked('nueva.jpg');
      await act(async () => fireEvent.press(screen.getByTestId('edit-photo-add')));
      expect(rows()).toHaveLength(3);
      // The first photo has nowhere higher to go, so its button is disabled.
      expect(
        screen.getByRole('button', { name: 'Subir la foto 1 de 3' }).props.accessibilityState,
      ).toMatchObject({ disabled: true });

      // Starting from a, b, new: raising the third gives a, new, b, and removing the first leaves
      // new, b.
      fireEvent.press(screen.getByRole('button', { name: 'Subir la foto 3 de 3' }));
      fireEvent.press(screen.getByRole('button', { name: 'Quitar foto 1 de 3' }));
      expect(labels()).toEqual(['Foto 1 de 2', 'Foto 2 de 2']);
      // The added photo, drawn from its file, now comes first.
      expect(within(rows()[0]).getByTestId('edit-photo-new').props.source).toEqual([
        { uri: 'file:///cache/nueva.jpg' },
      ]);
      await save();

      // The check, the removal, the add under its key, then the order: new photo first.
      expect(edits.update.mock.calls.map(([, body]) => body)).toEqual([
        { image_order: [1, 0], updated_at: 'v1' },
        { image_order: [1, 0], updated_at: 'v2' },
      ]);
      expect(edits.removePhoto.mock.calls).toEqual([[42, 1]]);
      // Destructures the single upload. Its key must look like a UUID: 32 hexadecimal digits and 4
      // hyphens make 36 characters.
      const [[id, photo, key]] = edits.addPhoto.mock.calls;
      expect([id, photo.name, key]).toEqual([
        42,
        'nueva.jpg',
        expect.stringMatching(/^[0-9a-f-]{36}$/),
      ]);
    });

    it('takes five photos at most, and refuses one the backend would not take', async () => {
      // The two usual photos and three more reach the limit exactly.
      const five = PHOTOS.concat(['c', 'd', 'e'].map((n) => `https://photos.test/${n}.jpg`));
      await openEdit(original({ images: five }));
      expect(screen.getByTestId('edit-photo-add').props.accessibilityState).toMatchObject({
        disabled: true,
      });

      // Makes room first; at five the add button is disabled and the file type would not be
      // checked at all.
      fireEvent.press(screen.getByRole('button', { name: 'Quitar foto 5 de 5' }));
      picked('risa.gif');
      await act(async () => fireEvent.press(screen.getByTestId('edit-photo-add')));
      // Still four: the GIF is turned away when it is picked, not when the memory is saved.
      expect(rows()).toHaveLength(4);
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Solo se pueden enviar fotos JPEG, PNG, WebP o HEIC.',
      );
    });
  });

  it('asks before leaving with changes, and leaves without sending when told to', async () => {
    const { edits, app } = await openEdit();
    // One changed field is enough for the page to ask before leaving.
    fireEvent.changeText(field('edit-title'), 'A medias');
    await act(async () => fireEvent.press(screen.getByTestId('memory-edit-cancel')));
    expect(screen.getByText('¿Descartar los cambios?')).toBeTruthy();

    // Staying must keep both the page and the half-written title.
    await act(async () => fireEvent.press(screen.getByTestId('exit-dialog-stay')));
    expect(app.getPathname()).toBe('/memories/edit/42');
    expect(field('edit-title').props.value).toBe('A medias');

    await act(async () => fireEvent.press(screen.getByTestId('memory-edit-cancel')));
    await act(async () => fireEvent.press(screen.getByTestId('exit-dialog-leave')));
    expect(app.getPathname()).toBe('/memories/detail/42');
    // Checked after leaving, so a save hidden in the way out would show up here too.
    expect(edits.update).not.toHaveBeenCalled();
  });
});
