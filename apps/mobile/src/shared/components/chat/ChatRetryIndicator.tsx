/*
 * Shows a failed turn as a tinted, bordered box that is one single button: error icon, message and
 * refresh icon all call onRetry when tapped. The message also serves as the accessibility label.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors, HighContrastColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useHighContrast } from '@/core/settings/readingComfort';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';

import { Icon } from '../Icon';
import { Text } from '../primitives/Text';

/** The line under a failed turn; a tap anywhere on it resends the turn. */
export function ChatRetryIndicator({ text, onRetry }: { text: string; onRetry: () => void }) {
  // High contrast changes the text and both icons only; the border and background keep the faint
  // normal failure colour. The tint comes last in the text's style list, so it wins over the
  // colour set in the stylesheet.
  const tint = useHighContrast() ? HighContrastColors.failureText : AppColors.failure;
  return (
    <Pressable
      testID="retry-indicator"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onRetry}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Icon asset="assets/icons/error.svg" width={18} tint={tint} />
      <Text style={[styles.text, { color: tint }]}>{text}</Text>
      <Icon asset="assets/icons/refresh.svg" width={18} tint={tint} />
    </Pressable>
  );
}

/**
 * The text may shrink, so a long message wraps and the refresh icon stays inside the box.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.failure, 0.2),
    backgroundColor: withOpacity(AppColors.failure, 0.08),
  },
  text: { ...font('Inter', 400), fontSize: 13, color: AppColors.failure, flexShrink: 1 },
  pressed: { opacity: 0.75 },
});
