import { ApiException } from '@/core/errors/apiException';
import { deferred } from '@/testing/deferred';

import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';
import { PaginationModel } from '../models/paginationModel';
import type { MemoriesService } from '../services/memoriesService';
import { MemoriesCubit } from './memoriesCubit';
import { MemoriesError, MemoriesInitial, MemoriesLoaded, MemoriesLoading, type MemoriesState } from './memoriesState';

function memory(id: number, date = '2024-05-03'): MemoryModel {
  return MemoryModel.fromJson({ id, title: `t${id}`, memory: 'm', date });
}

function listing(...memories: MemoryModel[]) {
  return new MemoryListResponseModel(memories, new PaginationModel(1, 100, memories.length, 1));
}

const period = (year: number, month: number) => new MemoryPeriodModel(year, month, 1);

function setUp() {
  const service = {
    listMemories: jest.fn<Promise<MemoryListResponseModel>, Parameters<MemoriesService['listMemories']>>(),
    getPeriods: jest.fn<Promise<MemoryPeriodModel[]>, []>(),
    getById: jest.fn(),
  };
  const cubit = new MemoriesCubit(service as unknown as MemoriesService);
  const states: MemoriesState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { service, cubit, states };
}

describe('MemoriesCubit', () => {
  it('starts in MemoriesInitial', () => {
    expect(setUp().cubit.state).toBeInstanceOf(MemoriesInitial);
  });

  it('loads the oldest month with memories first', async () => {
    const { service, cubit, states } = setUp();
    const periods = [period(2024, 2), period(2023, 11)];
    const found = listing(memory(1, '2023-11-05'));
    service.getPeriods.mockResolvedValue(periods);
    service.listMemories.mockResolvedValue(found);

    await cubit.loadInitial();

    expect(service.listMemories.mock.calls).toEqual([[100, { year: 2023, month: 11 }]]);
    expect(states).toEqual([new MemoriesLoading(), new MemoriesLoaded(found.data, periods, new Date(2023, 10, 1))]);
  });

  it('makes only the periods request when no month has memories', async () => {
    const { service, cubit, states } = setUp();
    service.getPeriods.mockResolvedValue([]);
    await cubit.loadInitial();
    expect(service.listMemories).not.toHaveBeenCalled();
    expect(states).toEqual([new MemoriesLoading(), new MemoriesLoaded([], [])]);
    expect((states[1] as MemoriesLoaded).currentMonth).toBeUndefined();
  });

  it.each<[string, boolean, MemoriesState[]]>([
    ['shows loading first', false, [new MemoriesLoading()]],
    ['keeps the shown state when silent', true, []],
  ])('a month load %s', async (_case, silent, before) => {
    const { service, cubit, states } = setUp();
    const found = listing(memory(3));
    service.listMemories.mockResolvedValue(found);
    await cubit.loadMonth(new Date(2024, 4, 1), { silent });
    expect(states).toEqual([...before, new MemoriesLoaded(found.data, [], new Date(2024, 4, 1))]);
  });

  it.each<[string, unknown, string]>([
    ['an API failure by its message', new ApiException('Sin conexión a internet'), 'Sin conexión a internet'],
    ['any other failure by its text form', new TypeError('Expected "data" to be a list'), 'TypeError: Expected "data" to be a list'],
  ])('reports %s', async (_case, error, message) => {
    const { service, cubit } = setUp();
    service.listMemories.mockRejectedValue(error);
    await cubit.loadMonth(new Date(2024, 4, 1), { silent: true });
    expect(cubit.state).toEqual(new MemoriesError(message));
  });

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
    second.service.listMemories.mockRejectedValueOnce(new ApiException('Error interno del servidor', 500));
    await second.cubit.loadInitial();
    expect(second.cubit.state).toEqual(new MemoriesError('Error interno del servidor'));
    second.service.listMemories.mockResolvedValue(listing());
    await second.cubit.loadMonth(new Date(2024, 4, 1));
    expect((second.cubit.state as MemoriesLoaded).periods).toBe(periods);
  });

  it('searches with page size 50, no month, no periods', async () => {
    const { service, cubit, states } = setUp();
    const found = listing(memory(8));
    service.listMemories.mockResolvedValue(found);
    await cubit.search('playa');
    expect(service.listMemories.mock.calls).toEqual([[50, { filter: 'playa' }]]);
    expect(states).toEqual([new MemoriesLoading(), new MemoriesLoaded(found.data, [], undefined, 'playa')]);
  });

  it('answers an empty search without a request, and a second one changes nothing', async () => {
    const { service, cubit, states } = setUp();
    await cubit.search('');
    await cubit.search('');
    expect(service.listMemories).not.toHaveBeenCalled();
    expect(states).toEqual([new MemoriesLoaded([], [], undefined, '')]);
  });

  it('compares loaded states by the identity of their memories', () => {
    const one = memory(1);
    expect(new MemoriesLoaded([one], [], new Date(2024, 4, 1)).equals(new MemoriesLoaded([one], [], new Date(2024, 4, 1)))).toBe(true);
    expect(new MemoriesLoaded([one], []).equals(new MemoriesLoaded([memory(1)], []))).toBe(false);
    expect(new MemoriesLoaded([], [], undefined, '').equals(new MemoriesLoaded([], []))).toBe(false);
  });

  describe('overlapping requests', () => {
    it('shows the newer month when the older answer arrives last', async () => {
      const { service, cubit, states } = setUp();
      const april = deferred<MemoryListResponseModel>();
      const may = deferred<MemoryListResponseModel>();
      service.listMemories.mockReturnValueOnce(april.promise).mockReturnValueOnce(may.promise);

      const first = cubit.loadMonth(new Date(2024, 3, 1));
      const second = cubit.loadMonth(new Date(2024, 4, 1));
      const mayResult = listing(memory(5));
      may.resolve(mayResult);
      await second;
      april.resolve(listing(memory(4, '2024-04-01')));
      await first;

      expect(states).toEqual([new MemoriesLoading(), new MemoriesLoaded(mayResult.data, [], new Date(2024, 4, 1))]);
    });

    it('drops an older failure and an older search', async () => {
      const { service, cubit } = setUp();
      const old = deferred<MemoryListResponseModel>();
      const older = deferred<MemoryListResponseModel>();
      const latest = listing(memory(9));
      service.listMemories.mockReturnValueOnce(older.promise).mockReturnValueOnce(old.promise).mockResolvedValueOnce(latest);

      const a = cubit.search('pla');
      const b = cubit.search('play');
      await cubit.search('playa');
      older.reject(new ApiException('Sin conexión a internet'));
      old.resolve(listing(memory(1)));
      await Promise.all([a, b]);

      expect(cubit.state).toEqual(new MemoriesLoaded(latest.data, [], undefined, 'playa'));
    });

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
});
