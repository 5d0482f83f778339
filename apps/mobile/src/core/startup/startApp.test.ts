import * as Font from 'expo-font';

import { EnvConfig } from '../config/envConfig';
import { sl } from '../injection/injection';
import { SessionService } from '../services/sessionService';
import { startApp } from './startApp';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()), isLoaded: () => true }));

it('loads the fonts, the environment and the registry, once', async () => {
  expect(sl.isRegistered(SessionService)).toBe(false);
  await Promise.all([startApp(), startApp()]);
  expect(Font.loadAsync).toHaveBeenCalledTimes(1);
  expect(Font.loadAsync).toHaveBeenCalledWith(expect.objectContaining({ Inter_700Bold: expect.anything(), PlayfairDisplay_800ExtraBold: expect.anything() }));
  expect(sl.isRegistered(SessionService)).toBe(true);
  expect(typeof EnvConfig.apiUrl).toBe('string');
});
