/*
 * Draws a rounded button and mounts the book dialog beside it while a local flag is set. Pressing
 * sets the flag, and the dialog's onClose clears it, which unmounts the dialog so that the next
 * opening starts from fresh component state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import { BookDialog } from './BookDialog';

/**
 * Shared by the style and the hit slop, so the two stay in step; half of it, 18, is the corner
 * radius that rounds the ends fully.
 */
const HEIGHT = 36;
/**
 * The label may stretch the button further, so the hit slop is worked out from its narrowest
 * width.
 */
const MIN_WIDTH = 96;

/** "Crear libro" in the library's header; the dialog exists only while it is open. */
export function CreateBookButton() {
  const texts = useAppLocalizations();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.createBook}
        onPress={() => setOpen(true)}
        hitSlop={hitSlopFor(MIN_WIDTH, HEIGHT)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="create-book-button"
      >
        <Text style={styles.label}>{texts.createBook}</Text>
      </Pressable>
      {open && <BookDialog onClose={() => setOpen(false)} />}
    </>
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
