/*
 * Drives the settings section through real presses and checks three places after a change: the
 * controls on screen, the in-memory store and the device storage. Storage is emptied before each
 * test, and presses are followed by a flush because the section starts its saves without waiting
 * for them. Settings and language are stored under separate keys, so the language has a test of
 * its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { localeStore, USER_LOCALE_KEY } from '@/core/l10n/localeStore';
import { APP_SETTINGS_KEY, appSettings, readAppSettings } from '@/core/settings/appSettings';

import { isChecked, renderSettingsSection } from '../testing/settingsSectionHarness';

/**
 * An empty async act lets promises already under way, and the state updates they cause, settle
 * before the assertions read the screen or storage.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  // The tests share one storage, so a value saved by one would otherwise be there when the next
  // starts.
  await AsyncStorage.clear();
});

describe('the settings section', () => {
  it("starts at the defaults, which are today's app", async () => {
    await renderSettingsSection();
    expect(screen.getByText('Ajustes')).toBeTruthy();
    expect(isChecked('setting-read-aloud')).toBe(false);
    expect(isChecked('setting-high-contrast')).toBe(false);
    expect(isChecked('setting-text-size-normal')).toBe(true);
    expect(isChecked('setting-text-size-large')).toBe(false);
    expect(isChecked('setting-language-es')).toBe(true);
  });

  // The id of a choice ends in the stored value it selects, so 'setting-text-size-large' must lead
  // to textScale 'large'.
  it.each([
    ['setting-read-aloud', { readAloud: true }],
    ['setting-high-contrast', { highContrast: true }],
    ['setting-text-size-extraLarge', { textScale: 'extraLarge' }],
    ['setting-text-size-large', { textScale: 'large' }],
  ])('a tap on %s applies at once and is kept on the device', async (testID, change) => {
    await renderSettingsSection();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    // Matches the changed field alone, so the other settings may hold any value.
    expect(appSettings.get()).toMatchObject(change);
    expect(isChecked(testID)).toBe(true);
    // Goes through the app's own reader, so the test depends on what is restored from storage and
    // not on the stored text's exact shape.
    expect(readAppSettings(await AsyncStorage.getItem(APP_SETTINGS_KEY))).toMatchObject(change);
  });

  it('a switch tapped twice is off again', async () => {
    await renderSettingsSection();
    // No flush stands between the two presses, so the second must already see the value set by the
    // first: false becomes true, then false again.
    fireEvent.press(screen.getByTestId('setting-read-aloud'));
    fireEvent.press(screen.getByTestId('setting-read-aloud'));
    await flush();
    expect(appSettings.get().readAloud).toBe(false);
  });

  it('the language choice switches the whole app at once and stores "userLocale"', async () => {
    await renderSettingsSection();
    fireEvent.press(screen.getByTestId('setting-language-en'));
    await flush();
    expect(localeStore.get()).toBe('en');
    expect(await AsyncStorage.getItem(USER_LOCALE_KEY)).toBe('en');
    // Texts from inside the section show that the mounted screen follows the change, without
    // rendering it again.
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Read answers aloud')).toBeTruthy();
    // Each language keeps its own name, whichever is shown.
    expect(screen.getByText('Español')).toBeTruthy();
    fireEvent.press(screen.getByTestId('setting-language-es'));
    await flush();
    expect(screen.getByText('Ajustes')).toBeTruthy();
    expect(await AsyncStorage.getItem(USER_LOCALE_KEY)).toBe('es');
  });
});
