/*
 * Draws one settings row: a label and hint beside a switch bound to showOnThisDay. The switch
 * holds no state of its own; a change goes to appSettings.update, and the new value comes back
 * through useAppSettings.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '@/core/config/colors';
import { font } from '@/core/config/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { appSettings, useAppSettings } from '@/core/settings/appSettings';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

/** The switch that shows or hides the memories of this day on home; kept on the device. */
export function OnThisDaySettingRow() {
  const texts = useAppLocalizations();
  const { showOnThisDay } = useAppSettings();
  // The label and hint are given again to the switch because a screen reader does not link it to
  // the neighbouring texts. The promise of update is dropped with void, so the row does not wait
  // for the setting to be stored.
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>{texts.onThisDaySettingLabel}</Text>
        <Text style={styles.hint}>{texts.onThisDaySettingHint}</Text>
      </View>
      <Switch
        testID="on-this-day-setting"
        accessibilityLabel={texts.onThisDaySettingLabel}
        accessibilityHint={texts.onThisDaySettingHint}
        accessible
        accessibilityState={{ checked: showOnThisDay }}
        value={showOnThisDay}
        onValueChange={(value) => void appSettings.update({ showOnThisDay: value })}
        trackColor={{ true: AppColors.brandOrange, false: AppColors.divider }}
        thumbColor={AppColors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH_TARGET, paddingVertical: 8 },
  words: { flex: 1 },
  label: { ...font('Inter', 600), fontSize: 16, color: AppColors.mainText },
  hint: { ...font('Inter', 400), fontSize: 13, color: AppColors.secondaryText },
});
