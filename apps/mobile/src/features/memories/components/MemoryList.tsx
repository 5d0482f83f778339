import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useTextReflows } from '@/core/settings/readingComfort';

import type { MemoryModel } from '../models/memoryModel';
import { MEMORY_ROW_HEIGHT, MemoryListItem } from './MemoryListItem';

export type MemoryListProps = {
  memories: readonly MemoryModel[];
  /** Should be stable: rows keep from drawing again while it is. */
  onOpen: (memory: MemoryModel) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

/** A month's memories as rows, pulled down to load the month again. */
export function MemoryList({ memories, onOpen, refreshing, onRefresh }: MemoryListProps) {
  const renderRow = useCallback(
    ({ item }: { item: MemoryModel }) => <MemoryListItem.Memory memory={item} onOpen={onOpen} />,
    [onOpen],
  );
  // At Normal text size every row has the same height: the list places rows without measuring each.
  const rowLayout = useTextReflows() ? undefined : fixedRowLayout;
  return (
    <FlatList
      data={memories}
      keyExtractor={memoryKey}
      renderItem={renderRow}
      getItemLayout={rowLayout}
      testID="memories-list"
      // Opaque like its rows, so a browser can scroll the list without painting it again each frame.
      style={styles.list}
      // A month can hold a hundred pictures: keep only a few screens of rows (and their pictures) mounted.
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={5}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AppColors.brandOrange]}
          tintColor={AppColors.brandOrange}
        />
      }
    />
  );
}

const memoryKey = (memory: MemoryModel) => String(memory.id);

const fixedRowLayout = (data: ArrayLike<MemoryModel> | null | undefined, index: number) => ({
  length: MEMORY_ROW_HEIGHT,
  offset: MEMORY_ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  list: { backgroundColor: AppColors.pageBackground },
});
