/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import { appendPhotoPart as appendWebPart } from '@/shared/photos/appendPhotoPart.web';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';
import {
  nodeAxiosFactory,
  startTestServer,
  type RecordedRequest,
  type Reply,
} from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { multipartParts } from '@/testing/multipartParts';

import {
  baseOf,
  draftOf,
  type EditBase,
  type EditDraft,
  type EditPhoto,
} from '../models/memoryEdit';
import { MemoryModel } from '../models/memoryModel';
import { MemoriesService } from './memoriesService';
import { MemoryChanges, type MemoryChange } from './memoryChanges';
import { MemoryEditService } from './memoryEditService';
import { EditConflict, saveMemoryEdit } from './saveMemoryEdit';

// The arrow returns the call's result, so Jest waits for it when it is a promise, before the first
// test runs.
beforeAll(() => loadDateFormatting());

/**
 * A backend holding one memory as the contract describes it: a version that moves with every
 * change and is checked when sent, photos in order, removals by index, adds told once per key.
 */
function memoryBackend(photos: string[], { photoAnswers = true } = {}) {
  // The photo names are copied, because the removal route splices this list in place and the table
  // rows of the tests must stay as written. `keys` maps each idempotency key to the reply its
  // first add got.
  const state = {
    title: 'Playa',
    memory: 'Fuimos todos.',
    date: '2019-05-03',
    precision: 'day',
    text: '3 de mayo de 2019' as string | null,
    photos: [...photos],
    version: 1,
    keys: new Map<string, unknown>(),
  };
  // Photo addresses carry the version as `sig`, so photo a is `a?sig=1` at version 1 and `a?sig=2`
  // after one change. Only the name stays fixed, which is why the tests compare names and not
  // whole addresses.
  const answer = () => ({
    id: 42,
    title: state.title,
    memory: state.memory,
    date: `${state.date}T00:00:00`,
    image: state.photos.map((name) => `http://backend/photos/${name}?sig=${state.version}`),
    date_precision: state.precision,
    date_text: state.text,
    updated_at: `v${state.version}`,
  });
  // With `photoAnswers` off, a photo route still moves the version but answers 204 without a body,
  // so the client learns the new version only by reading the memory again.
  const changed = (): Reply => {
    state.version++;
    return photoAnswers ? { status: 200, body: answer() } : { status: 204 };
  };
  const handle = (req: RecordedRequest): Reply => {
    if (req.method === 'GET') return { status: 200, body: answer() };
    if (req.method === 'PATCH') {
      const body = JSON.parse(req.body.toString());
      // The check comes before any field is assigned, so a refused PATCH leaves the state
      // untouched. A body without `updated_at` skips it. The 409 carries the current memory, which
      // the save turns into `theirs`.
      if (body.updated_at !== undefined && body.updated_at !== `v${state.version}`)
        return { status: 409, body: { message: 'Otro cambio llegó antes', memory: answer() } };
      if (body.title !== undefined) state.title = body.title;
      if (body.memory !== undefined) state.memory = body.memory;
      if (body.date !== undefined) state.date = body.date;
      if (body.date_precision !== undefined) state.precision = body.date_precision;
      if (body.date_text !== undefined) state.text = body.date_text;
      // Each entry is an index into the list as it stood before: a, b, c with the order 2, 0, 1
      // becomes c, a, b.
      if (body.image_order) state.photos = body.image_order.map((i: number) => state.photos[i]);
      state.version++;
      return { status: 200, body: answer() };
    }
    const removal = /^\/memories\/42\/photos\/(\d+)$/.exec(req.url);
    if (req.method === 'DELETE' && removal) {
      // The index counts in the current list, and later photos move down: removing 1 from a, b, c
      // leaves c at 1. No version is compared on this route.
      state.photos.splice(Number(removal[1]), 1);
      return changed();
    }
    if (req.method === 'POST' && req.url === '/memories/42/photos') {
      const key = String(req.headers['idempotency-key']);
      // A known key gets its first reply back before any part is read, so a repeated add changes
      // neither photos nor version.
      if (state.keys.has(key)) return state.keys.get(key) as Reply;
      for (const part of multipartParts(req)) state.photos.push(part.fileName!);
      if (state.photos.length > 5) return { status: 400, body: { message: 'Máximo 5 fotos' } };
      const reply = changed();
      state.keys.set(key, reply);
      return reply;
    }
    return { status: 404, body: { message: 'No existe' } };
  };
  return { state, handle };
}

/**
 * Starts the server first, since its address is needed for the configuration the client works
 * with. The memory handed back is the one read at the start, so a test can change the backend
 * afterwards and save from an outdated version.
 */
async function setUp(handle: (req: RecordedRequest) => Reply) {
  const server = await startTestServer(handle);
  EnvConfig.load({ API_URL: server.url });
  const tokens = { access_token: 'a', refresh_token: 'r' };
  const http = createHttpClient(new SessionService(memoryTokenStorage(tokens)), nodeAxiosFactory());
  const api = new ApiClient(http);
  const changes = new MemoryChanges();
  const heard: MemoryChange[] = [];
  changes.subscribe((change) => heard.push(change));
  const deps = {
    edits: new MemoryEditService(api, http, changes, appendWebPart),
    memories: new MemoriesService(api),
  };
  const memory = await deps.memories.getById(42);
  // Drops the opening GET, so that `requests[0]` is the first request of the save. The array is
  // emptied in place because the server goes on recording into it.
  server.requests.length = 0;
  return { server, deps, memory, heard };
}

/**
 * `fileName` is what the backend stores as the photo's name, so an added photo can be compared by
 * name like a saved one. `key` is sent as the idempotency key.
 */
const added = (name: string, key: string): EditPhoto => ({
  id: `new-${name}`,
  kind: 'new',
  key,
  photo: pendingPhoto(`blob:http://localhost/${name}`, {
    file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    fileName: name,
  }),
});

/** The draft's photos from names: those of the memory by name, the others added. */
function withPhotos(memory: MemoryModel, names: string[]): EditDraft {
  const draft = draftOf(memory);
  // The slash and question mark bound the name, so a does not match a longer name that contains
  // it. A name with no match, such as n1, becomes an added photo with the key `key-n1`.
  const saved = (name: string) =>
    draft.photos.find((p) => p.kind === 'saved' && p.uri.includes(`/${name}?`));
  return {
    ...draft,
    photos: names.map((name) => saved(name) ?? added(name, `key-${name}`)),
  };
}

/**
 * Shortens each request to method and route: a PATCH of the memory itself becomes "PATCH " with
 * its trailing space, and a removal "DELETE /photos/2".
 */
const calls = (requests: RecordedRequest[]) =>
  requests.map((r) => `${r.method} ${r.url.replace('/memories/42', '')}`);

describe('saveMemoryEdit against a backend that checks versions', () => {
  let close: (() => Promise<void>) | undefined;
  // Runs after a failed test too, so its server does not stay open. Clearing `close` keeps a later
  // test that fails during set-up from closing the same server twice.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Each row gives the photos before, the photos wanted, and whether photo routes answer with the
  // memory. The rows that start with five photos also fix the order of steps: an add sent before b
  // or d is removed would make six and be answered 400.
  it.each<[string, string[], string[], boolean]>([
    ['reordered', ['a', 'b', 'c'], ['c', 'a', 'b'], true],
    ['one removed from the middle', ['a', 'b', 'c'], ['a', 'c'], true],
    ['all removed', ['a', 'b'], [], true],
    ['an added one put first', ['a', 'b'], ['n1', 'a', 'b'], true],
    [
      'removed, reordered and added up to five',
      ['a', 'b', 'c', 'd', 'e'],
      ['e', 'n1', 'c', 'n2', 'a'],
      true,
    ],
    [
      'the same with routes that answer 204',
      ['a', 'b', 'c', 'd', 'e'],
      ['e', 'n1', 'c', 'n2', 'a'],
      false,
    ],
    ['added to a memory without photos', [], ['n1', 'n2'], false],
  ])('photos %s end as the draft has them', async (title, before, after, photoAnswers) => {
    const backend = memoryBackend(before, { photoAnswers });
    const ctx = await setUp(backend.handle);
    close = ctx.server.close;

    const saved = await saveMemoryEdit(
      ctx.deps,
      baseOf(ctx.memory),
      withPhotos(ctx.memory, after),
      () => undefined,
    );

    expect(backend.state.photos).toEqual(after);
    // The returned memory has to agree with the backend as well; the pattern takes the name
    // between `photos/` and the question mark.
    expect(saved.images?.map((uri) => /photos\/([^?]+)/.exec(uri)![1])).toEqual(after);
    // The version read is checked before anything is touched.
    const first = ctx.server.requests[0];
    // This holds even for rows that only add or remove photos: those routes compare no version, so
    // a PATCH is the one request that can be refused with 409.
    expect(first.method).toBe('PATCH');
    expect(JSON.parse(first.body.toString()).updated_at).toBe('v1');
    // One announcement for the whole save, however many requests it took, and it carries the final
    // memory.
    expect(ctx.heard).toEqual([{ id: 42, memory: saved }]);
  });

  it('sends only the fields that changed, with the told date in the memory’s language', async () => {
    const backend = memoryBackend(['a']);
    const ctx = await setUp(backend.handle);
    close = ctx.server.close;
    // The new text is English, and the expected wording is English with it although the title
    // stays Spanish. Summer of 1978 is filed under 1978-07-01.
    const draft: EditDraft = {
      ...draftOf(ctx.memory),
      text: 'We went to the beach with my grandmother.',
      told: { ...draftOf(ctx.memory).told, precision: 'season', season: 'summer', year: '1978' },
    };

    await saveMemoryEdit(ctx.deps, baseOf(ctx.memory), draft, () => undefined);

    expect(calls(ctx.server.requests)).toEqual(['PATCH ']);
    // The whole body is compared, so an unchanged title or a needless photo order would fail here.
    expect(JSON.parse(ctx.server.requests[0].body.toString())).toEqual({
      memory: 'We went to the beach with my grandmother.',
      date: '1978-07-01',
      date_precision: 'season',
      date_text: 'the summer of 1978',
      updated_at: 'v1',
    });
  });

  it('stops at the check when someone saved meanwhile: nothing of the edit is sent', async () => {
    const backend = memoryBackend(['a', 'b']);
    const ctx = await setUp(backend.handle);
    close = ctx.server.close;
    // Changed behind the client's back after the read: the save sends v1 while the backend is at
    // v2.
    backend.state.title = 'Cambiado en otro móvil';
    backend.state.version = 2;

    const draft = { ...withPhotos(ctx.memory, ['b', 'n1']), title: 'Mi título' };
    // The rejection becomes a plain value to inspect. Had the save succeeded, `error` would be a
    // memory and the type check below would fail.
    const error = await saveMemoryEdit(ctx.deps, baseOf(ctx.memory), draft, () => undefined).catch(
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(EditConflict);
    // The memory as it is now came with the refusal, to be shown beside the draft.
    expect((error as EditConflict).theirs).toMatchObject({
      title: 'Cambiado en otro móvil',
      updatedAt: 'v2',
    });

    expect(calls(ctx.server.requests)).toEqual(['PATCH ']);
    expect(backend.state).toMatchObject({ title: 'Cambiado en otro móvil', photos: ['a', 'b'] });
    // The refusal met the first request, so nothing had changed and there is nothing to announce.
    expect(ctx.heard).toEqual([]);
  });

  it('goes on after a failure from where it stopped, the add under the same key', async () => {
    const backend = memoryBackend(['a', 'b', 'c']);
    let failNextAdd = true;
    const ctx = await setUp((req) => {
      // The connection drops before the backend sees the add, so no photo and no key are stored.
      // Only the first POST fails.
      if (req.method === 'POST' && failNextAdd) {
        failNextAdd = false;
        return 'hangup';
      }
      return backend.handle(req);
    });
    close = ctx.server.close;
    const draft = { ...withPhotos(ctx.memory, ['n1', 'c', 'a']), title: 'Nuevo' };
    // Follows `onProgress`, so after the failure it holds the base reached by the last successful
    // request, and the second try starts there.
    let reached: EditBase = baseOf(ctx.memory);

    await expect(saveMemoryEdit(ctx.deps, reached, draft, (b) => (reached = b))).rejects.toThrow();
    // Index 2 has to be b by then, since c and a survive: the PATCH has already moved b to the
    // end, along with setting the title.
    expect(calls(ctx.server.requests)).toEqual(['PATCH ', 'DELETE /photos/2', 'POST /photos']);
    // What reached the backend is known, and said, so the library reads it again.
    expect(ctx.heard).toEqual([{ id: 42 }]);

    ctx.server.requests.length = 0;
    await saveMemoryEdit(ctx.deps, reached, draft, (b) => (reached = b));
    // Checked again first: someone may have saved between the two tries.
    expect(calls(ctx.server.requests)).toEqual(['PATCH ', 'POST /photos', 'PATCH ']);
    expect(ctx.server.requests[1].headers['idempotency-key']).toBe('key-n1');
    expect(backend.state).toMatchObject({ title: 'Nuevo', photos: ['n1', 'c', 'a'] });
  });

  it('sends nothing for a draft that changes nothing', async () => {
    const backend = memoryBackend(['a']);
    const ctx = await setUp(backend.handle);
    close = ctx.server.close;
    const saved = await saveMemoryEdit(
      ctx.deps,
      baseOf(ctx.memory),
      draftOf(ctx.memory),
      () => undefined,
    );
    // The very same object comes back: the first step is already null, so the base's memory is
    // returned without even a version check.
    expect(saved).toBe(ctx.memory);
    expect(ctx.server.requests).toEqual([]);
    expect(ctx.heard).toEqual([]);
  });
});
