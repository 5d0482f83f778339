/*
 * Draws the top band of a conversation page from texts and a back action that the caller supplies.
 * It keeps no state of its own; the reading settings decide the gradient and whether the texts may
 * wrap, and the safe area decides how far down the row starts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { headerGradient, shownGradient } from '@/core/theme/gradients';
import { BackButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

/** The gradient band under the status bar: back arrow, title over subtitle. */
export function ConversationHeader({
  title,
  subtitle,
  backLabel,
  onBack,
}: {
  title: string;
  subtitle: string;
  backLabel: string;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  // One line each at Normal; larger text wraps rather than being cut short.
  const lines = useTextReflows() ? undefined : 1;
  // Colors and locations are taken from the same band, because the gradient pairs them by position
  // and their counts must match.
  const band = shownGradient(headerGradient, useHighContrast());
  return (
    <LinearGradient
      colors={band.colors}
      locations={band.locations}
      style={[styles.band, { paddingTop: insets.top + 8 }]}
    >
      <View style={styles.row}>
        <BackButton label={backLabel} onPress={onBack} />
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={lines}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={lines}>
            {subtitle}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The top padding is missing here because it depends on the device: an inset of 24 gives 32. The
 * flex on titles leaves them the width beside the arrow, so long text wraps or is cut there
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  band: { paddingBottom: 16, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titles: { flex: 1 },
  title: { ...font('Inter', 700), fontSize: 28, color: AppColors.white },
  subtitle: { ...font('Inter', 500), fontSize: 14, color: AppColors.white },
});
