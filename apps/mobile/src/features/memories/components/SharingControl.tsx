/*
 * Offers private and shared as a pair of radio buttons, with a note below that explains the
 * current one. The control is fully driven by its props: a tap only calls `onChange`, and the
 * selection moves once the caller passes a new `shared`. While `saving` is true both buttons are
 * disabled, faded and announced as busy, so a second change cannot start from here before the
 * first ends.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

/** Who sees one's own memory: only its teller, or the teller's family circle too. */
export function SharingControl({
  shared,
  saving,
  onChange,
}: {
  /**
   * The value now in force; it picks both the marked choice and the note.
   */
  shared: boolean;
  /** A change on its way: both choices wait for it. */
  saving: boolean;
  /**
   * Called with the value to change to, and only when it differs from `shared`.
   */
  onChange: (shared: boolean) => void;
}) {
  const texts = useAppLocalizations();
  // Built on each render because the labels follow the interface language; the test IDs also serve
  // as keys.
  const choices = [
    { value: false, label: texts.sharingPrivate, testID: 'sharing-private' },
    { value: true, label: texts.sharingShared, testID: 'sharing-shared' },
  ];
  return (
    <View style={styles.box} testID="sharing-control">
      <Text style={styles.title} accessibilityRole="header">
        {texts.sharingTitle}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {choices.map(({ value, label, testID }) => {
          // With `shared` true, the private choice compares false with true and is not chosen, so
          // its tap calls `onChange(false)`. The shared choice is chosen, and tapping it does
          // nothing, which spares a save that would change nothing.
          const chosen = value === shared;
          return (
            <Pressable
              key={testID}
              {...controlProps('radio', label, { checked: chosen, disabled: saving, busy: saving })}
              disabled={saving}
              onPress={() => !chosen && onChange(value)}
              style={({ pressed }) => [
                styles.choice,
                chosen && styles.chosen,
                (pressed || saving) && styles.faded,
              ]}
              testID={testID}
            >
              <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.note} testID="sharing-note">
        {shared ? texts.sharingSharedNote : texts.sharingPrivateNote}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, marginBottom: 12 },
  title: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
  choices: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  choice: {
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 18,
    borderRadius: MIN_TOUCH_TARGET / 2,
    borderWidth: 1.5,
    borderColor: AppColors.divider,
    justifyContent: 'center',
  },
  chosen: { borderColor: AppColors.brandOrange, backgroundColor: AppColors.pageBackground },
  faded: { opacity: 0.6 },
  label: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.secondaryText },
  chosenLabel: { color: AppColors.mainText },
  note: { ...font('Inter', 400), fontSize: 14, lineHeight: 20, color: AppColors.secondaryText },
});
