/*
 * Draws the rows a settings page is built from: a switch, a choice among named values and a
 * pressable action. The rows hold no setting themselves: the parent passes the current value in, a
 * press reports the wanted one through `onChange`, and the drawing changes once the parent renders
 * again with it. The same value drives both the colours and the checked state given to assistive
 * technology, so the two cannot drift apart. The switch and action rows share one layout style.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { controlProps, stateProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

type SwitchRowProps = {
  label: string;
  hint?: string;
  /**
   * The parent owns this; a parent that ignores `onChange` leaves the switch where it was.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
};

/** One on/off setting: the whole row is the switch. */
export function SettingSwitchRow({ label, hint, value, onChange, testID }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      {...stateProps({ checked: value })}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.switchRow, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

type ChoiceRowProps<T extends string> = {
  label: string;
  /**
   * Pairs of stored value and shown name. The stored value is also the React key and the end of
   * the option's testID, so it must not repeat within a row.
   */
  options: readonly [T, string][];
  value: T;
  onChange: (value: T) => void;
  testID: string;
};

/** One setting with a few named values, as a radio group whose options wrap onto more lines. */
export function SettingChoiceRow<T extends string>({
  label,
  options,
  value,
  onChange,
  testID,
}: ChoiceRowProps<T>) {
  // The testID doubles as the base of the label's nativeID, which the group points to for its
  // name. Two choice rows on one page therefore need different testIDs.
  return (
    <View style={styles.choiceRow} testID={testID}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <View
        style={styles.options}
        accessibilityRole="radiogroup"
        aria-labelledby={`${testID}-label`}
      >
        {options.map(([option, name]) => {
          // A value missing from the options leaves the whole group unselected. Pressing the
          // selected option still calls `onChange` with the same value.
          const selected = option === value;
          return (
            <Pressable
              key={option}
              {...controlProps('radio', name, { checked: selected })}
              onPress={() => onChange(option)}
              style={({ pressed }) => [
                styles.option,
                selected && styles.optionSelected,
                pressed && styles.pressed,
              ]}
              testID={`${testID}-${option}`}
            >
              <Text style={[styles.optionLabel, selected && styles.optionLabelSelected]}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type ActionRowProps = {
  label: string;
  hint?: string;
  onPress: () => void;
  /** Drawn in the failure colour: an action that cannot be undone. */
  danger?: boolean;
  testID: string;
};

/** A row that does something or opens a page, with a chevron at its end. */
export function SettingActionRow({ label, hint, onPress, danger = false, testID }: ActionRowProps) {
  // Colours the label and the chevron alike; the hint keeps its secondary colour even on a
  // dangerous row.
  const tint = danger ? AppColors.failure : AppColors.mainText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.switchRow, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.labels}>
        <Text style={[styles.label, { color: tint }]}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Icon asset="assets/icons/chevron_right.svg" width={20} tint={tint} />
    </Pressable>
  );
}

/**
 * With 2 of padding at both ends the thumb has 40 to move in; being 20 wide, it travels 20 when
 * `thumbOn` aligns it to the far end.
 */
const TRACK_WIDTH = 44;
/**
 * Together with the padding this fills the track's height: 20 + 2 + 2 = 24. Change one and the
 * others must follow.
 */
const THUMB = 20;

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  labels: { flex: 1, gap: 2 },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.mainText },
  hint: { fontSize: 12, color: AppColors.secondaryText },
  track: {
    width: TRACK_WIDTH,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: AppColors.navGrey,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: AppColors.deepMaroon },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: AppColors.white },
  thumbOn: { alignSelf: 'flex-end' },
  choiceRow: { gap: 8 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.navGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionSelected: { backgroundColor: AppColors.brandOrange, borderColor: AppColors.brandOrange },
  optionLabel: { ...font('DM Sans', 500), fontSize: 14, color: AppColors.mainText },
  optionLabelSelected: { color: AppColors.deepMaroon },
  pressed: { opacity: 0.75 },
});
