import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_SETTINGS_KEY, appSettings, defaultAppSettings, readAppSettings } from './appSettings';

describe('device settings', () => {
  it.each([
    [null, defaultAppSettings],
    ['not json', defaultAppSettings],
    ['[1,2]', defaultAppSettings],
    [
      '{"readAloud":true,"textScale":"huge","highContrast":"yes"}',
      { ...defaultAppSettings, readAloud: true },
    ],
    [
      '{"readAloud":false,"textScale":"extraLarge","highContrast":true,"showOnThisDay":false}',
      { readAloud: false, textScale: 'extraLarge', highContrast: true, showOnThisDay: false },
    ],
  ])('reads %p member by member', (raw, expected) => {
    expect(readAppSettings(raw)).toEqual(expected);
  });

  it('applies an update at once and keeps it for the next start', async () => {
    const seen: boolean[] = [];
    const unsubscribe = appSettings.subscribe(() => seen.push(appSettings.get().highContrast));
    await appSettings.update({ highContrast: true });
    unsubscribe();
    expect(seen).toEqual([true]);
    expect(readAppSettings(await AsyncStorage.getItem(APP_SETTINGS_KEY)).highContrast).toBe(true);
    await appSettings.load();
    expect(appSettings.get().highContrast).toBe(true);
  });
});
