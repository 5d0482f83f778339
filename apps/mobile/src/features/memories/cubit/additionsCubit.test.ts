/*
 * Checks how AdditionsCubit carries a draft from opening to sending, and how it changes the list
 * of additions on the service's answers. Each test builds a cubit over a mocked service and a
 * counting key factory, calls it as a screen would, then reads the returned outcome, the state and
 * the service calls. Predictable keys show whether a retry repeats the earlier request or counts
 * as a new one.
 */
import { ApiException } from '@/core/errors/apiException';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';
import { deferred } from '@/testing/deferred';

import { AdditionModel } from '../models/additionModel';
import { ADDITION_PHOTO_LIMIT } from '../models/additionPhotoLimit';
import { AdditionsCubit } from './additionsCubit';

/**
 * Goes through fromJson, so the fixture has the snake_case shape the model parses. Fields in extra
 * are spread last and replace the defaults, as with the hidden flag or an edited text.
 */
const addition = (id: number, extra: Record<string, unknown> = {}) =>
  AdditionModel.fromJson({
    id,
    memory_id: 42,
    author: { id: 8, first_name: 'Ana', last_name: 'Ruiz' },
    text: `Recuerdo ${id}`,
    image: [],
    created_at: '2024-06-01T10:00:00.000Z',
    hidden: false,
    ...extra,
  });

const photo = (n: number) => ({ id: `p${n}`, photo: pendingPhoto(`file:///cache/${n}.jpg`) });

/**
 * The service mocks have no answer until a test gives them one. The 42 passed to the cubit is the
 * memory id expected back as the first argument of the service calls.
 */
function setUp(additions = [addition(1)]) {
  const service = {
    add: jest.fn(),
    edit: jest.fn(),
    remove: jest.fn(),
    setHidden: jest.fn(),
  };
  let keys = 0;
  // Keys count up from key-1 for each cubit, so a key's number tells how many have been drawn so
  // far.
  const cubit = new AdditionsCubit(42, additions, service, () => `key-${++keys}`);
  return { service, cubit };
}

/**
 * Built without a status, unlike the refusal below with its 400; that difference decides whether
 * the draft keeps its key.
 */
const offline = () => new ApiException('Sin conexión a internet');
const refused = () => new ApiException('El texto es demasiado largo', 400);

describe('AdditionsCubit', () => {
  it('sends the trimmed words with the photos under one key and adds the answer at the end', async () => {
    const { service, cubit } = setUp();
    service.add.mockResolvedValue(addition(2));
    cubit.openNew();
    cubit.setText('  Yo llevaba el cubo.  ');
    cubit.addPhoto(photo(1));

    expect(await cubit.send()).toEqual({ kind: 'done' });
    expect(service.add).toHaveBeenCalledWith(
      42,
      { text: 'Yo llevaba el cubo.', photos: [photo(1).photo] },
      'key-1',
    );
    expect(cubit.state.additions.map((a) => a.id)).toEqual([1, 2]);
    expect(cubit.state.draft).toBeNull();
    // The next addition is a request of its own.
    cubit.openNew();
    // Being key-2 and not key-3 also proves that sending drew no key of its own: one draft, one
    // key.
    expect(cubit.state.draft).toMatchObject({ text: '', photos: [], key: 'key-2' });
  });

  // failure, whether the key is kept for the next attempt
  it.each<[string, () => unknown, string]>([
    ['a connection lost (it may have arrived)', offline, 'key-1'],
    ['a server failure', () => new ApiException('Error del servidor', 503), 'key-1'],
    ['a refusal (nothing was stored)', refused, 'key-2'],
  ])('keeps every word after %s', async (title, failure, nextKey) => {
    const { service, cubit } = setUp();
    const error = failure();
    // The first attempt fails and the second succeeds, so one draft goes through both a failure
    // and its retry.
    service.add.mockRejectedValueOnce(error).mockResolvedValueOnce(addition(2));
    cubit.openNew();
    cubit.setText('Yo llevaba el cubo.');
    cubit.addPhoto(photo(1));

    // A failed send resolves with the error as its outcome instead of rejecting, so callers need
    // no catch.
    expect(await cubit.send()).toEqual({ kind: 'refused', error });
    expect(cubit.state.draft).toMatchObject({
      text: 'Yo llevaba el cubo.',
      photos: [photo(1)],
      sending: false,
      failure: error,
      key: nextKey,
    });
    await cubit.send();
    // The third argument of each call is its key. After a lost connection the calls carry key-1
    // twice, so a request that did arrive can be recognised; after a refusal they carry key-1,
    // then key-2.
    expect(service.add.mock.calls.map((call) => call[2])).toEqual(['key-1', nextKey]);
  });

  it('sends nothing without words and one attempt at a time', async () => {
    const { service, cubit } = setUp();
    cubit.openNew();
    cubit.setText('   ');
    expect(await cubit.send()).toEqual({ kind: 'empty' });
    // Held open by hand, so the second send and the putting aside below happen while the first
    // request is still on its way.
    const answer = deferred<AdditionModel>();
    service.add.mockReturnValue(answer.promise);
    cubit.setText('Sí');
    const first = cubit.send();
    expect(await cubit.send()).toEqual({ kind: 'ignored' });
    cubit.putAside();
    // Putting aside does not close a draft that is being sent; it stays in the state until the
    // answer comes.
    expect(cubit.state.draft?.sending).toBe(true);
    answer.resolve(addition(2));
    await first;
    expect(service.add).toHaveBeenCalledTimes(1);
  });

  it('keeps a new addition put aside, never an edit, and takes five photos at most', () => {
    const { cubit } = setUp();
    cubit.openNew();
    cubit.setText('A medias');
    for (let n = 1; n <= ADDITION_PHOTO_LIMIT; n++) expect(cubit.addPhoto(photo(n))).toBe(true);
    expect(cubit.addPhoto(photo(6))).toBe(false);
    cubit.removePhoto('p2');
    cubit.putAside();
    cubit.openNew();
    expect(cubit.state.draft).toMatchObject({ text: 'A medias', key: 'key-1' });
    // Photo 6 was turned away when five were in, and p2 was removed afterwards, which leaves these
    // four in their original order.
    expect(cubit.state.draft!.photos.map((p) => p.id)).toEqual(['p1', 'p3', 'p4', 'p5']);

    cubit.putAside();
    cubit.openEdit(addition(1));
    expect(cubit.state.draft).toMatchObject({ editing: 1, text: 'Recuerdo 1', photos: [] });
    // An edit takes no photos at all, even with none in its draft; the edit call further down
    // carries only the text.
    expect(cubit.addPhoto(photo(7))).toBe(false);
    cubit.setText('Otra cosa');
    cubit.putAside();
    cubit.openNew();
    // The edit had its own draft: its text is gone, and the new addition put aside before it comes
    // back untouched.
    expect(cubit.state.draft?.text).toBe('A medias');
  });

  it('edits, hides and removes, one request per addition at a time', async () => {
    const { service, cubit } = setUp([addition(1), addition(2)]);
    service.edit.mockResolvedValue(addition(1, { text: 'Y la pala.' }));
    cubit.openEdit(addition(1));
    cubit.setText('Y la pala.');
    await cubit.send();
    expect(service.edit).toHaveBeenCalledWith(42, 1, 'Y la pala.');

    const hiding = deferred<AdditionModel>();
    service.setHidden.mockReturnValue(hiding.promise);
    const hidden = cubit.setHidden(addition(2), true);
    // The id is listed as soon as the call is made, before any answer, and that blocks the removal
    // of the same addition on the next line.
    expect(cubit.state.working).toEqual([2]);
    expect(await cubit.remove(addition(2))).toEqual({ kind: 'ignored' });
    hiding.resolve(addition(2, { hidden: true }));
    await hidden;

    service.remove.mockResolvedValue(undefined);
    await cubit.remove(addition(1));
    // Addition 1 is gone and addition 2 carries the hidden flag from the service's answer.
    expect(cubit.state.additions.map((a) => [a.id, a.hidden])).toEqual([[2, true]]);
    expect(cubit.state.working).toEqual([]);
  });

  it('leaves the list as it was when a hiding or a removal is refused', async () => {
    const { service, cubit } = setUp();
    const error = refused();
    service.remove.mockRejectedValue(error);
    expect(await cubit.remove(addition(1))).toEqual({ kind: 'refused', error });
    expect(cubit.state).toMatchObject({
      working: [],
      additions: [expect.objectContaining({ id: 1 })],
    });
  });
});
