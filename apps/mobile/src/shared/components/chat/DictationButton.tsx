/*
 * Draws the microphone toggle for a dictation that the parent runs. The parent calls the hook and
 * passes its result in; this button reads whether dictation is available and listening, and a tap
 * calls its toggle.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { stateProps } from '@/shared/accessibility/accessibilityState';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';

import { Icon } from '../Icon';
import type { useDictation } from '../../hooks/useDictation';

/**
 * The chat input bar works out this button's bottom margin from its own send button size, also 38,
 * so the two must stay equal for the microphone to sit centred.
 */
const DICTATION_BUTTON_SIZE = 38;

/** The microphone of a text field: starts and stops dictation into it (`useDictation`). */
export function DictationButton({
  dictation,
  enabled = true,
  style,
  testID = 'microphone-button',
}: {
  /**
   * The same object the text field's owner uses, so a cancel made there shows here. Calling the
   * hook again inside would give the button separate state.
   */
  dictation: ReturnType<typeof useDictation>;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const texts = useAppLocalizations();
  // Comes after the localization hook, so the order of hooks stays the same if availability
  // changes.
  if (!dictation.available) return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={dictation.listening ? texts.stopDictating : texts.dictate}
      {...stateProps({ disabled: !enabled })}
      disabled={!enabled}
      onPress={dictation.toggle}
      hitSlop={hitSlopFor(DICTATION_BUTTON_SIZE)}
      style={[styles.button, style, dictation.listening && styles.listening]}
    >
      <Icon
        asset={dictation.listening ? 'assets/icons/stop.svg' : 'assets/icons/microphone.svg'}
        width={20}
        tint={dictation.listening ? AppColors.deepMaroon : AppColors.mainText}
      />
    </Pressable>
  );
}

/**
 * `listening` is applied last, so its orange wins over the base colours and over those in the
 * caller's `style`.
 */
const styles = StyleSheet.create({
  button: {
    width: DICTATION_BUTTON_SIZE,
    height: DICTATION_BUTTON_SIZE,
    borderRadius: DICTATION_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  listening: { backgroundColor: AppColors.brandOrange, borderColor: AppColors.brandOrange },
});
