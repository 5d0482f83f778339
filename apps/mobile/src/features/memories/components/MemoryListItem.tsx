import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/config/colors';
import { font } from '@/core/config/fonts';
import { useTextReflows } from '@/core/settings/readingComfort';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import { listDateLabel } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { MemoryThumbnail } from './MemoryThumbnail';

type MemoryListItemProps = {
  title: string;
  description: string;
  dateLabel: string;
  imageSource?: string;
  /** The full picture, tried when `imageSource` (its small copy) fails. */
  fallbackSource?: string;
  onTap: () => void;
};

const Row = memo(function MemoryListItem({ title, description, dateLabel, imageSource, fallbackSource, onTap }: MemoryListItemProps) {
  const titleLines = useTextReflows() ? undefined : 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${dateLabel}`}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="memory-list-item"
    >
      <MemoryThumbnail imageSource={imageSource} fallbackSource={fallbackSource} width={56} height={56} style={styles.thumbnail} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines}>
          {title}
        </Text>
        {/* The row says its title and date; the whole text is read on the memory's page. */}
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail" {...HIDDEN_FROM_ACCESSIBILITY}>
          {description}
        </Text>
      </View>
      <Text style={styles.date}>{dateLabel}</Text>
    </Pressable>
  );
});

/** A memory row: picture, title over text, date. */
export const MemoryListItem = Object.assign(Row, {
  /** A row for a memory, its date in Spanish ("3 may 2024") whatever the interface language, its picture small. */
  fromModel(memory: MemoryModel, onTap: () => void): ReactElement {
    return (
      <Row
        title={memory.title}
        description={memory.memory}
        dateLabel={listDateLabel(memory)}
        imageSource={memory.imageAt(0, 'small')}
        fallbackSource={memory.image}
        onTap={onTap}
      />
    );
  },
});

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
    backgroundColor: AppColors.pageBackground,
  },
  pressed: { opacity: 0.7 },
  thumbnail: { borderRadius: 10, overflow: 'hidden' },
  texts: { flex: 1, gap: 2 },
  title: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.mainText },
  description: { fontSize: 13, color: AppColors.secondaryText },
  date: { fontSize: 11, color: AppColors.secondaryText },
});
