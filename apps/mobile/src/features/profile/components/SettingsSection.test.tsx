import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { USER_LOCALE_KEY } from '@/core/l10n/chooseLocale';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { localeStore } from '@/core/l10n/localeStore';
import { APP_SETTINGS_KEY, appSettings, readAppSettings } from '@/core/settings/appSettings';

import { SettingsSection } from './SettingsSection';

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: () => true,
}));

const flush = () => act(async () => {});

async function renderSection() {
  render(
    <LocaleProvider>
      <SettingsSection />
    </LocaleProvider>,
  );
  await flush();
}

const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState.checked;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the settings section', () => {
  it("starts at the defaults, which are today's app", async () => {
    await renderSection();
    expect(screen.getByText('Ajustes')).toBeTruthy();
    expect(checked('setting-read-aloud')).toBe(false);
    expect(checked('setting-high-contrast')).toBe(false);
    expect(checked('setting-text-size-normal')).toBe(true);
    expect(checked('setting-text-size-large')).toBe(false);
    expect(checked('setting-language-es')).toBe(true);
  });

  it.each([
    ['setting-read-aloud', { readAloud: true }],
    ['setting-high-contrast', { highContrast: true }],
    ['setting-text-size-extraLarge', { textScale: 'extraLarge' }],
    ['setting-text-size-large', { textScale: 'large' }],
  ])('a tap on %s applies at once and is kept on the device', async (testID, change) => {
    await renderSection();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(appSettings.get()).toMatchObject(change);
    expect(checked(testID)).toBe(true);
    expect(readAppSettings(await AsyncStorage.getItem(APP_SETTINGS_KEY))).toMatchObject(change);
  });

  it('a switch tapped twice is off again', async () => {
    await renderSection();
    fireEvent.press(screen.getByTestId('setting-read-aloud'));
    fireEvent.press(screen.getByTestId('setting-read-aloud'));
    await flush();
    expect(appSettings.get().readAloud).toBe(false);
  });

  it('the language choice switches the whole app at once and stores "userLocale"', async () => {
    await renderSection();
    fireEvent.press(screen.getByTestId('setting-language-en'));
    await flush();
    expect(localeStore.get()).toBe('en');
    expect(await AsyncStorage.getItem(USER_LOCALE_KEY)).toBe('en');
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
