/*
 * A small pill button that pushes the writing page on top of the current one, so back returns
 * here. A screen reader hears `writeMemoryTitle`, while the visible label is `writeMemory`.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

/**
 * Sets the height, the slop and the corner radius together: 36 / 2 = 18 gives fully round ends.
 */
const HEIGHT = 36;
/**
 * A lower bound only: a longer label widens the button, while the slop is still worked out for 80.
 */
const MIN_WIDTH = 80;

/** "Escribir" in the library's header: a memory written without the chat, even offline. */
export function WriteMemoryButton() {
  const texts = useAppLocalizations();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.writeMemoryTitle}
      onPress={() => router.push(Routes.writeMemory)}
      hitSlop={hitSlopFor(MIN_WIDTH, HEIGHT)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="write-memory-button"
    >
      <Text style={styles.label}>{texts.writeMemory}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: HEIGHT,
    minWidth: MIN_WIDTH,
    paddingHorizontal: 14,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  pressed: { opacity: 0.7 },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
});
