import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Dialog } from '@/shared/components/Dialog';

import type { MemoryModel } from '../models/memoryModel';
import { MemoryListItem } from './MemoryListItem';

/**
 * An empty array is not null, so it would show the sheet with no rows.
 */
type DayMemoriesSheetProps = {
  /** The day's memories; null hides the sheet. */
  memories: readonly MemoryModel[] | null;
  /** What the sheet is called for screen readers: the day and its count. */
  label: string;
  onClose: () => void;
  onOpen: (memory: MemoryModel) => void;
};

/**
 * List keys must be strings and differ within the day, so this counts on unique ids.
 */
const memoryKey = (memory: MemoryModel) => String(memory.id);

const HANDLE_MARGIN = 10;
const HANDLE_HEIGHT = 4;
/**
 * 4 + 2 * 10 = 24 points, the row's full height, from which the extra touch area above it is
 * worked out.
 */
const HANDLE_ROW = HANDLE_HEIGHT + 2 * HANDLE_MARGIN;

/** A sheet from the bottom listing the memories of one calendar day. */
export function DayMemoriesSheet({ memories, label, onClose, onOpen }: DayMemoriesSheetProps) {
  const texts = useAppLocalizations();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const renderRow = useCallback(
    ({ item }: { item: MemoryModel }) =>
      MemoryListItem.fromModel(item, () => {
        onClose();
        onOpen(item);
      }),
    [onClose, onOpen],
  );
  return (
    <Dialog
      label={label}
      frame={{ kind: 'sheet' }}
      visible={memories !== null}
      onRequestClose={onClose}
      onScrimPress={onClose}
      scrimTestID="day-memories-backdrop"
      scrim={0.35}
      animation="slide"
      style={[styles.sheet, { maxHeight: height * 0.7, paddingBottom: bottom + 8 }]}
      testID="day-memories-sheet"
    >
      {/* The handle is the sheet's close control; its touch area reaches up over the backdrop. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.closeLabel}
        onPress={onClose}
        hitSlop={{ top: MIN_TOUCH_TARGET - HANDLE_ROW }}
        style={styles.handleRow}
        testID="day-memories-close"
      >
        <View style={styles.handle} />
      </Pressable>
      {/* Virtualised: a busy day mounts, and downloads, only the rows in sight. */}
      <FlatList
        data={memories ?? []}
        keyExtractor={memoryKey}
        renderItem={renderRow}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
        testID="day-memories-list"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: AppColors.pageBackground,
    overflow: 'hidden',
  },
  handleRow: {
    alignSelf: 'stretch',
    height: HANDLE_ROW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 36, height: HANDLE_HEIGHT, borderRadius: 2, backgroundColor: AppColors.divider },
});
