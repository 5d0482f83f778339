/*
 * Checks how a memories cubit turns service answers into states, and which requests it makes on
 * the way. Small builders make the memories, pages and periods; the setup functions join scripted
 * mocks to a new cubit and record what it emits, so no test inherits calls or states from another.
 * Overlapping requests are put in a chosen order by holding answers back as deferred promises, or
 * by letting a zero timer run the promises already settled. The later groups add a source of
 * change announcements and a chosen library, and check that both lead to a fresh reading.
 */
import { ApiException } from '@/core/errors/apiException';
import { deferred, type Deferred } from '@/testing/deferred';

import { OWN_LIBRARY, tellerLibrary } from '../models/library';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';
import { PaginationModel } from '../models/paginationModel';
import { PersonModel } from '../models/personModel';
import { MemoriesService } from '../services/memoriesService';
import { MemoryChanges } from '../services/memoryChanges';
import { LibraryChoice } from './libraryChoice';
import { MemoriesCubit } from './memoriesCubit';
import {
  MemoriesError,
  MemoriesInitial,
  MemoriesLoaded,
  MemoriesLoading,
  type MemoriesState,
} from './memoriesState';

/**
 * Builds a new object on each call, even for the same id, which the identity comparison below
 * relies on. The default date lies in May 2024, the month most tests load as `new Date(2024, 4,
 * 1)`.
 */
function memory(id: number, date = '2024-05-03'): MemoryModel {
  return MemoryModel.fromJson({ id, title: `t${id}`, memory: 'm', date });
}

/**
 * A complete answer: page 1 of 1, with the total equal to the memories given, so nothing asks for
 * a second page. An empty call still describes one page.
 */
function listing(...memories: MemoryModel[]) {
  return new MemoryListResponseModel(memories, new PaginationModel(1, 100, memories.length, 1));
}

/** Page `page` of `total` memories, `size` a page. */
function pageOf(page: number, size: number, total: number) {
  // Ids run on from page to page, so a joined list shows gaps and repeats: page 2 at 50 a page has
  // `first` = 50 and holds ids 51 to 100.
  const first = (page - 1) * size;
  // The last page is cut to what remains: page 3 of 120 at 50 a page gets min(50, 120 - 100) = 20
  // memories. A page past the end comes out empty.
  const data = Array.from({ length: Math.max(0, Math.min(size, total - first)) }, (slot, i) =>
    memory(first + i + 1),
  );
  // A part-filled last page counts as a page: 120 at 50 a page gives ceil(2.4) = 3, and 250 at 100
  // a page gives 3 as well.
  return new MemoryListResponseModel(
    data,
    new PaginationModel(page, size, total, Math.ceil(total / size)),
  );
}

/**
 * The cast is not checked at run time, so pass a loaded state; callers drop the loading state or
 * test `kind` first.
 */
const ids = (state: MemoriesState) => (state as MemoriesLoaded).memories.map((m) => m.id);

/**
 * Months count from 1 here and from 0 in `Date`: `period(2024, 5)` and `new Date(2024, 4, 1)` are
 * the same month.
 */
const period = (year: number, month: number) => new MemoryPeriodModel(year, month, 1);

/**
 * Makes new mocks, a new cubit and a new record on each call, so a test may call it twice to
 * compare two histories.
 */
function setUp() {
  // `forEachMonthPage` is borrowed from the real prototype and runs with this object as `this`, so
  // the pages it reads come from the mocked `listMemories`. A mock that a test has not scripted
  // returns undefined, not a promise.
  const service = {
    listMemories: jest.fn<
      Promise<MemoryListResponseModel>,
      Parameters<MemoriesService['listMemories']>
    >(),
    // The real paging, over the scripted pages.
    forEachMonthPage: MemoriesService.prototype.forEachMonthPage,
    getPeriods: jest.fn<Promise<MemoryPeriodModel[]>, [teller?: number]>(),
    getById: jest.fn(),
  };
  const cubit = new MemoriesCubit(service as unknown as MemoriesService);
  const states: MemoriesState[] = [];
  // Subscribing comes before any load, so no emission is missed. The current state is not replayed
  // to a new subscriber: the expected lists start with what the first call emits, without
  // `MemoriesInitial`.
  cubit.subscribe((state) => states.push(state));
  return { service, cubit, states };
}

describe('MemoriesCubit', () => {
  it('starts in MemoriesInitial', () => {
    expect(setUp().cubit.state).toBeInstanceOf(MemoriesInitial);
  });

  // Periods are given newest first, and the month asked for is the older one. The request names it
  // as month 11, while the state holds it as `new Date(2023, 10, 1)`.
  it('loads the oldest month with memories first', async () => {
    const { service, cubit, states } = setUp();
    const periods = [period(2024, 2), period(2023, 11)];
    const found = listing(memory(1, '2023-11-05'));
    service.getPeriods.mockResolvedValue(periods);
    service.listMemories.mockResolvedValue(found);

    await cubit.loadInitial();

    // `toEqual` on the calls ignores properties that are undefined, so an option passed as
    // undefined counts the same as one left out.
    expect(service.listMemories.mock.calls).toEqual([[100, { year: 2023, month: 11 }]]);
    expect(states).toEqual([
      new MemoriesLoading(),
      new MemoriesLoaded(found.data, periods, new Date(2023, 10, 1)),
    ]);
  });

  it('makes only the periods request when no month has memories', async () => {
    const { service, cubit, states } = setUp();
    service.getPeriods.mockResolvedValue([]);
    await cubit.loadInitial();
    expect(service.listMemories).not.toHaveBeenCalled();
    expect(states).toEqual([new MemoriesLoading(), new MemoriesLoaded([], [])]);
    expect((states[1] as MemoriesLoaded).currentMonth).toBeUndefined();
  });

  // Each row gives the title, the `silent` flag and the states expected before the loaded one. The
  // loaded state has no periods because a month load on its own does not ask for them.
  it.each<[string, boolean, MemoriesState[]]>([
    ['shows loading first', false, [new MemoriesLoading()]],
    ['keeps the shown state when silent', true, []],
  ])('a month load %s', async (title, silent, before) => {
    const { service, cubit, states } = setUp();
    const found = listing(memory(3));
    service.listMemories.mockResolvedValue(found);
    await cubit.loadMonth(new Date(2024, 4, 1), { silent });
    expect(states).toEqual([...before, new MemoriesLoaded(found.data, [], new Date(2024, 4, 1))]);
  });

  // `silent` holds back the loading state but not a failure: the error still replaces what was
  // shown. This differs from the reading after an announced change, tested further down, which
  // keeps the shown state.
  it.each<[string, unknown, string]>([
    [
      'an API failure by its message',
      new ApiException('Sin conexión a internet'),
      'Sin conexión a internet',
    ],
    [
      'any other failure by its text form',
      new TypeError('Expected "data" to be a list'),
      'TypeError: Expected "data" to be a list',
    ],
  ])('reports %s', async (title, error, message) => {
    const { service, cubit } = setUp();
    service.listMemories.mockRejectedValue(error);
    await cubit.loadMonth(new Date(2024, 4, 1), { silent: true });
    expect(cubit.state).toEqual(new MemoriesError(message));
  });

  // Periods are kept from the moment they arrive, apart from the month that follows them. The
  // first cubit never received any, so its later month has an empty list; the second received them
  // before its month failed, and `toBe` checks that the very same array comes back.
  it('keeps no periods when they failed, and keeps them when only the month failed', async () => {
    const first = setUp();
    first.service.getPeriods.mockRejectedValue(new ApiException('Timeout en la conexión'));
    await first.cubit.loadInitial();
    expect(first.cubit.state).toEqual(new MemoriesError('Timeout en la conexión'));
    first.service.listMemories.mockResolvedValue(listing());
    await first.cubit.loadMonth(new Date(2024, 4, 1));
    expect((first.cubit.state as MemoriesLoaded).periods).toEqual([]);

    const second = setUp();
    const periods = [period(2024, 5)];
    second.service.getPeriods.mockResolvedValue(periods);
    second.service.listMemories.mockRejectedValueOnce(
      new ApiException('Error interno del servidor', 500),
    );
    await second.cubit.loadInitial();
    expect(second.cubit.state).toEqual(new MemoriesError('Error interno del servidor'));
    second.service.listMemories.mockResolvedValue(listing());
    await second.cubit.loadMonth(new Date(2024, 4, 1));
    expect((second.cubit.state as MemoriesLoaded).periods).toBe(periods);
  });

  // The last argument of the expected state is the total of matches, 1 here. With a single page
  // there is no next page to offer.
  it('searches with page size 50, no month, no periods', async () => {
    const { service, cubit, states } = setUp();
    const found = listing(memory(8));
    service.listMemories.mockResolvedValue(found);
    await cubit.search('playa');
    expect(service.listMemories.mock.calls).toEqual([[50, { filter: 'playa' }]]);
    expect(states).toEqual([
      new MemoriesLoading(),
      new MemoriesLoaded(found.data, [], undefined, 'playa', 1),
    ]);
  });

  // Two calls leave one recorded state: the first goes straight to loaded with no loading before
  // it, and the second emits nothing.
  it('answers an empty search without a request, and a second one changes nothing', async () => {
    const { service, cubit, states } = setUp();
    await cubit.search('');
    await cubit.search('');
    expect(service.listMemories).not.toHaveBeenCalled();
    expect(states).toEqual([new MemoriesLoaded([], [], undefined, '')]);
  });

  // Two separate arrays holding the same memory object are equal, and so are two `Date` objects
  // for the same day. A second `memory(1)` has the same fields but is another object, which makes
  // the states differ.
  it('compares loaded states by the identity of their memories', () => {
    const one = memory(1);
    expect(
      new MemoriesLoaded([one], [], new Date(2024, 4, 1)).equals(
        new MemoriesLoaded([one], [], new Date(2024, 4, 1)),
      ),
    ).toBe(true);
    expect(new MemoriesLoaded([one], []).equals(new MemoriesLoaded([memory(1)], []))).toBe(false);
    expect(new MemoriesLoaded([], [], undefined, '').equals(new MemoriesLoaded([], []))).toBe(
      false,
    );
  });

  describe('overlapping requests', () => {
    it('shows the newer month when the older answer arrives last', async () => {
      const { service, cubit, states } = setUp();
      const april = deferred<MemoryListResponseModel>();
      const may = deferred<MemoryListResponseModel>();
      // Answers are handed out in call order: the first load gets April's promise, the second
      // May's.
      service.listMemories.mockReturnValueOnce(april.promise).mockReturnValueOnce(may.promise);

      const first = cubit.loadMonth(new Date(2024, 3, 1));
      const second = cubit.loadMonth(new Date(2024, 4, 1));
      const mayResult = listing(memory(5));
      may.resolve(mayResult);
      // May must be finished before April is resolved, or the test would not show a late answer
      // being dropped.
      await second;
      april.resolve(listing(memory(4, '2024-04-01')));
      await first;

      // Two loads give a single loading state, since the second finds the cubit already loading.
      // April's answer adds no entry.
      expect(states).toEqual([
        new MemoriesLoading(),
        new MemoriesLoaded(mayResult.data, [], new Date(2024, 4, 1)),
      ]);
    });

    // Covers both ways an outdated search can end: 'pla' is rejected and 'play' is answered, each
    // after 'playa' is already shown.
    it('drops an older failure and an older search', async () => {
      const { service, cubit } = setUp();
      const old = deferred<MemoryListResponseModel>();
      const older = deferred<MemoryListResponseModel>();
      const latest = listing(memory(9));
      service.listMemories
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(old.promise)
        .mockResolvedValueOnce(latest);

      const a = cubit.search('pla');
      const b = cubit.search('play');
      await cubit.search('playa');
      older.reject(new ApiException('Sin conexión a internet'));
      old.resolve(listing(memory(1)));
      // Awaiting both also proves that the dropped rejection does not escape from `search`.
      await Promise.all([a, b]);

      expect(cubit.state).toEqual(new MemoriesLoaded(latest.data, [], undefined, 'playa', 1));
    });

    // The first load is still waiting for its periods when June is chosen and shown. Once they
    // arrive it must stop: no request for January 2021 follows, which keeps the count at 1, and
    // its periods are not added to June's state.
    it('lets a month load started during the first load win over it', async () => {
      const { service, cubit } = setUp();
      const periods = deferred<MemoryPeriodModel[]>();
      service.getPeriods.mockReturnValue(periods.promise);
      const chosen = listing(memory(2, '2024-06-02'));
      service.listMemories.mockResolvedValue(chosen);

      const initial = cubit.loadInitial();
      await cubit.loadMonth(new Date(2024, 5, 1));
      periods.resolve([period(2021, 1)]);
      await initial;

      expect(service.listMemories).toHaveBeenCalledTimes(1);
      expect(cubit.state).toEqual(new MemoriesLoaded(chosen.data, [], new Date(2024, 5, 1)));
    });
  });

  // The one `listMemories` call was made before closing. Its answer arrives afterwards and is
  // dropped, so the state stays at loading, and the later search and first load return without a
  // request.
  it('announces nothing and asks for nothing after close', async () => {
    const { service, cubit, states } = setUp();
    const pending = deferred<MemoryListResponseModel>();
    service.listMemories.mockReturnValue(pending.promise);
    const load = cubit.loadMonth(new Date(2024, 4, 1));
    cubit.close();
    pending.resolve(listing(memory(1)));
    await load;
    await cubit.search('playa');
    await cubit.loadInitial();
    expect(states).toEqual([new MemoriesLoading()]);
    expect(service.listMemories).toHaveBeenCalledTimes(1);
    expect(service.getPeriods).not.toHaveBeenCalled();
    expect(cubit.state).toBeInstanceOf(MemoriesLoading);
  });

  describe('paging', () => {
    // 250 memories at 100 a page take three requests, the first without a `page` option, which the
    // mock reads as page 1. Each answer is drawn as it comes, joined to the earlier ones.
    it('loads every page of a full month, drawing the first at once', async () => {
      const { service, cubit, states } = setUp();
      service.listMemories.mockImplementation(async (size, { page = 1 } = {}) =>
        pageOf(page, size, 250),
      );
      await cubit.loadMonth(new Date(2024, 4, 1));
      expect(service.listMemories.mock.calls).toEqual([
        [100, { year: 2024, month: 5 }],
        [100, { year: 2024, month: 5, page: 2 }],
        [100, { year: 2024, month: 5, page: 3 }],
      ]);
      // The loading state is skipped because it has no memories to count; the lengths are running
      // totals.
      expect(states.slice(1).map((state) => ids(state).length)).toEqual([100, 200, 250]);
      expect(new Set(ids(cubit.state)).size).toBe(250);
    });

    it('stops paging a month that another load replaced, and fails a month whose later page fails', async () => {
      const { service, cubit } = setUp();
      const second = deferred<MemoryListResponseModel>();
      // May has 150 memories, so two pages, the second held back. Any other month has 3, which fit
      // on one page.
      service.listMemories.mockImplementation((size, { page = 1, month } = {}) =>
        month === 5 && page === 2
          ? second.promise
          : Promise.resolve(pageOf(page, size, month === 5 ? 150 : 3)),
      );
      const may = cubit.loadMonth(new Date(2024, 4, 1));
      await new Promise((resolve) => setTimeout(resolve, 0)); // its first page is drawn, the second asked
      expect(ids(cubit.state)).toHaveLength(100);
      await cubit.loadMonth(new Date(2024, 5, 1));
      // May's second page arrives when June is already shown. June must keep its 3 memories and
      // its own month.
      second.resolve(pageOf(2, 100, 150));
      await may;
      expect(ids(cubit.state)).toHaveLength(3);
      expect((cubit.state as MemoriesLoaded).currentMonth).toEqual(new Date(2024, 5, 1));

      // Here no other load intervenes, so the failure counts: the 100 memories already drawn give
      // way to the error. A search, by contrast, keeps its results when a further page fails.
      service.listMemories.mockImplementation(async (size, { page = 1 } = {}) => {
        if (page === 2) throw new ApiException('Sin conexión a internet');
        return pageOf(page, size, 150);
      });
      await cubit.loadMonth(new Date(2024, 4, 1));
      expect(cubit.state).toEqual(new MemoriesError('Sin conexión a internet'));
    });

    it('searches one page of 50, counts every match, and loads the next pages one at a time as asked', async () => {
      const { service, cubit } = setUp();
      service.listMemories.mockImplementation(async (size, { page = 1 } = {}) =>
        pageOf(page, size, 120),
      );
      await cubit.search('playa');
      expect(cubit.state).toMatchObject({ totalItems: 120, nextPage: 2 });
      expect(ids(cubit.state)).toHaveLength(50);

      // Both calls start before page 2 is answered, and one request results: the second call is
      // ignored while a page is on its way.
      await Promise.all([cubit.loadMoreResults(), cubit.loadMoreResults()]);
      expect(service.listMemories.mock.calls.slice(1)).toEqual([
        [50, { filter: 'playa', page: 2 }],
      ]);
      // Page 3 brings the last 20 of 120 and leaves no next page, so the call after it asks for
      // nothing. The total of 3 is the search plus two further pages.
      await cubit.loadMoreResults();
      expect(ids(cubit.state)).toEqual(Array.from({ length: 120 }, (slot, i) => i + 1));
      expect(cubit.state).toMatchObject({ totalItems: 120, nextPage: undefined });
      await cubit.loadMoreResults();
      expect(service.listMemories).toHaveBeenCalledTimes(3);
    });

    // Each row settles the held page in its own way once 'boda' is shown. Neither the memories of
    // 'playa' nor its failure may reach the newer results.
    it.each([
      ['its answer', (late: Deferred<MemoryListResponseModel>) => late.resolve(pageOf(2, 50, 120))],
      [
        'its failure',
        (late: Deferred<MemoryListResponseModel>) =>
          late.reject(new ApiException('Sin conexión a internet')),
      ],
    ])('drops a further page of an older search, %s too', async (title, settle) => {
      const { service, cubit } = setUp();
      const late = deferred<MemoryListResponseModel>();
      service.listMemories.mockImplementation((size, { page = 1, filter } = {}) =>
        filter === 'playa' && page === 2
          ? late.promise
          : Promise.resolve(pageOf(page, size, filter === 'playa' ? 120 : 2)),
      );
      await cubit.search('playa');
      const more = cubit.loadMoreResults();
      await cubit.search('boda');
      settle(late);
      await more;
      expect(cubit.state).toMatchObject({
        searchQuery: 'boda',
        totalItems: 2,
        moreFailed: undefined,
      });
    });

    it('keeps the results when a further page fails, says why, and asks for that page again on a retry', async () => {
      const { service, cubit } = setUp();
      service.listMemories.mockImplementation(async (size, { page = 1 } = {}) =>
        pageOf(page, size, 120),
      );
      await cubit.search('playa');
      // Rejects the next call alone; the one after it falls back to the scripted pages, which lets
      // the retry succeed.
      service.listMemories.mockRejectedValueOnce(new ApiException('Sin conexión a internet'));
      await cubit.loadMoreResults();
      expect(cubit.state).toMatchObject({
        searchQuery: 'playa',
        totalItems: 120,
        nextPage: 2,
        moreFailed: 'Sin conexión a internet',
      });
      expect(ids(cubit.state)).toEqual(Array.from({ length: 50 }, (slot, i) => i + 1));

      const retry = cubit.loadMoreResults();
      // The failure gives way to the page on its way.
      expect(cubit.state).toMatchObject({ nextPage: 2, moreFailed: undefined });
      await retry;
      // The same page is asked for twice: a failure leaves `nextPage` at 2, and a success moves it
      // on to 3.
      expect(service.listMemories.mock.calls.slice(1)).toEqual([
        [50, { filter: 'playa', page: 2 }],
        [50, { filter: 'playa', page: 2 }],
      ]);
      expect(ids(cubit.state)).toEqual(Array.from({ length: 100 }, (slot, i) => i + 1));
      expect(cubit.state).toMatchObject({ nextPage: 3, moreFailed: undefined });
    });
  });
});

describe('MemoriesCubit after a memory changed elsewhere', () => {
  // Takes the mocked service from `setUp` but builds its own cubit, since the announcer has to be
  // passed to the constructor.
  function listening() {
    const changes = new MemoryChanges();
    const { service } = setUp();
    const cubit = new MemoriesCubit(service as unknown as MemoriesService, changes);
    const states: MemoriesState[] = [];
    cubit.subscribe((state) => states.push(state));
    return { service, cubit, states, changes };
  }
  // An announcement gives the test no promise to await. A zero timer fires after the pending
  // promise callbacks, and the mocks answer through those alone, so the new reading is over by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the shown month and its periods again, with no spinner', async () => {
    const { service, cubit, states, changes } = listening();
    service.getPeriods.mockResolvedValue([period(2024, 5)]);
    service.listMemories.mockResolvedValue(listing(memory(1), memory(2)));
    await cubit.loadMonth(new Date(2024, 4, 1));
    // Emptied in place because the subscriber pushes to this same array; what follows is then just
    // the result of the announcement.
    states.length = 0;

    // One memory left the month, and another came into it.
    const periods = [period(2024, 5), period(1978, 7)];
    const left = listing(memory(3));
    service.getPeriods.mockResolvedValue(periods);
    service.listMemories.mockResolvedValue(left);
    changes.announce({ id: 1 });
    await settle();

    expect(service.listMemories).toHaveBeenLastCalledWith(100, { year: 2024, month: 5 });
    // Month and periods arrive in one state, with no loading before it. The month is replaced by
    // what was read, not patched from the announced id: 1 and 2 go, 3 comes.
    expect(states).toEqual([new MemoriesLoaded(left.data, periods, new Date(2024, 4, 1))]);
  });

  it('searches the shown query again from its first page', async () => {
    const { service, cubit, states, changes } = listening();
    service.listMemories.mockResolvedValue(pageOf(1, 50, 120));
    await cubit.search('playa');
    states.length = 0;

    service.listMemories.mockResolvedValue(pageOf(1, 50, 119));
    changes.announce({ id: 3 });
    await settle();

    // No `page` option means the first page. The total of 119 shows that the new answer replaced
    // the old one.
    expect(service.listMemories).toHaveBeenLastCalledWith(50, { filter: 'playa' });
    expect(states.map((state) => state.kind)).toEqual(['loaded']);
    expect((cubit.state as MemoriesLoaded).totalItems).toBe(119);
  });

  it('keeps what it shows when the reading fails, and stops listening once closed', async () => {
    const { service, cubit, states, changes } = listening();
    service.getPeriods.mockResolvedValue([period(2024, 5)]);
    service.listMemories.mockResolvedValue(listing(memory(1)));
    await cubit.loadMonth(new Date(2024, 4, 1));
    const shown = cubit.state;
    states.length = 0;

    // Failing periods are enough to give up the whole reading, although `listMemories` would still
    // answer. `toBe` checks that the state object itself is untouched.
    service.getPeriods.mockRejectedValue(new ApiException('Sin conexión a internet'));
    changes.announce({ id: 1 });
    await settle();
    expect(cubit.state).toBe(shown);
    expect(states).toEqual([]);

    cubit.close();
    // Clears the recorded calls but not the scripted rejection; without it the earlier calls would
    // fail the last assertion.
    service.getPeriods.mockClear();
    changes.announce({ id: 1 });
    await settle();
    expect(service.getPeriods).not.toHaveBeenCalled();
  });
});

describe('MemoriesCubit in a chosen library', () => {
  const carmen = new PersonModel(3, 'Carmen', 'Ruiz');

  // The library is chosen before the cubit is built, so the cubit starts in it instead of seeing a
  // change. With no session given, `LibraryChoice` listens for no sign-out, and the choice moves
  // when the test moves it.
  function inLibrary(library = OWN_LIBRARY) {
    const choice = new LibraryChoice();
    choice.choose(library);
    const { service } = setUp();
    const cubit = new MemoriesCubit(service as unknown as MemoriesService, undefined, choice);
    const states: MemoriesState[] = [];
    cubit.subscribe((state) => states.push(state));
    return { service, cubit, states, choice };
  }

  // The teller's id, 3, goes to `getPeriods` as its argument and to `listMemories` among the
  // options, further pages included. Only the requests are checked, so the second scripted answer
  // can serve both the search and its next page.
  it("asks for the teller's periods, months and searches", async () => {
    const { service, cubit } = inLibrary(tellerLibrary(carmen));
    service.getPeriods.mockResolvedValue([period(2024, 5)]);
    service.listMemories.mockResolvedValueOnce(listing(memory(1)));
    service.listMemories.mockResolvedValue(pageOf(1, 50, 120));

    await cubit.loadInitial();
    await cubit.search('playa');
    await cubit.loadMoreResults();

    expect(service.getPeriods.mock.calls).toEqual([[3]]);
    expect(service.listMemories.mock.calls).toEqual([
      [100, { year: 2024, month: 5, teller: 3 }],
      [50, { filter: 'playa', teller: 3 }],
      [50, { filter: 'playa', page: 2, teller: 3 }],
    ]);
  });

  it('drops the other library at once and never shows its late answer', async () => {
    const { service, cubit, states, choice } = inLibrary();
    const own: Deferred<MemoryListResponseModel> = deferred();
    const hers = listing(memory(9, '1970-07-01'));
    service.getPeriods.mockImplementation(async (teller?: number) =>
      teller === 3 ? [period(1970, 7)] : [period(2024, 5)],
    );
    // The teller's month is answered at once and one's own is held back, which makes one's own the
    // late answer.
    service.listMemories.mockImplementation((size, options) =>
      options?.teller === 3 ? Promise.resolve(hers) : own.promise,
    );
    const first = cubit.loadInitial();
    // Lets the periods arrive first, so the request for one's own month is already waiting when
    // the library changes.
    await new Promise((resolve) => setTimeout(resolve, 0));

    choice.choose(tellerLibrary(carmen));
    // Checked with no await in between: the old library's memories have to be gone as soon as
    // `choose` returns.
    expect(cubit.state).toEqual(new MemoriesLoading());
    await new Promise((resolve) => setTimeout(resolve, 0));
    own.resolve(listing(memory(1)));
    await first;

    expect(cubit.state).toEqual(
      new MemoriesLoaded(hers.data, [period(1970, 7)], new Date(1970, 6, 1)),
    );
    // Looks through all recorded states, not just the last, since memory 1 must not appear even
    // for a moment.
    expect(states.some((state) => state.kind === 'loaded' && ids(state).includes(1))).toBe(false);
  });

  // The query survives a change of library in both directions. A shown search is repeated as a
  // search, so no periods are asked for.
  it('searches the shown query again in the library chosen', async () => {
    const { service, cubit, choice } = inLibrary();
    service.listMemories.mockResolvedValue(pageOf(1, 50, 3));
    await cubit.search('playa');

    choice.choose(tellerLibrary(carmen));
    await new Promise((resolve) => setTimeout(resolve, 0));
    choice.choose(OWN_LIBRARY);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(service.listMemories.mock.calls).toEqual([
      [50, { filter: 'playa' }],
      [50, { filter: 'playa', teller: 3 }],
      [50, { filter: 'playa' }],
    ]);
    expect(service.getPeriods).not.toHaveBeenCalled();
  });
});
