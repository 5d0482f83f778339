import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

/** The profile's way into the bin: one row on a card of its own. */
export function BinEntryCard({ onOpen }: { onOpen: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // Named by all it shows, so a screen reader and a voice command both find it by its words.
        accessibilityLabel={`${texts.binTitle}. ${texts.binNote}`}
        onPress={onOpen}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID="profile-bin"
      >
        <View style={styles.labels}>
          <Text style={styles.label}>{texts.binTitle}</Text>
          <Text style={styles.hint}>{texts.binNote}</Text>
        </View>
        <Icon asset="assets/icons/chevron_right.svg" width={20} tint={AppColors.mainText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: AppColors.white, borderRadius: 20, padding: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  labels: { flex: 1, gap: 2 },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.mainText },
  hint: { fontSize: 12, color: AppColors.secondaryText },
  pressed: { opacity: 0.75 },
});
