/*
 * Shows a failed turn as a tappable line and, when the caller offers removal, sets a second button
 * next to it. Neither component keeps state: a tap goes straight to the caller's callback, and the
 * failure colour is chosen once in the line and passed down. The text button is exported because
 * the refusal notice builds its own actions from it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useHighContrast } from '@/core/settings/readingComfort';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';

import { Icon } from '../Icon';
import { Text } from '../primitives/Text';

/**
 * The line under a failed turn; a tap anywhere on it resends the turn. With `onRemove`, a second
 * button beside it takes the turn away instead.
 */
export function ChatRetryIndicator({
  text,
  onRetry,
  removeLabel,
  onRemove,
}: {
  /**
   * Both drawn and used as the button's spoken label, so it should also tell the listener that a
   * tap tries again.
   */
  text: string;
  onRetry: () => void;
  removeLabel?: string;
  onRemove?: () => void;
}) {
  // Follows the high-contrast setting and is shared by the icons, the text and the remove button,
  // so they change together.
  const tint = useHighContrast() ? HighContrastColors.failureText : AppColors.failure;
  const line = (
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
  // Removal needs both the callback and a non-empty label; with one of them missing the plain line
  // is returned, so no button appears without words or without effect.
  if (!onRemove || !removeLabel) return line;
  return (
    <View style={styles.row}>
      {line}
      <TurnActionButton label={removeLabel} onPress={onRemove} tint={tint} testID="remove-turn" />
    </View>
  );
}

/** A small text button beside a failed turn's line. */
export function TurnActionButton({
  label,
  onPress,
  tint,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Passed in rather than read from the setting here, so the button matches the notice around it.
   */
  tint: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Touch sizes are minimums, not fixed heights, so long or enlarged text can make a box taller.
 * `row` wraps, which moves the remove button below a line that leaves it no room. The colour in
 * `text` is overridden by the tint given inline.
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
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  action: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  actionText: { ...font('Inter', 600), fontSize: 14, textDecorationLine: 'underline' },
});
