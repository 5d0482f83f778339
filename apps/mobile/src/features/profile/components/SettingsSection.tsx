/*
 * Shows the device settings as rows in one card, with the current values read through hooks and
 * changes sent straight to the shared stores. The component keeps no copy of its own: a press
 * updates a store, the hook brings the new value back, and the row is drawn from it. Language
 * takes a separate path through chooseLocale, and the on-this-day row is given no props.
 */
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { chooseLocale, localeNames } from '@/core/l10n/chooseLocale';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { appSettings, useAppSettings, type TextScale } from '@/core/settings/appSettings';
import { OnThisDaySettingRow } from '@/features/onThisDay/components/OnThisDaySettingRow';

import { ProfileCard } from '@/shared/components/ProfileCard';
import { SettingChoiceRow, SettingSwitchRow } from '@/shared/components/SettingRows';

/** The device settings of the profile: reading aloud, text size, contrast, language and on this day. */
export function SettingsSection() {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const settings = useAppSettings();
  // Pairs of stored value and shown label. They are built inside the component so that the labels
  // follow a change of language; the first halves are what gets saved and must stay valid
  // TextScale values.
  const textScales: [TextScale, string][] = [
    ['normal', texts.textSizeNormal],
    ['large', texts.textSizeLarge],
    ['extraLarge', texts.textSizeExtraLarge],
  ];
  // These labels come from localeNames and not from the current texts, so a language keeps its own
  // name and stays recognisable to someone who cannot read the one now shown.
  const locales: [SupportedLocale, string][] = [
    ['es', localeNames.es],
    ['en', localeNames.en],
  ];
  // An update names just the field its row controls, for instance { readAloud: true }. The
  // promises are dropped with void, so a row does not wait for the save to finish.
  return (
    <ProfileCard title={texts.settingsTitle} testID="settings-section">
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
    </ProfileCard>
  );
}
