/*
 * Shows the photos of a memory being edited, with buttons to reorder, remove and add. It keeps no
 * copy of the list: a press reports an index, plus a step for moves, and the rows change when the
 * parent passes a new photos array. Saved photos are drawn from their preview with uri as the
 * fallback, the others straight from their own uri.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { OutlinedButton, TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import { MEMORY_PHOTO_LIMIT, type EditPhoto } from '../models/memoryEdit';
import { MemoryThumbnail } from './MemoryThumbnail';

/**
 * Width and height of a picture in the list, the same for both kinds of photo so that rows line
 * up.
 */
const SIDE = 64;

/**
 * The photos of the edit, one row each in their order: moved with buttons (which screen readers
 * reach one by one, unlike a drag), removed, and more added up to the limit.
 */
export function EditPhotoList({
  photos,
  onAdd,
  onRemove,
  onMove,
}: {
  /**
   * Array order is the display order. Each id must be unique, as it is the row's React key: after
   * a move the row travels with its photo, while the test ids, built from the index, stay with the
   * position.
   */
  photos: readonly EditPhoto[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * The up button sends -1 and the down button 1. The first row's up and the last row's down are
   * disabled, so index + by stays within the list: with 3 photos, index 2 can only send -1. A
   * single photo has both disabled.
   */
  onMove: (index: number, by: -1 | 1) => void;
}) {
  const texts = useAppLocalizations();
  // Labels count from 1 while the callbacks count from 0: the first of 3 photos is labelled with
  // (1, 3) but reported as index 0.
  const total = photos.length;
  // Testing with >= keeps the add button disabled even if the list already holds more than the
  // limit.
  const full = total >= MEMORY_PHOTO_LIMIT;
  return (
    <View style={styles.list} testID="edit-photos">
      {photos.map((photo, index) => (
        <View key={photo.id} style={styles.row} testID="edit-photo">
          {photo.kind === 'saved' ? (
            <MemoryThumbnail
              imageSource={photo.preview}
              fallbackSource={photo.uri}
              width={SIDE}
              height={SIDE}
              style={styles.picture}
            />
          ) : (
            <Image
              source={{ uri: photo.photo.uri }}
              style={[styles.picture, { width: SIDE, height: SIDE }]}
              contentFit="cover"
              accessible={false}
              testID="edit-photo-new"
            />
          )}
          <Text style={styles.position}>{texts.memoryPhotoLabel(index + 1, total)}</Text>
          <View style={styles.buttons}>
            <TextButton
              label={texts.photoUp}
              accessibilityLabel={texts.movePhotoUp(index + 1, total)}
              disabled={index === 0}
              labelStyle={index === 0 && styles.unavailable}
              onPress={() => onMove(index, -1)}
              testID={`edit-photo-up-${index}`}
            />
            <TextButton
              label={texts.photoDown}
              accessibilityLabel={texts.movePhotoDown(index + 1, total)}
              disabled={index === total - 1}
              labelStyle={index === total - 1 && styles.unavailable}
              onPress={() => onMove(index, 1)}
              testID={`edit-photo-down-${index}`}
            />
            <TextButton
              label={texts.photoRemove}
              accessibilityLabel={texts.chatRemovePhoto(index + 1, total)}
              color={AppColors.failure}
              onPress={() => onRemove(index)}
              testID={`edit-photo-remove-${index}`}
            />
          </View>
        </View>
      ))}
      <OutlinedButton
        label={texts.addPhoto}
        disabled={full}
        onPress={onAdd}
        style={styles.add}
        labelStyle={styles.addLabel}
        testID="edit-photo-add"
      />
      <Text style={styles.limit}>{texts.memoryPhotoLimit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  picture: { borderRadius: 10, overflow: 'hidden' },
  position: { ...font('Inter', 500), fontSize: 14, color: AppColors.mainText, flexGrow: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  unavailable: { opacity: 0.4 },
  add: { borderColor: AppColors.brandOrange, alignSelf: 'stretch', minHeight: 48 },
  addLabel: { color: AppColors.mainText, letterSpacing: 0 },
  limit: { ...font('Inter', 400), fontSize: 13, color: AppColors.secondaryText },
});
