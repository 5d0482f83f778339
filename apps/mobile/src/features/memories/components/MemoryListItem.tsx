import { memo, useCallback, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useTextReflows } from '@/core/settings/readingComfort';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { listDateLabel } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { isWaitingMemory } from '../models/waitingMemory';
import { MemoryThumbnail } from './MemoryThumbnail';
import { WaitingMark } from './WaitingMark';

export const MEMORY_ROW_THUMBNAIL = 56;
const PADDING_VERTICAL = 12;

/**
 * A row's height at Normal text size: its picture is taller than the title and two lines of text,
 * so every row is the picture plus padding and the divider. Larger text makes rows grow.
 */
export const MEMORY_ROW_HEIGHT =
  MEMORY_ROW_THUMBNAIL + 2 * PADDING_VERTICAL + StyleSheet.hairlineWidth;

type MemoryListItemProps = {
  title: string;
  description: string;
  /** Absent for a memory told without a date: the row shows none. */
  dateLabel?: string;
  imageSource?: string;
  /** The full picture, tried when `imageSource` (its small copy) fails. */
  fallbackSource?: string;
  /** Written on this device and not sent yet: marked "Pendiente". */
  waiting?: boolean;
  onTap: () => void;
};

const Row = memo(function MemoryListItem({
  title,
  description,
  dateLabel,
  imageSource,
  fallbackSource,
  waiting = false,
  onTap,
}: MemoryListItemProps) {
  const titleLines = useTextReflows() ? undefined : 1;
  const texts = useAppLocalizations();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, dateLabel, waiting ? texts.waitingMark : undefined)}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="memory-list-item"
    >
      <MemoryThumbnail
        imageSource={imageSource}
        fallbackSource={fallbackSource}
        width={MEMORY_ROW_THUMBNAIL}
        height={MEMORY_ROW_THUMBNAIL}
        style={styles.thumbnail}
        priority="high"
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines}>
          {title}
        </Text>
        {/* The row says its title and date; the whole text is read on the memory's page. */}
        <Text
          style={styles.description}
          numberOfLines={2}
          ellipsizeMode="tail"
          {...HIDDEN_FROM_ACCESSIBILITY}
        >
          {description}
        </Text>
        {waiting && <WaitingMark />}
      </View>
      {dateLabel !== undefined && <Text style={styles.date}>{dateLabel}</Text>}
    </Pressable>
  );
});

/** What screen readers hear of a row: its title, its date as told, and a mark it carries. */
export function rowLabel(title: string, dateLabel: string | undefined, mark?: string): string {
  const label = dateLabel === undefined ? title : `${title}, ${dateLabel}`;
  return mark === undefined ? label : `${label}, ${mark}`;
}

/** What a row shows of a memory. */
export function memoryRowProps(memory: MemoryModel, onTap: () => void): MemoryListItemProps {
  return {
    title: memory.title,
    description: memory.memory,
    dateLabel: listDateLabel(memory),
    imageSource: memory.imageAt(0, 'small'),
    fallbackSource: memory.image,
    ...(isWaitingMemory(memory) && { waiting: true }),
    onTap,
  };
}

/**
 * A list row kept from drawing again while its memory and `onOpen` stay the same: lists render
 * every mounted row again each time they add a batch.
 */
const MemoryRow = memo(function MemoryRow({
  memory,
  onOpen,
}: {
  memory: MemoryModel;
  onOpen: (memory: MemoryModel) => void;
}) {
  const onTap = useCallback(() => onOpen(memory), [memory, onOpen]);
  return <Row {...memoryRowProps(memory, onTap)} />;
});

/** A memory row: picture, title over text, date. */
export const MemoryListItem = Object.assign(Row, {
  /**
   * A row for a memory, its date in Spanish ("3 may 2024", or as told: "Verano de 1978") whatever
   * the interface language, its picture small.
   */
  fromModel(memory: MemoryModel, onTap: () => void): ReactElement {
    return <Row {...memoryRowProps(memory, onTap)} />;
  },
  /** The same row for a list's `renderItem`; `onOpen` should be stable. */
  Memory: MemoryRow,
});

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: PADDING_VERTICAL,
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
  // A told wording ("cuando tenía 7 años") may be long: it wraps rather than squeeze the title.
  date: { fontSize: 11, color: AppColors.secondaryText, maxWidth: '40%', textAlign: 'right' },
});

/** Shared with the web's list, which draws the same row as plain elements. */
export const memoryRowStyles = styles;
