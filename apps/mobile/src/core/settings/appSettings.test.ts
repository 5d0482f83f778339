/*
 * Checks how device settings are parsed, changed and stored, through the shared appSettings store
 * and AsyncStorage. The parsing cases touch neither; the others act on one store instance, so
 * memory carries over from case to case. The nested group therefore refills storage before each
 * case and calls load, which brings memory in line with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/testing/deferred';

import { APP_SETTINGS_KEY, appSettings, defaultAppSettings, readAppSettings } from './appSettings';

describe('device settings', () => {
  // In the fourth row "huge" is no known scale and "yes" no boolean, so only readAloud survives;
  // showOnThisDay is absent and takes its default, true.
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
    // Loading replaces memory with the stored copy, so the next check sees the value that was
    // written, not the one left by update.
    await appSettings.load();
    expect(appSettings.get().highContrast).toBe(true);
  });

  describe('one change keeps every other member', () => {
    const stored = {
      readAloud: true,
      textScale: 'large',
      highContrast: false,
      showOnThisDay: false,
    };
    const expected = { ...stored, highContrast: true, textScale: 'extraLarge' };
    const storedCopy = async () => readAppSettings(await AsyncStorage.getItem(APP_SETTINGS_KEY));

    beforeEach(async () => {
      await AsyncStorage.clear();
      await AsyncStorage.setItem(APP_SETTINGS_KEY, JSON.stringify(stored));
      // An unrelated key, to show that an update writes nothing but its own entry.
      await AsyncStorage.setItem('userLocale', 'en');
    });

    it('two updates in quick succession', async () => {
      await appSettings.load();
      // Both patches are merged into memory before either write starts, so each write carries both
      // changes and their order does not matter.
      await Promise.all([
        appSettings.update({ highContrast: true }),
        appSettings.update({ textScale: 'extraLarge' }),
      ]);
      expect(appSettings.get()).toEqual(expected);
      expect(await storedCopy()).toEqual(expected);
      expect(await AsyncStorage.getItem('userLocale')).toBe('en');
    });

    it('updates made while the stored copy is still being read', async () => {
      const read = deferred<string | null>();
      // Holds back one read only, the one load makes next; later reads behave as usual.
      (AsyncStorage.getItem as jest.Mock).mockReturnValueOnce(read.promise);
      const loading = appSettings.load();
      const first = appSettings.update({ highContrast: true });
      // Applied at once, even before the stored values are known.
      expect(appSettings.get().highContrast).toBe(true);
      const second = appSettings.update({ textScale: 'extraLarge' });
      // The stored copy says highContrast false and textScale large. Changes recorded during the
      // read are spread over it, so they win, while readAloud and showOnThisDay come from storage.
      read.resolve(JSON.stringify(stored));
      await Promise.all([loading, first, second]);
      expect(appSettings.get()).toEqual(expected);
      expect(await storedCopy()).toEqual(expected);
      expect(await AsyncStorage.getItem('userLocale')).toBe('en');
    });
  });
});
