/*
 * Checks how a loaded environment reads back: a string API_URL is kept, a missing or non-string
 * one becomes empty.
 */
import { EnvConfig } from './envConfig';

describe('EnvConfig.apiUrl', () => {
  it.each([
    [{ API_URL: 'http://10.0.2.2:8787' }, 'http://10.0.2.2:8787'],
    [{}, ''],
    [undefined, ''],
    [{ API_URL: 42 }, ''],
  ])('reads %p as %p', (extra, expected) => {
    // An undefined source selects load's default parameter, the packaged extra, instead of an
    // empty table.
    EnvConfig.load(extra as Record<string, unknown> | undefined);
    expect(EnvConfig.apiUrl).toBe(expected);
  });
});
