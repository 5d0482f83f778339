/*
 * Writes settings and a language to device storage, runs startApp and checks that the stores, and
 * then the settings section drawn from them, show those values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { localeStore, USER_LOCALE_KEY } from '@/core/l10n/localeStore';
import { APP_SETTINGS_KEY, appSettings } from '@/core/settings/appSettings';
import {
  isChecked,
  renderSettingsSection,
} from '@/features/profile/testing/settingsSectionHarness';

import { startApp } from './startApp';

// Font loading resolves at once, so the start does not depend on real font files.
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: () => true,
}));

// The storage is shared between tests, so each begins with nothing stored.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('settings kept on the device', () => {
  it('are read at start, before the first screen, language included', async () => {
    await AsyncStorage.setItem(
      APP_SETTINGS_KEY,
      JSON.stringify({ readAloud: true, textScale: 'extraLarge', highContrast: true }),
    );
    // The language has its own key, apart from the settings object, and both must be written
    // before startApp reads them.
    await AsyncStorage.setItem(USER_LOCALE_KEY, 'en');
    await startApp();
    // The first screen draws its language from the store: English from its first frame.
    expect(localeStore.get()).toBe('en');
    // showOnThisDay was not stored, so its true comes from the defaults: a partial stored object
    // is filled up, not taken as the whole.
    expect(appSettings.get()).toMatchObject({
      readAloud: true,
      textScale: 'extraLarge',
      highContrast: true,
      showOnThisDay: true,
    });
    await renderSettingsSection();
    expect(isChecked('setting-read-aloud')).toBe(true);
    expect(isChecked('setting-text-size-extraLarge')).toBe(true);
    expect(isChecked('setting-high-contrast')).toBe(true);
    expect(isChecked('setting-language-en')).toBe(true);
    // The text itself is drawn at the stored size: 14 × 1.4.
    expect(screen.getByText('Read answers aloud')).toHaveStyle({ fontSize: 19.6 });
  });
});
