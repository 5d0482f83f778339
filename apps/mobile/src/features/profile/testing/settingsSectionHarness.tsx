import { act, render, screen } from '@testing-library/react-native';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { SettingsSection } from '../components/SettingsSection';

/** The profile's settings section in the app's language, its stored values read. */
export async function renderSettingsSection() {
  render(
    <LocaleProvider>
      <SettingsSection />
    </LocaleProvider>,
  );
  await act(async () => {});
}

/** Whether a setting's switch or choice reads as selected. */
export const isChecked = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState.checked;
