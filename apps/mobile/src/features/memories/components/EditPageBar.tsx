/*
 * Gives form pages their top bar and a set of common layout styles. The bar holds no state:
 * cancelling and saving go to the caller's callbacks, and the caller says through saving and
 * disabled how the save button stands. Texts come from the current locale, and the cancel label
 * changes colour in high contrast.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';
import { FilledButton, TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

/** The top of a form page: Cancel, its title, Save; then a hairline. */
export function EditPageBar({
  title,
  onCancel,
  onSave,
  saving,
  disabled,
  testID,
}: {
  title: string;
  onCancel: () => void;
  onSave: () => void;
  /**
   * Passed to the save button as loading, apart from disabled. The cancel button receives neither,
   * so onCancel can be called during a save and the caller must cope with it.
   */
  saving: boolean;
  disabled: boolean;
  /** Prefix of the buttons' test ids ("…-cancel", "…-save"). */
  testID: string;
}) {
  const texts = useAppLocalizations();
  const highContrast = useHighContrast();
  return (
    <>
      <View style={styles.bar}>
        <TextButton
          label={texts.cancel}
          onPress={onCancel}
          labelStyle={[styles.barButton, highContrast && styles.barButtonContrast]}
          testID={`${testID}-cancel`}
        />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <FilledButton
          label={texts.save}
          onPress={onSave}
          loading={saving}
          disabled={disabled}
          style={styles.save}
          testID={`${testID}-save`}
        />
      </View>
      <View style={styles.divider} />
    </>
  );
}

/** The page and form styles both form pages share. */
export const editPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    padding: 20,
    paddingBottom: 48,
    gap: 20,
  },
  sectionTitle: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
});

/**
 * The title's flex: 1 takes the width the two buttons leave, and with numberOfLines={1} a long
 * title is cut short instead of pushing Save off the row. barButtonContrast must follow barButton
 * in the label's style array, since the later colour wins.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  barButton: { color: AppColors.brandOrange },
  barButtonContrast: { color: HighContrastColors.navOrangeText },
  title: { ...font('Inter', 700), fontSize: 18, color: AppColors.mainText, flex: 1 },
  save: { minWidth: 104 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
