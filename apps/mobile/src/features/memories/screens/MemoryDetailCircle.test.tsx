/*
 * Drives the memory detail through the app's routes with the memories, edit and additions services
 * faked, and checks what each viewer sees and may do. The builders make backend-shaped JSON and
 * pass it through the models' own parsing; `open` then installs the fakes, signs the viewer in and
 * goes to the page. Who owns the memory decides the case: the viewer, or Carmen as the teller. The
 * last group signs in without an account id, so ownership has to come from the circles. Expected
 * texts are the Spanish ones, so a change of wording fails here too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';

import { AdditionModel } from '../models/additionModel';
import { MemoryModel } from '../models/memoryModel';
import {
  VIEWER_ID,
  fakeAdditionsService,
  signedInAs,
  withOwnCircle,
} from '../testing/circleFixtures';
import { renderMemoryPages } from '../testing/editHarness';
import { fakeEditService } from '../testing/editFixtures';
import { CARMEN, fakeMemoriesService, inCircles } from '../testing/memoriesFixtures';

// Jest hoists this call above the imports, so the factory fetches Node's module itself instead of
// using an imported name.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

// Returning the promise makes Jest wait for the date names that '1 junio 2024' needs.
beforeAll(() => loadDateFormatting());
// Restoring undoes the spy on the photo picker, and the returned promise holds the next test until
// storage is empty.
afterEach(() => {
  jest.restoreAllMocks();
  return AsyncStorage.clear();
});

/**
 * The same id as the signed-in viewer, as a number: this match is what makes a memory or an
 * addition one's own.
 */
const me = { id: Number(VIEWER_ID), first_name: 'Ana', last_name: 'Ruiz' };
const carmen = { id: 3, first_name: 'Carmen', last_name: 'Ruiz' };
const luis = { id: 5, first_name: 'Luis', last_name: 'Ruiz' };

/**
 * `extra` comes last so that a test can override any field. Noon UTC keeps the local day at 1 June
 * from UTC-12 to UTC+11.
 */
const additionJson = (id: number, author: object, extra: Record<string, unknown> = {}) => ({
  id,
  memory_id: 42,
  author,
  text: `Lo que recuerdo ${id}`,
  image: [],
  created_at: '2024-06-01T12:00:00.000Z',
  hidden: false,
  ...extra,
});

/**
 * Without an owner the key is left out altogether. The single picture matters to the gallery count
 * further down.
 */
const memoryOf = (owner: object | undefined, extra: Record<string, unknown> = {}) =>
  MemoryModel.fromJson({
    id: 42,
    title: 'La verbena',
    memory: 'Bailamos hasta tarde.',
    date: '1970-07-12',
    image: ['https://photos.test/m/1?sig=a'],
    ...(owner && { owner }),
    ...extra,
  });

/**
 * An empty async act lets promises that are already settled run their callbacks and the renders
 * they cause.
 */
const flush = () => act(async () => {});
/**
 * The async act also covers what a handler does after its first await, so a test can check the
 * result straight away.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

async function open(
  shown: MemoryModel,
  { hasCircle = false, viewer = VIEWER_ID as string | null } = {},
) {
  // Fakes, viewer and answer are all in place before rendering, since the pages may ask for them
  // as soon as they mount.
  const memories = fakeMemoriesService();
  const edits = fakeEditService();
  const additions = fakeAdditionsService();
  const askedCircle = withOwnCircle(hasCircle);
  signedInAs(viewer);
  memories.getById.mockResolvedValue(shown);
  renderMemoryPages();
  await flush();
  act(() => router.push('/memories/detail/42'));
  await flush();
  // A second round, for work that only starts once the first answers have been rendered.
  await flush();
  return { memories, edits, additions, askedCircle };
}

describe('the detail of one’s own memory in a family circle', () => {
  // Each row gives a name, the extra fields of the memory, whether the viewer has a circle, and
  // whether the control is expected. The last row expects it without a circle, because the memory
  // is already shared.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a backend without circles', {}, false, false],
    ['no circle of one’s own', { shared: false }, false, false],
    ['a circle of one’s own', { shared: false }, true, true],
    ['a memory shared by default', { shared: true }, false, true],
  ])('with %s, offers who sees it: %p', async (title, extra, hasCircle, offered) => {
    await open(memoryOf(me, extra), { hasCircle });
    expect(screen.getByText('Tu recuerdo')).toBeTruthy();
    expect(screen.getByTestId('memory-detail-more')).toBeTruthy();
    expect(screen.queryByTestId('sharing-control') !== null).toBe(offered);
  });

  it('shares it with the family, then makes it private again', async () => {
    const { edits } = await open(memoryOf(me, { shared: false }), { hasCircle: true });
    // Besides returning the changed memory, the fake announces it on `changes`, so whoever listens
    // there hears of it too.
    edits.setSharing.mockImplementation(async (id, shared) => {
      const changed = memoryOf(me, { shared });
      edits.changes.announce({ id, memory: changed });
      return changed;
    });
    expect(screen.getByRole('radio', { name: 'Solo yo' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByTestId('sharing-note')).toHaveTextContent('Es privado: solo lo ves tú.');

    await press('sharing-shared');
    expect(edits.setSharing).toHaveBeenLastCalledWith(42, true);
    expect(screen.getByRole('radio', { name: 'Mi familia' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Ahora lo ve tu familia.');

    // A one-time answer is used before the implementation set above, so just this call fails. The
    // family option must then stay checked.
    edits.setSharing.mockRejectedValueOnce(new ApiException('Recuerdo no encontrado', 404));
    await press('sharing-private');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Recuerdo no encontrado');
    expect(screen.getByRole('radio', { name: 'Mi familia' }).props.accessibilityState.checked).toBe(
      true,
    );
  });

  it('shows every addition, marks the hidden ones, and lets the teller hide and remove any', async () => {
    const { additions } = await open(
      memoryOf(me, {
        shared: true,
        additions: [additionJson(1, carmen), additionJson(2, luis, { hidden: true })],
      }),
    );
    expect(screen.getByRole('header', { name: 'Lo que recuerda Carmen' })).toBeTruthy();
    // Both additions have the same creation time, hence two equal dates.
    expect(screen.getAllByText('1 junio 2024')).toHaveLength(2);
    expect(screen.getByTestId('addition-2-hidden')).toHaveTextContent('Oculto para la familia');
    // The teller may hide or remove what others wrote, but not edit it, and gets no button to add
    // to their own memory.
    expect(screen.queryByTestId('addition-1-edit')).toBeNull();
    expect(screen.queryByTestId('addition-open')).toBeNull();

    additions.setHidden.mockResolvedValue(
      AdditionModel.fromJson(additionJson(2, luis, { hidden: false })),
    );
    await press('addition-2-hide');
    // Memory id, addition id, and the new value: the addition was hidden, so false is sent.
    expect(additions.setHidden).toHaveBeenCalledWith(42, 2, false);
    expect(screen.queryByTestId('addition-2-hidden')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Tu familia vuelve a verlo.');

    await press('addition-1-remove');
    expect(screen.getByText('¿Eliminar lo que recuerda Carmen?')).toBeTruthy();
    // Staying must leave the service uncalled; the same question is then asked again and accepted.
    await press('exit-dialog-stay');
    expect(additions.remove).not.toHaveBeenCalled();
    await press('addition-1-remove');
    await press('exit-dialog-leave');
    expect(additions.remove).toHaveBeenCalledWith(42, 1);
    expect(screen.queryByTestId('addition-1')).toBeNull();
  });
});

describe('the detail of a teller’s shared memory', () => {
  const shared = (extra: Record<string, unknown> = {}) =>
    memoryOf(carmen, { shared: true, ...extra });

  it('is only read: no menu, no sharing, the teller’s words under their name', async () => {
    const { askedCircle } = await open(shared());
    expect(screen.getByText('El recuerdo de Carmen')).toBeTruthy();
    expect(screen.queryByText('Tu recuerdo')).toBeNull();
    expect(screen.queryByTestId('memory-detail-more')).toBeNull();
    expect(screen.queryByTestId('sharing-control')).toBeNull();
    // For a teller's memory the viewer's own circle is never looked up.
    expect(askedCircle).not.toHaveBeenCalled();
  });

  it('adds what the member remembers with a photo, and keeps every word through a failure', async () => {
    const { additions } = await open(shared());
    jest
      .spyOn(ImagePickerHelper, 'pickFromGallery')
      .mockResolvedValue(pendingPhoto('file:///cache/cubo.jpg'));
    await press('addition-open');
    // Saving without text is stopped before the service, so the calls counted later start with the
    // first real attempt.
    await press('addition-save');
    expect(screen.getByTestId('addition-failure')).toHaveTextContent('Escribe lo que recuerdas.');
    expect(additions.add).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('addition-text'), 'Yo llevaba el cubo.');
    await press('addition-photo-add');
    expect(screen.getAllByTestId('addition-new-photo')).toHaveLength(1);

    additions.add.mockRejectedValueOnce(new ApiException('La foto no se puede leer', 400));
    await press('addition-save');
    expect(screen.getByTestId('addition-failure')).toHaveTextContent(
      'La foto no se puede leer Lo que escribiste sigue aquí.',
    );
    // The field still holds the text after the refusal, so the next save needs no typing.
    expect(screen.getByTestId('addition-text').props.value).toBe('Yo llevaba el cubo.');

    additions.add.mockResolvedValueOnce(
      AdditionModel.fromJson(
        additionJson(7, me, { text: 'Yo llevaba el cubo.', image: ['https://photos.test/a/7'] }),
      ),
    );
    await press('addition-save');
    // Two calls are expected, the refused one and the accepted one. In each, the second argument
    // is the content and the third tells the attempts apart.
    const [first, second] = additions.add.mock.calls;
    expect(first[1]).toEqual({ text: 'Yo llevaba el cubo.', photos: [expect.any(Object)] });
    // Refused outright, nothing was stored: the next attempt is a request of its own.
    expect(second[2]).not.toBe(first[2]);
    expect(screen.queryByTestId('addition-composer')).toBeNull();
    const block = screen.getByTestId('addition-7');
    expect(within(block).getByRole('header', { name: 'Lo que recuerda Ana' })).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Lo que recuerdas ya está en el recuerdo.',
    );

    // Its photo pages after the memory's own in the one gallery.
    await press('addition-7-photo-0');
    // The memory has one picture and the addition one, so index 0 of the addition is page 2 of 2.
    expect(await screen.findByTestId('gallery-counter')).toHaveTextContent('2 / 2');
  });

  it('lets the member edit and remove only their own additions, and says which were hidden', async () => {
    const { additions } = await open(
      shared({
        additions: [additionJson(1, luis), additionJson(2, me, { hidden: true })],
      }),
    );
    // Luis's addition offers this member nothing, while their own can be edited and removed but
    // not hidden.
    expect(screen.queryByTestId('addition-1-edit')).toBeNull();
    expect(screen.queryByTestId('addition-1-remove')).toBeNull();
    expect(screen.queryByTestId('addition-2-hide')).toBeNull();
    expect(screen.getByTestId('addition-2-hidden')).toHaveTextContent(
      'Carmen lo ha ocultado para la familia',
    );

    await press('addition-2-edit');
    expect(screen.getByText('Editar lo que recuerdo')).toBeTruthy();
    // An edit changes the text alone, which is also all that the service receives below.
    expect(screen.queryByTestId('addition-photo-add')).toBeNull();
    fireEvent.changeText(screen.getByTestId('addition-text'), 'Y la pala.');
    additions.edit.mockResolvedValue(
      AdditionModel.fromJson(additionJson(2, me, { hidden: true, text: 'Y la pala.' })),
    );
    await press('addition-save');
    expect(additions.edit).toHaveBeenCalledWith(42, 2, 'Y la pala.');
    expect(within(screen.getByTestId('addition-2')).getByText('Y la pala.')).toBeTruthy();

    await press('addition-2-remove');
    // The title for one's own words, unlike the one naming Carmen that the teller got above.
    expect(screen.getByText('¿Eliminar lo que escribiste?')).toBeTruthy();
  });
});

describe('with a profile that does not give the account id', () => {
  it.each<[string, object, boolean]>([
    ['one’s own memory', me, true],
    ['a memory of a teller whose circle one is in', carmen, false],
  ])('tells %s by the circles one is in', async (title, owner, own) => {
    // Carmen's circle is the only one. An owner found in it is a teller; the other owner is taken
    // to be the viewer.
    inCircles([CARMEN]);
    await open(memoryOf(owner, { shared: true }), { viewer: null });
    expect(screen.queryByTestId('memory-detail-more') !== null).toBe(own);
    // The memory is shared in both rows, so ownership alone decides: the menu for one's own, the
    // add button for a teller's.
    expect(screen.queryByTestId('addition-open') !== null).toBe(!own);
  });

  it('knows the writer of an addition once it is written', async () => {
    inCircles([CARMEN]);
    const { additions } = await open(memoryOf(carmen, { shared: true }), { viewer: null });
    // The answer names the viewer as author, the one source of their id in this test.
    additions.add.mockResolvedValue(AdditionModel.fromJson(additionJson(7, me)));
    await press('addition-open');
    fireEvent.changeText(screen.getByTestId('addition-text'), 'Yo llevaba el cubo.');
    await press('addition-save');
    await flush();
    // The edit button depends on knowing who the viewer is, so its presence shows that the id was
    // learnt from the saved addition.
    expect(screen.getByTestId('addition-7-edit')).toBeTruthy();
  });
});
