import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/config/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import type { MemoryModel } from '../models/memoryModel';
import { MemoryListItem } from './MemoryListItem';

type DayMemoriesSheetProps = {
  /** The day's memories; null hides the sheet. */
  memories: readonly MemoryModel[] | null;
  onClose: () => void;
  onOpen: (memory: MemoryModel) => void;
};

/** A sheet from the bottom listing the memories of one calendar day. */
export function DayMemoriesSheet({ memories, onClose, onOpen }: DayMemoriesSheetProps) {
  const texts = useAppLocalizations();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal visible={memories !== null} transparent animationType="slide" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable style={styles.backdrop} accessibilityRole="button" accessibilityLabel={texts.closeLabel} onPress={onClose} />
        <View style={[styles.sheet, { maxHeight: height * 0.7, paddingBottom: bottom + 8 }]} testID="day-memories-sheet">
          <View style={styles.handle} />
          <ScrollView>
            {memories?.map((memory) => (
              <View key={memory.id}>
                {MemoryListItem.fromModel(memory, () => {
                  onClose();
                  onOpen(memory);
                })}
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: AppColors.pageBackground, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginVertical: 10, backgroundColor: AppColors.divider },
});
