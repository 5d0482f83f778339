import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { USER_LOCALE_KEY } from '@/core/l10n/chooseLocale';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { APP_SETTINGS_KEY, appSettings } from '@/core/settings/appSettings';
import { SettingsSection } from '@/features/profile/components/SettingsSection';

import { startApp } from './startApp';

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

describe('settings kept on the device', () => {
  it('are read at start, before the first screen, language included', async () => {
    await AsyncStorage.setItem(
      APP_SETTINGS_KEY,
      JSON.stringify({ readAloud: true, textScale: 'extraLarge', highContrast: true }),
    );
    await AsyncStorage.setItem(USER_LOCALE_KEY, 'en');
    await startApp();
    expect(appSettings.get()).toMatchObject({
      readAloud: true,
      textScale: 'extraLarge',
      highContrast: true,
      showOnThisDay: true,
    });
    await renderSection();
    expect(checked('setting-read-aloud')).toBe(true);
    expect(checked('setting-text-size-extraLarge')).toBe(true);
    expect(checked('setting-high-contrast')).toBe(true);
    expect(checked('setting-language-en')).toBe(true);
    // The text itself is drawn at the stored size: 14 × 1.4.
    expect(screen.getByText('Read answers aloud')).toHaveStyle({ fontSize: 19.6 });
  });
});
