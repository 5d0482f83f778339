/*
 * Puts two versions of the same memory before the person and reports which one to keep. Both go
 * through the same `Version` block, so they list the same facts in the same order and can be
 * compared line by line. The dialog neither saves nor closes anything itself: a button calls its
 * callback, and the parent acts on it and then clears `visible`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';
import { FilledButton, OutlinedButton } from '@/shared/components/buttons';
import { Dialog } from '@/shared/components/Dialog';
import { Text } from '@/shared/components/primitives/Text';

/** What a version of the memory holds, as the person compares them. */
export type MemoryVersion = {
  /**
   * Shown as it is, like the other fields; nothing marks where the two versions differ.
   */
  readonly title: string;
  /** Its date line; undefined without a date. */
  readonly date?: string;
  readonly text: string;
  /**
   * Only the number is compared, so versions with different photos but equally many look alike
   * here.
   */
  readonly photoCount: number;
};

/**
 * Another save came first: both versions side by side and a choice between them. There is no
 * way out but choosing, so nothing is kept or lost without the person saying which.
 */
export function EditConflictDialog({
  visible,
  yours,
  theirs,
  onKeepMine,
  onKeepTheirs,
}: {
  /**
   * The only thing that closes the dialog. Since dismissing is switched off, a parent that doesn't
   * clear this after a choice leaves the person stuck in front of it.
   */
  visible: boolean;
  yours: MemoryVersion;
  theirs: MemoryVersion;
  onKeepMine: () => void;
  onKeepTheirs: () => void;
}) {
  const texts = useAppLocalizations();
  // Only affects the label on the orange button, the one place here where text sits on a strong
  // colour.
  const highContrast = useHighContrast();
  // The two buttons stand outside the scroll view, so they stay in reach however long the texts
  // are. `onRequestClose` is given a function that does nothing, and no `onScrimPress` is passed.
  return (
    <Dialog
      label={texts.conflictTitle}
      frame={{ kind: 'card', width: 520, inset: 16 }}
      visible={visible}
      // Neither the system back nor a tap outside closes it: one of the two must be chosen.
      onRequestClose={() => undefined}
      scrim={0.45}
      style={styles.card}
      testID="edit-conflict"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {texts.conflictTitle}
        </Text>
        <Text style={styles.body}>{texts.conflictBody}</Text>
        <Version heading={texts.conflictYours} version={yours} testID="edit-conflict-yours" />
        <Version heading={texts.conflictTheirs} version={theirs} testID="edit-conflict-theirs" />
      </ScrollView>
      <FilledButton
        label={texts.keepYours}
        onPress={onKeepMine}
        style={styles.keepMine}
        labelStyle={[styles.keepMineLabel, highContrast && styles.keepMineContrast]}
        testID="edit-conflict-keep-mine"
      />
      <OutlinedButton
        label={texts.keepTheirs}
        onPress={onKeepTheirs}
        style={styles.keepTheirs}
        labelStyle={styles.keepTheirsLabel}
        testID="edit-conflict-keep-theirs"
      />
    </Dialog>
  );
}

/**
 * One version in a bordered box. A missing date drops its line, whereas the photo count is always
 * shown, even for zero, because having no photos may be the very difference that matters.
 */
function Version({
  heading,
  version,
  testID,
}: {
  heading: string;
  version: MemoryVersion;
  testID: string;
}) {
  const texts = useAppLocalizations();
  // The heading has the header role, so a screen reader user can jump from one version to the
  // other without hearing the whole text between them.
  return (
    <View style={styles.version} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.versionTitle}>{version.title}</Text>
      {version.date !== undefined && <Text style={styles.meta}>{version.date}</Text>}
      <Text style={styles.meta}>{texts.conflictPhotoCount(version.photoCount)}</Text>
      <Text style={styles.text}>{version.text}</Text>
    </View>
  );
}

/**
 * `maxHeight` keeps the card within the space it is given, so long versions scroll in the content
 * instead of pushing the buttons out of view. `keepMineContrast` sets only the colour and has to
 * follow `keepMineLabel` in the style array to replace its white.
 */
const styles = StyleSheet.create({
  card: { maxHeight: '100%', padding: 20, gap: 10 },
  content: { gap: 12 },
  title: { ...font('Inter', 700), fontSize: 18, color: AppColors.mainText },
  body: { ...font('Inter', 400), fontSize: 14, lineHeight: 20, color: AppColors.secondaryText },
  version: {
    gap: 4,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  heading: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
  versionTitle: { ...font('Inter', 700), fontSize: 16, color: AppColors.mainText },
  meta: { ...font('Inter', 400), fontSize: 13, color: AppColors.secondaryText },
  text: { ...font('Inter', 400), fontSize: 15, lineHeight: 22, color: AppColors.mainText },
  keepMine: { backgroundColor: AppColors.brandOrange, minHeight: 48 },
  keepMineLabel: { color: AppColors.white, letterSpacing: 0 },
  keepMineContrast: { color: HighContrastColors.onOrange },
  keepTheirs: { borderColor: AppColors.divider, minHeight: 48 },
  keepTheirsLabel: { color: AppColors.mainText, letterSpacing: 0 },
});
