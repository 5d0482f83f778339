import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';

/**
 * A thin bar for long work: filled to `now` of `max` when the amount is known, empty otherwise;
 * a screen reader hears the label and, when known, the value.
 */
export function ProgressTrack({
  label,
  now,
  max,
  testID,
}: {
  label: string;
  /** Undefined while the amount is unknown. */
  now?: number;
  max?: number;
  testID: string;
}) {
  const known = now !== undefined && max !== undefined && max > 0;
  const percent = known ? Math.round(Math.min(1, now / max) * 100) : 0;
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={known ? { min: 0, max, now } : undefined}
      testID={testID}
    >
      {known && <View style={[styles.bar, { width: `${percent}%` }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: withOpacity(AppColors.brandOrange, 0.2),
    overflow: 'hidden',
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: AppColors.brandOrange },
});
