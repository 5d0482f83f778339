/*
 * Binds the setting rows to the app's stores. Hooks supply the current texts, locale and settings;
 * a tap hands the new value to `appSettings.update` or `chooseLocale`, and the change comes back
 * through the hooks as a new render. The section keeps no copy of its own, so a value changed
 * elsewhere in the app shows here too.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { chooseLocale, localeNames } from '@/core/l10n/chooseLocale';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { appSettings, useAppSettings, type TextScale } from '@/core/settings/appSettings';
import { OnThisDaySettingRow } from '@/features/onThisDay/components/OnThisDaySettingRow';
import { Text } from '@/shared/components/primitives/Text';

import { SettingChoiceRow, SettingSwitchRow } from './SettingRows';

/** The device settings of the profile: reading aloud, text size, contrast, language and on this day. */
export function SettingsSection() {
  const texts = useAppLocalizations();
  const locale = useLocale();
  // The language isn't part of these settings: it has its own hook above and its own setter,
  // `chooseLocale`.
  const settings = useAppSettings();
  // Built on each render because the names are translated; a change of language renames the
  // options while the values stay the same. The order here is the order on screen.
  const textScales: [TextScale, string][] = [
    ['normal', texts.textSizeNormal],
    ['large', texts.textSizeLarge],
    ['extraLarge', texts.textSizeExtraLarge],
  ];
  // These names come from `localeNames` and not from the translated texts, so someone who can't
  // read the current language still finds their own.
  const locales: [SupportedLocale, string][] = [
    ['es', localeNames.es],
    ['en', localeNames.en],
  ];
  // Each `update` call passes one key, such as `{ readAloud: true }`, and leaves merging it with
  // the rest to the store. The handlers don't wait for a result. `OnThisDaySettingRow` gets no
  // props and so finds its own value and texts.
  return (
    <View style={styles.card} testID="settings-section">
      <Text style={styles.title} accessibilityRole="header">
        {texts.settingsTitle}
      </Text>
      <SettingSwitchRow
        label={texts.readAloudSetting}
        hint={texts.readAloudSettingHint}
        value={settings.readAloud}
        onChange={(readAloud) => void appSettings.update({ readAloud })}
        testID="setting-read-aloud"
      />
      <SettingChoiceRow
        label={texts.textSizeSetting}
        options={textScales}
        value={settings.textScale}
        onChange={(textScale) => void appSettings.update({ textScale })}
        testID="setting-text-size"
      />
      <SettingSwitchRow
        label={texts.highContrastSetting}
        value={settings.highContrast}
        onChange={(highContrast) => void appSettings.update({ highContrast })}
        testID="setting-high-contrast"
      />
      <SettingChoiceRow
        label={texts.languageSetting}
        options={locales}
        value={locale}
        onChange={(next) => void chooseLocale(next)}
        testID="setting-language"
      />
      <OnThisDaySettingRow />
      {/* Further rows go here, each a SettingSwitchRow or SettingChoiceRow. */}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
    gap: 12,
  },
  title: { ...font('DM Sans', 700), fontSize: 18, color: AppColors.mainText },
});
