import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { lookupAppLocalizations } from '@/core/l10n/lookupAppLocalizations';
import { deferred } from '@/testing/deferred';

import { BookCubit, type BookDependencies, type BookRequest, type BookState } from './bookCubit';
import { keepLoadablePhotos, loadBookMemories } from '../services/bookLoader';

// The cubit tests build real Spanish book pages, so the date formatting data has to be loaded
// first.
beforeAll(() => loadDateFormatting());

type Json = Record<string, unknown>;

/**
 * Gets one photo by default; pass an empty array for a memory without pictures.
 */
const memoryJson = (id: number, date: string, photos = [`https://p.test/${id}.jpg`]): Json => ({
  id,
  title: `Recuerdo ${id}`,
  memory: `Texto ${id}`,
  date,
  image: photos,
  prompt: null,
});

/** A listing that pages a table of memories the way the backend does, recording each request. */
function fakeListing(all: Json[]) {
  const get = jest.fn(
    async (path: string, query: Record<string, string | number | boolean> = {}) => {
      // A year matches by text prefix, so 2021 keeps '2021-06-01'. The sort parameter is ignored
      // and rows stay in table order.
      const rows = all.filter(
        (row) => query.year === undefined || String(row.date).startsWith(`${query.year}-`),
      );
      const size = Number(query.page_size);
      const page = Number(query.page);
      // Pages count from 1. With 120 rows and size 50, page 3 slices 100 to 150 and returns the
      // last 20, and total_pages is 3. An empty table gives total_pages 0.
      return {
        data: rows.slice((page - 1) * size, page * size),
        pagination: {
          page,
          page_size: size,
          total_items: rows.length,
          total_pages: Math.ceil(rows.length / size),
        },
      };
    },
  );
  // The cast keeps the mock type of get beside the API type, so tests can read get.mock.calls.
  return { get } as unknown as BookDependencies['api'] & { get: typeof get };
}

const texts = lookupAppLocalizations('es');
const request = (extra: Partial<BookRequest> = {}): BookRequest => ({
  scope: { kind: 'library' },
  author: 'Ana',
  locale: 'es',
  texts,
  ...extra,
});

/**
 * Overrides are spread last and win. The returned api is still the fake listing, so a test that
 * overrides api must assert on its own object.
 */
function setUp(all: Json[], overrides: Partial<BookDependencies> = {}) {
  const api = fakeListing(all);
  const publish = jest
    .fn<Promise<void>, [string, { signal?: AbortSignal; dialogTitle: string }]>()
    .mockResolvedValue(undefined);
  const deps: BookDependencies = {
    api,
    probe: jest.fn().mockResolvedValue(true),
    fonts: async () => [],
    publish,
    ...overrides,
  };
  const cubit = new BookCubit(deps);
  // Recording starts after construction, and the expected lists begin with 'gathering', not with
  // the initial 'idle'.
  const states: BookState[] = [];
  cubit.subscribe((state) => states.push(state));
  // The phases the person sees, a progress update within one phase counted once.
  const statuses = () =>
    states
      .map((state) => state.status)
      .filter((status, i, all) => i === 0 || all[i - 1] !== status);
  return { cubit, api, publish, states, statuses };
}

describe('loadBookMemories', () => {
  it('pages through the library in bounded batches, oldest first', async () => {
    // Dates are deliberately out of order: index 13 gives 2013-05-13, while index 20 gives
    // 2010-03-10. As the fake does not sort, the final order has to come from the loader.
    const all = Array.from({ length: 120 }, (slot, i) =>
      memoryJson(i + 1, `20${10 + (i % 10)}-0${1 + (i % 9)}-1${i % 10}`),
    );
    const api = fakeListing(all);
    const progress: [number, number][] = [];
    const memories = await loadBookMemories(
      api,
      { kind: 'library' },
      { onProgress: (done, total) => progress.push([done, total]) },
    );

    expect(api.get.mock.calls.map(([, query]) => query)).toEqual(
      [1, 2, 3].map((page) => ({ page, page_size: 50, sort: 'asc' })),
    );
    expect(progress).toEqual([
      [50, 120],
      [100, 120],
      [120, 120],
    ]);
    expect(memories).toHaveLength(120);
    // Turns a date into one comparable number, 2013-05-13 becoming 20130513. The expected side
    // sorts a copy, because sort works in place and would otherwise compare the array with itself.
    const order = memories.map((m) => m.year * 10_000 + m.month * 100 + m.day);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('asks for one year only when the book is of one year', async () => {
    const api = fakeListing([memoryJson(1, '2020-01-01'), memoryJson(2, '2021-01-01')]);
    const memories = await loadBookMemories(api, { kind: 'year', year: 2021 });
    expect(api.get.mock.calls[0][1]).toEqual({ page: 1, page_size: 50, sort: 'asc', year: 2021 });
    expect(memories.map((m) => m.id)).toEqual([2]);
  });
});

describe('keepLoadablePhotos', () => {
  it('checks a few photos at a time and drops the broken ones, keeping the order', async () => {
    const memories = Array.from({ length: 500 }, (slot, i) => ({
      id: i,
      title: 't',
      text: 'x',
      year: 2020,
      month: 1,
      day: 1,
      photos: [`https://p.test/${i}-a.jpg`, `https://p.test/${i}-b.jpg`],
    }));
    let inFlight = 0;
    let most = 0;
    // The counter rises before the await and falls after it, so probes started together overlap
    // and the highest count shows the real concurrency.
    const probe = jest.fn(async (uri: string) => {
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      // The suffix also matches 17-a, 27-a and so on, so 50 of the 500 memories lose their first
      // photo.
      return !uri.endsWith('7-a.jpg');
    });
    const kept = await keepLoadablePhotos(memories, probe);
    expect(probe).toHaveBeenCalledTimes(1000);
    expect(most).toBeLessThanOrEqual(4);
    expect(kept[7].photos).toEqual(['https://p.test/7-b.jpg']);
    expect(kept[8].photos).toEqual(['https://p.test/8-a.jpg', 'https://p.test/8-b.jpg']);
  });
});

describe('BookCubit', () => {
  it('gathers, checks the photos, lays out and shares one book with the name, title and dedication', async () => {
    const { cubit, publish, statuses } = setUp([
      memoryJson(1, '2020-05-03'),
      memoryJson(2, '2021-06-01', []),
    ]);
    await cubit.make(request({ title: 'Nuestra vida', dedication: 'Para Lucía' }));

    expect(statuses()).toEqual(['gathering', 'photos', 'layingOut', 'done']);
    expect(publish).toHaveBeenCalledTimes(1);
    const [html, options] = publish.mock.calls[0];
    expect(options.dialogTitle).toBe('Comparte tu libro');
    expect(html).toContain('<h1>Nuestra vida</h1>');
    expect(html).toContain('<p class="author">Ana</p>');
    expect(html).toContain('Para Lucía');
    // The second memory has no pictures, so the single image belongs to the first.
    expect(html.match(/<img /g)).toHaveLength(1);
  });

  it('leaves a broken photo out of its page, and the rest of the book as it is', async () => {
    const probe = jest.fn(async (uri: string) => !uri.includes('broken'));
    const { cubit, publish, statuses } = setUp(
      [memoryJson(1, '2020-05-03', ['https://p.test/broken.jpg', 'https://p.test/fine.jpg'])],
      { probe },
    );
    await cubit.make(request());
    expect(statuses().at(-1)).toBe('done');
    const html = publish.mock.calls[0][0];
    expect(html).not.toContain('broken.jpg');
    expect(html).toContain('fine.jpg');
    expect(html).toContain('Recuerdo 1');
  });

  it('says so when the chosen year holds nothing, and makes no file', async () => {
    const { cubit, publish, statuses } = setUp([memoryJson(1, '2020-05-03')]);
    // The only memory is from 2020, so the filter leaves nothing and make returns before the photo
    // phase.
    await cubit.make(request({ scope: { kind: 'year', year: 2019 } }));
    expect(statuses()).toEqual(['gathering', 'empty']);
    expect(publish).not.toHaveBeenCalled();
  });

  it('fails with a clear state when the library cannot be read', async () => {
    // A plain Error is not a BookCancelled, so make reports it as 'failed'.
    const api = { get: jest.fn().mockRejectedValue(new Error('offline')) };
    const { cubit, publish, statuses } = setUp([], { api });
    await cubit.make(request());
    expect(statuses()).toEqual(['gathering', 'failed']);
    expect(publish).not.toHaveBeenCalled();
  });

  it('cancelled while pages load: nothing more is asked, nothing is laid out or shared', async () => {
    const page = deferred<unknown>();
    const api = { get: jest.fn().mockReturnValue(page.promise) };
    const { cubit, publish, statuses } = setUp([], { api });
    // Not awaited: make runs synchronously up to its first pending call, so the run is already
    // registered when cancel is called.
    const making = cubit.make(request());
    cubit.cancel();
    // Two pages are announced, so a loader that ignored the abort would call get a second time.
    page.resolve({
      data: [memoryJson(1, '2020-05-03')],
      pagination: { page: 1, page_size: 50, total_items: 60, total_pages: 2 },
    });
    await making;
    expect(statuses()).toEqual(['gathering', 'cancelled']);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(publish).not.toHaveBeenCalled();
  });

  it('cancelled while the file is written: it never says done, and a new book may start', async () => {
    const writing = deferred<void>();
    const { cubit, publish, statuses } = setUp([memoryJson(1, '2020-05-03')]);
    // Only the first publish hangs; the second book falls back to the default that resolves.
    publish.mockReturnValueOnce(writing.promise);
    const making = cubit.make(request());
    // A zero timeout lets the queued promise callbacks finish first, which carries the run as far
    // as publish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(publish).toHaveBeenCalledTimes(1);
    const { signal } = publish.mock.calls[0][1];
    cubit.cancel();
    expect(signal?.aborted).toBe(true);
    writing.resolve();
    await making;
    expect(statuses().slice(-2)).toEqual(['layingOut', 'cancelled']);

    // Cancel has already cleared the running controller, so reset can emit 'idle' and make passes
    // its guard.
    cubit.reset();
    await cubit.make(request());
    expect(statuses().at(-1)).toBe('done');
  });
});
