/** @jest-environment node */
import appConfig, { needsCleartext } from '../../../app.config';

/**
 * Evaluates the whole app config under a given API_URL, which the config reads from process.env on
 * each call.
 */
function configFor(apiUrl: string | undefined) {
  const saved = process.env.API_URL;
  // Deleting matters: assigning undefined to a process.env key would store the text "undefined".
  if (apiUrl === undefined) delete process.env.API_URL;
  else process.env.API_URL = apiUrl;
  try {
    return appConfig({ config: {} } as never) as { mods?: { android?: { manifest?: unknown } } };
  } finally {
    // Restored even when the config throws, so one row's URL can't leak into the next.
    if (saved === undefined) delete process.env.API_URL;
    else process.env.API_URL = saved;
  }
}

describe('cleartext traffic in the Android build', () => {
  it.each<[string | undefined, boolean]>([
    ['http://192.168.1.20:8787', true],
    ['HTTP://10.0.2.2:8787', true],
    ['https://api.nivora.example', false],
    ['', false],
    [undefined, false],
  ])('API_URL %p allows it: %p', (apiUrl, allowed) => {
    expect(needsCleartext(apiUrl)).toBe(allowed);
    // The manifest change is registered as an Android manifest mod, or not at all.
    expect(typeof configFor(apiUrl).mods?.android?.manifest === 'function').toBe(allowed);
  });
});
