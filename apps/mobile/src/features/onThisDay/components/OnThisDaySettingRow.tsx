import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { appSettings, useAppSettings } from '@/core/settings/appSettings';
import { SettingSwitchRow } from '@/shared/components/SettingRows';

/** The switch that shows or hides the memories of this day on home; kept on the device. */
export function OnThisDaySettingRow() {
  const texts = useAppLocalizations();
  const { showOnThisDay } = useAppSettings();
  return (
    <SettingSwitchRow
      label={texts.onThisDaySettingLabel}
      hint={texts.onThisDaySettingHint}
      value={showOnThisDay}
      onChange={(value) => void appSettings.update({ showOnThisDay: value })}
      testID="on-this-day-setting"
    />
  );
}
