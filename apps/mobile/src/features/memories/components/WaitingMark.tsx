import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { Text } from '@/shared/components/primitives/Text';

/** "Pendiente": a memory written on this device that has not reached the backend yet. */
export function WaitingMark() {
  const texts = useAppLocalizations();
  // Heard with the row's label instead.
  return (
    <View style={styles.mark} testID="memory-waiting-mark" {...HIDDEN_FROM_ACCESSIBILITY}>
      <Text style={styles.label}>{texts.waitingMark}</Text>
    </View>
  );
}

/** The same on a calendar day: a dot in its corner. */
export function WaitingDot() {
  return <View style={styles.dot} testID="memory-day-waiting" {...HIDDEN_FROM_ACCESSIBILITY} />;
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: AppColors.brandOrange,
  },
  label: { ...font('DM Sans', 600), fontSize: 11, color: AppColors.white },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    backgroundColor: AppColors.brandOrange,
  },
});
