/*
 * Runs the start-up against mocked fonts and a mocked packaged environment, then checks what it
 * leaves behind: fonts requested, services registered and the API address set.
 */
import * as Font from 'expo-font';

import { EnvConfig } from '@/core/config/envConfig';
import { sl } from '@/core/injection/serviceLocator';
import { SessionService } from '@/core/services/sessionService';
import { fontAssets } from '@/core/theme/fonts';

import { startApp } from './startApp';

// Resolves at once and records each call, so the requested faces can be read back from the mock.
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: () => true,
}));
// The environment as the build packs it (app.config.ts's "extra").
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { API_URL: 'http://10.0.2.2:8787' } } },
}));

it('loads the fonts, the environment and the registry, once', async () => {
  // Checked beforehand so that the same question answered true at the end can be credited to
  // `startApp`.
  expect(sl.isRegistered(SessionService)).toBe(false);
  // Both calls share one promise; a second run would double the two font requests counted below.
  await Promise.all([startApp(), startApp()]);
  // The first screen's faces, then the rest: every bundled face asked for once.
  expect(Font.loadAsync).toHaveBeenCalledTimes(2);
  expect(Font.loadAsync).toHaveBeenCalledWith({
    Inter_600SemiBold: expect.anything(),
    Inter_700Bold: expect.anything(),
  });
  // Joins the face names of both calls without removing duplicates, so a face requested twice
  // would break the comparison.
  const asked = (Font.loadAsync as jest.Mock).mock.calls.flatMap(([faces]) =>
    Object.keys(faces as object),
  );
  expect(asked.sort()).toEqual(Object.keys(fontAssets).sort());
  expect(sl.isRegistered(SessionService)).toBe(true);
  expect(EnvConfig.apiUrl).toBe('http://10.0.2.2:8787');
});
