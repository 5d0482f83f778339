/*
 * Shows a binned memory as a thumbnail, title and optional date, above a button to restore it and
 * one to delete it for good. The row holds no state and does neither itself: each button hands the
 * memory to its callback, and the parent sets `working` while the request runs.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { OutlinedButton, TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import { listDateLabel } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { MEMORY_ROW_THUMBNAIL } from './MemoryListItem';
import { MemoryThumbnail } from './MemoryThumbnail';

/** A memory in the bin: what it is, and the two ways out of it. */
export function BinRow({
  memory,
  working,
  onRestore,
  onPurge,
}: {
  /**
   * Given back whole to both callbacks, so the parent can share one pair of handlers between rows.
   * Its id also keeps the test ids of the buttons distinct.
   */
  memory: MemoryModel;
  /** A request for it is on its way: its buttons wait. */
  working: boolean;
  onRestore: (memory: MemoryModel) => void;
  /**
   * Runs on the first press, with no question asked in this row, so a confirmation has to come
   * from the parent.
   */
  onPurge: (memory: MemoryModel) => void;
}) {
  const texts = useAppLocalizations();
  // Undefined when there is no date to show; the line is then left out and the title stands alone
  // beside the thumbnail.
  const date = listDateLabel(memory);
  // `working` doesn't say which request is running: the spinner appears on the restore button in
  // either case, while the delete button is disabled. Both spoken labels include the title,
  // because in a list the visible words are the same on every row.
  return (
    <View style={styles.row} testID="bin-row">
      <View style={styles.summary}>
        <MemoryThumbnail
          imageSource={memory.imageAt(0, 'small')}
          fallbackSource={memory.image}
          width={MEMORY_ROW_THUMBNAIL}
          height={MEMORY_ROW_THUMBNAIL}
          style={styles.thumbnail}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>{memory.title}</Text>
          {date !== undefined && <Text style={styles.date}>{date}</Text>}
        </View>
      </View>
      <View style={styles.actions}>
        <OutlinedButton
          label={texts.restoreMemory}
          accessibilityLabel={texts.restoreMemoryLabel(memory.title)}
          onPress={() => onRestore(memory)}
          loading={working}
          spinnerColor={AppColors.brandOrange}
          style={styles.restore}
          labelStyle={styles.restoreLabel}
          testID={`bin-restore-${memory.id}`}
        />
        <TextButton
          label={texts.deleteForever}
          accessibilityLabel={texts.deleteForeverLabel(memory.title)}
          onPress={() => onPurge(memory)}
          disabled={working}
          color={AppColors.failure}
          testID={`bin-purge-${memory.id}`}
        />
      </View>
    </View>
  );
}

/**
 * `flexWrap` lets the second button drop to a new line when long translations or large text don't
 * fit beside each other. `flex: 1` on `texts` makes a long title wrap within the space next to the
 * thumbnail.
 */
const styles = StyleSheet.create({
  row: {
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbnail: { borderRadius: 10, overflow: 'hidden' },
  texts: { flex: 1, gap: 2 },
  title: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.mainText },
  date: { fontSize: 12, color: AppColors.secondaryText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  restore: { borderColor: AppColors.brandOrange, minHeight: 44 },
  restoreLabel: { color: AppColors.mainText, letterSpacing: 0 },
});
