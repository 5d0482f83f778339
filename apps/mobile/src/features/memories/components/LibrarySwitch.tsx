/*
 * Draws a horizontally scrolling row of pills, one for each library, and marks the chosen one. The
 * choice lives with the parent: a press calls onChoose, and the highlight moves when chosen comes
 * back changed.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET, hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import { libraryKey, type Library } from '../models/library';

export type LibrarySwitchProps = {
  /** One's own first, then each teller whose circle the user is in. */
  libraries: readonly Library[];
  chosen: Library;
  /**
   * Also called when the pill already chosen is pressed, so the parent must accept the same
   * library again.
   */
  onChoose: (library: Library) => void;
};

/** "Mis recuerdos" and each "Recuerdos de Carmen", in the memories header. */
export function LibrarySwitch({ libraries, chosen, onChoose }: LibrarySwitchProps) {
  const texts = useAppLocalizations();
  // Comparing keys lets chosen be a different object from its entry in libraries. If no key
  // matches, no pill is highlighted.
  const chosenKey = libraryKey(chosen);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={texts.librarySwitchLabel}
      contentContainerStyle={styles.row}
      style={styles.scroller}
      testID="library-switch"
    >
      {libraries.map((library) => {
        // Serves as React key, selection test and part of the test id, so two libraries must not
        // share one. In the test id the first colon becomes a hyphen.
        const key = libraryKey(library);
        const selected = key === chosenKey;
        const label =
          library.kind === 'own'
            ? texts.libraryOwn
            : texts.libraryOfTeller(library.teller.shownName);
        return (
          <Pressable
            key={key}
            {...controlProps('tab', label, { selected })}
            onPress={() => onChoose(library)}
            hitSlop={PILL_SLOP}
            style={({ pressed }) => [
              styles.pill,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
            testID={`library-${key.replace(':', '-')}`}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const PILL_HEIGHT = 36;
/**
 * The pill is drawn at least 36 high, and the slop extends its touch area toward the minimum
 * target. Width needs no such help, since the pill's minWidth is already MIN_TOUCH_TARGET.
 */
const PILL_SLOP = hitSlopFor(MIN_TOUCH_TARGET, PILL_HEIGHT);

const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  row: { gap: 8, paddingVertical: 4 },
  pill: {
    minHeight: PILL_HEIGHT,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 16,
    borderRadius: PILL_HEIGHT / 2,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  selected: { backgroundColor: AppColors.white },
  pressed: { opacity: 0.75 },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
  selectedLabel: { color: AppColors.mainText },
});
