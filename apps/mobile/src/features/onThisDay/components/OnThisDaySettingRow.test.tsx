/*
 * Checks the setting's switch against the real settings store and AsyncStorage, in both
 * directions: a press must reach the store and the device, and a change in the store must reach
 * the switch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { APP_SETTINGS_KEY, appSettings } from '@/core/settings/appSettings';

import { OnThisDaySettingRow } from './OnThisDaySettingRow';

beforeEach(() => AsyncStorage.clear());

describe('OnThisDaySettingRow', () => {
  it('starts on, and switching it off is applied at once and kept on the device', async () => {
    render(<OnThisDaySettingRow />);
    const toggle = screen.getByRole('switch', { name: 'Recuerdos de un día como hoy' });
    expect(toggle).toBeChecked();

    fireEvent.press(toggle);
    // Read without waiting, so the store has to change in memory before the write to the device
    // finishes.
    expect(appSettings.get().showOnThisDay).toBe(false);
    expect(screen.getByRole('switch')).not.toBeChecked();
    // The write is asynchronous, so this polls; until something is stored, the empty object simply
    // fails the match and is tried again.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(APP_SETTINGS_KEY)) ?? '{}')).toMatchObject({
        showOnThisDay: false,
      }),
    );
  });

  it('follows a change made elsewhere, and speaks English when asked', async () => {
    // Stored before rendering so that the provider finds it when it loads the locale.
    await AsyncStorage.setItem('userLocale', 'en');
    render(
      <LocaleProvider>
        <OnThisDaySettingRow />
      </LocaleProvider>,
    );
    expect(await screen.findByText('Memories on this day')).toBeTruthy();
    await appSettings.update({ showOnThisDay: false });
    await waitFor(() => expect(screen.getByRole('switch')).not.toBeChecked());
  });
});
