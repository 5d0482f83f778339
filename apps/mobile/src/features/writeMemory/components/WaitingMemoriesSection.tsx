import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { MemoryListItem } from '@/features/memories/components/MemoryListItem';
import type { MemoryModel } from '@/features/memories/models/memoryModel';
import { Text } from '@/shared/components/primitives/Text';

/**
 * The memories that wait, under a library that could not be read (no connection): they are on
 * the device, so they can still be opened, changed or deleted.
 */
export function WaitingMemoriesSection({
  memories,
  onOpen,
}: {
  memories: readonly MemoryModel[];
  onOpen: (memory: MemoryModel) => void;
}) {
  const texts = useAppLocalizations();
  if (memories.length === 0) return null;
  return (
    <View style={styles.section} testID="waiting-memories">
      <Text style={styles.title} accessibilityRole="header">
        {texts.waitingSectionTitle}
      </Text>
      {memories.map((memory) => (
        <View key={memory.id}>{MemoryListItem.fromModel(memory, () => onOpen(memory))}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  title: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
});
