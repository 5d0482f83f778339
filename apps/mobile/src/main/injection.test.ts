/*
 * Checks the two lifetimes of the service locator, first on the app's own registrations and then
 * on throwaway classes.
 */
import { ApiClient } from '@/core/http/apiClient';
import { sl } from '@/core/injection/serviceLocator';
import { SessionService } from '@/core/services/sessionService';

import { HttpClient, init } from './injection';

describe('service registry', () => {
  beforeAll(() => init());

  it.each([
    ['SessionService', SessionService],
    ['HttpClient', HttpClient],
    ['ApiClient', ApiClient],
  ] as const)('gives one %s for the whole process', (title, token) => {
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it('builds a lazy singleton only when first asked for', () => {
    // Counting the builder's calls shows both halves of the rule: none at registration, and one
    // after two lookups.
    const build = jest.fn(() => ({}));
    class Lazy {}
    sl.registerLazySingleton(Lazy, build);
    expect(build).not.toHaveBeenCalled();
    sl.get(Lazy);
    sl.get(Lazy);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('builds a new instance on every lookup of a factory', () => {
    // The class is local to the test, so its registration cannot replace one made by `init`.
    class Made {}
    sl.registerFactory(Made, () => new Made());
    expect(sl.get(Made)).not.toBe(sl.get(Made));
  });
});
