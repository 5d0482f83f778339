/*
 * Runs the start-up sequence with a stubbed font loader and a stubbed packed environment, then
 * checks what it left in the service registry and in `EnvConfig`.
 */
import * as Font from 'expo-font';

import { EnvConfig } from '../config/envConfig';
import { sl } from '../injection/injection';
import { SessionService } from '../services/sessionService';
import { startApp } from './startApp';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()), isLoaded: () => true }));
// The environment as the build packs it (app.config.ts's "extra").
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { API_URL: 'http://10.0.2.2:8787' } } } }));

it('loads the fonts, the environment and the registry, once', async () => {
  expect(sl.isRegistered(SessionService)).toBe(false);
  // The second call comes before the first has finished and gets the same stored promise, so the
  // fonts load once. That promise is module state: a further test in this file would find the app
  // already started.
  await Promise.all([startApp(), startApp()]);
  expect(Font.loadAsync).toHaveBeenCalledTimes(1);
  expect(Font.loadAsync).toHaveBeenCalledWith(expect.objectContaining({ Inter_700Bold: expect.anything(), PlayfairDisplay_800ExtraBold: expect.anything() }));
  expect(sl.isRegistered(SessionService)).toBe(true);
  expect(EnvConfig.apiUrl).toBe('http://10.0.2.2:8787');
});
