/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { ApiException } from '@/core/errors/apiException';
import { SessionService } from '@/core/services/sessionService';
import { nodeAxiosFactory, startTestServer, type Reply } from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { MemoriesService, type ListMemoriesOptions } from './memoriesService';

/**
 * Runs MemoriesService against a local HTTP server that gives one fixed reply per test. The tests
 * check the exact address each read produces, including which query parameters are sent and in
 * what order, and how the replies become models. The last table covers failures, both those the
 * server reports and those that arise while reading a body that came with status 200. The two
 * fixtures are the well-formed bodies from which the broken ones are derived.
 */
const memory = {
  id: 42,
  title: 'Playa',
  memory: 'Fuimos.',
  date: '2024-05-03T00:00:00',
  image: ['http://x/1.jpg'],
};
const listing = {
  data: [memory],
  pagination: { page: 1, page_size: 100, total_items: 1, total_pages: 1 },
};

/**
 * The same reply goes to every request, whatever its address, so a wrong address does not fail by
 * itself; the tests have to compare the recorded requests.
 */
async function serviceAnswering(reply: Reply) {
  const server = await startTestServer(() => reply);
  EnvConfig.load({ API_URL: server.url });
  const http = createHttpClient(new SessionService(memoryTokenStorage()), nodeAxiosFactory());
  return { server, service: new MemoriesService(new ApiClient(http)) };
}

describe('MemoriesService over a real server', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Parameters follow the order in which the service adds them, not that of the options:
  // "everything" passes filter, month, year and still expects year, month, filter. The empty
  // filter is falsy and therefore left out, and spaces are encoded as "+".
  it.each<[string, number, ListMemoriesOptions, string]>([
    [
      'a month',
      100,
      { year: 2024, month: 5 },
      '/memories?page=1&page_size=100&sort=desc&year=2024&month=5',
    ],
    ['a search', 50, { filter: 'playa' }, '/memories?page=1&page_size=50&sort=desc&filter=playa'],
    ['an empty filter', 50, { filter: '' }, '/memories?page=1&page_size=50&sort=desc'],
    ['nothing', 20, {}, '/memories?page=1&page_size=20&sort=desc'],
    [
      'everything',
      10,
      { filter: 'mar y sol', month: 12, year: 2021 },
      '/memories?page=1&page_size=10&sort=desc&year=2021&month=12&filter=mar+y+sol',
    ],
    [
      "a teller's month",
      100,
      { year: 2024, month: 5, teller: 3 },
      '/memories?page=1&page_size=100&sort=desc&year=2024&month=5&teller=3',
    ],
    [
      "a search of a teller's memories",
      50,
      { filter: 'playa', page: 2, teller: 3 },
      '/memories?page=2&page_size=50&sort=desc&filter=playa&teller=3',
    ],
  ])('lists %s with the parameters in order', async (title, pageSize, options, url) => {
    const { server, service } = await serviceAnswering({ status: 200, body: listing });
    close = server.close;
    const result = await service.listMemories(pageSize, options);
    // Comparing the whole list also proves that a single request was made.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
    expect(result.data[0].id).toBe(42);
    expect(result.pagination.totalItems).toBe(1);
  });

  // Without a teller the address must have no query string at all.
  it.each([
    ["one's own", undefined, '/memories/periods'],
    ["a teller's", 3, '/memories/periods?teller=3'],
  ])('reads %s periods in the backend order', async (title, teller, url) => {
    const { server, service } = await serviceAnswering({
      status: 200,
      body: {
        periods: [
          { year: 2024, month: 2, count: 1 },
          { year: 2023, month: 11, count: 3 },
        ],
      },
    });
    close = server.close;
    const periods = await service.getPeriods(teller);
    expect(server.requests[0].url).toBe(url);
    // The expected keys equal year * 100 + month, so February 2024 gives 202402. Their order is
    // the reply's own.
    expect(periods.map((p) => p.key)).toEqual([202402, 202311]);
  });

  // The reply is the memory object itself, with no "data" wrapper around it as in the listing.
  it('reads one memory by id, unwrapped', async () => {
    const { server, service } = await serviceAnswering({ status: 200, body: memory });
    close = server.close;
    const found = await service.getById(42);
    expect(server.requests[0].url).toBe('/memories/42');
    expect(found.title).toBe('Playa');
  });

  // Only the first row fails by status. The others are answered with 200 and reject while the body
  // is read: a date of "x" gives a RangeError, and a missing list or an array in place of an
  // object gives a TypeError.
  it.each<[string, (service: MemoriesService) => Promise<unknown>, Reply, jest.Constructable]>([
    [
      'a refused listing',
      (s) => s.listMemories(100, { year: 2024, month: 5 }),
      { status: 404 },
      ApiException,
    ],
    [
      'a listing with an unreadable memory',
      (s) => s.listMemories(100),
      { status: 200, body: { ...listing, data: [{ ...memory, date: 'x' }] } },
      RangeError,
    ],
    ['periods without "periods"', (s) => s.getPeriods(), { status: 200, body: {} }, TypeError],
    ['a memory that is not an object', (s) => s.getById(1), { status: 200, body: [] }, TypeError],
  ])('passes on the failure of %s', async (title, call, reply, errorClass) => {
    const { server, service } = await serviceAnswering(reply);
    close = server.close;
    await expect(call(service)).rejects.toBeInstanceOf(errorClass);
  });
});
