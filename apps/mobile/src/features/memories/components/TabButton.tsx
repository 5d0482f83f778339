/*
 * Draws a pill with an icon and a label that acts as a tab. It keeps no selection of its own:
 * `isSelected` comes from the parent and sets the state told to screen readers, the fill and the
 * text colour together.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET, hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Icon, type IconAsset } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

type TabButtonProps = {
  icon: IconAsset;
  label: string;
  isSelected: boolean;
  /** Runs on every tap, also when already selected. */
  onTap: () => void;
  testID?: string;
};

/** One half of the calendar/list switch of the memories header. */
export function TabButton({ icon, label, isSelected, onTap, testID }: TabButtonProps) {
  // Icon and label share one colour: dark on the white fill when selected, white on whatever lies
  // behind when not.
  const color = isSelected ? AppColors.mainText : AppColors.white;
  return (
    <Pressable
      testID={testID}
      {...controlProps('tab', label, { selected: isSelected })}
      onPress={onTap}
      hitSlop={PILL_SLOP}
      style={[styles.pill, isSelected && styles.selected]}
    >
      <Icon asset={icon} width={16} tint={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const PILL_HEIGHT = 36;
/**
 * Worked out from the pill's smallest size, so it has to follow `minWidth` and `minHeight` below
 * if they change.
 */
const PILL_SLOP = hitSlopFor(MIN_TOUCH_TARGET, PILL_HEIGHT);

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: PILL_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 16,
    borderRadius: 25,
  },
  selected: { backgroundColor: AppColors.white },
  label: { ...font('DM Sans', 500), fontSize: 13 },
});
