/*
 * Draws one addition as a card: heading with the author's name, date, words, a strip of photos and
 * a row of buttons. It keeps no state of its own: what shows comes from the props, and each press
 * goes straight out through a callback, so the card changes only when the parent passes new props.
 * A hidden addition still renders in full, only dimmed and with a note if one was given. The photo
 * strip and the button row are left out when they would be empty.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import type { AdditionModel } from '../models/additionModel';
import type { AdditionActions } from '../models/viewerRole';
import { MemoryThumbnail } from './MemoryThumbnail';

/**
 * Whether the addition is hidden is read from `addition.hidden` alone. `hiddenNote` only supplies
 * the words, so passing it for a visible addition shows nothing, and leaving it out for a hidden
 * one still dims the card.
 */
type AdditionBlockProps = {
  addition: AdditionModel;
  /** "1 junio 2024": when it was written. */
  date: string;
  /**
   * Three separate flags, `edit`, `hide` and `remove`, each adding its own button. When none is
   * set the whole row is dropped, so the card's 6-point gap doesn't leave an empty strip at the
   * bottom.
   */
  actions: AdditionActions;
  /** Said of a hidden one: to the teller, that the family no longer sees it; to its author, who hid it. */
  hiddenNote?: string;
  /** A hiding or removal on its way. */
  working: boolean;
  /**
   * Receives the zero-based place in the strip, while the spoken label counts from one: pressing
   * the third of five photos calls this with 2, but is read as 3 of 5.
   */
  onOpenPhoto: (index: number) => void;
  onEdit: () => void;
  /**
   * Called directly by the press, with no question asked here, so any confirmation belongs to the
   * parent.
   */
  onRemove: () => void;
  /**
   * One callback serves both directions. Only the button's label follows `addition.hidden`, so the
   * parent has to work out from the addition which way to switch.
   */
  onToggleHidden: () => void;
};

/**
 * Shared by the thumbnail's own size and the pressable around it, which clips to rounded corners.
 * Changing only one of them would crop the picture or leave a gap.
 */
const SIDE = 72;

/** "Lo que recuerda Ana": a member's words and photos under the teller's, with what may be done. */
export function AdditionBlock({
  addition,
  date,
  actions,
  hiddenNote,
  working,
  onOpenPhoto,
  onEdit,
  onRemove,
  onToggleHidden,
}: AdditionBlockProps) {
  const texts = useAppLocalizations();
  const name = addition.author.shownName;
  // The small renditions are what the strip draws, and `addition.images[index]` is each one's
  // fallback, so both lists have to keep the same order and length. The index is part of the key
  // because two photos could share a source, and the source alone would then give duplicate keys.
  const squares = addition.imagesAs('small');
  // The strip's condition compares the length with zero instead of using the number itself, since
  // a bare 0 would be rendered as a child, which React Native rejects outside a text element.
  return (
    <View
      style={[styles.block, addition.hidden && styles.hidden]}
      testID={`addition-${addition.id}`}
    >
      <Text style={styles.title} accessibilityRole="header">
        {texts.additionTitle(name)}
      </Text>
      <Text style={styles.date}>{date}</Text>
      {addition.hidden && hiddenNote !== undefined && (
        <Text style={styles.hiddenNote} testID={`addition-${addition.id}-hidden`}>
          {hiddenNote}
        </Text>
      )}
      <Text style={styles.text}>{addition.text}</Text>
      {squares.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {squares.map((square, index) => (
            <Pressable
              key={`${index}-${square}`}
              accessibilityRole="button"
              accessibilityLabel={texts.additionPhotoLabel(name, index + 1, squares.length)}
              onPress={() => onOpenPhoto(index)}
              style={styles.photo}
              testID={`addition-${addition.id}-photo-${index}`}
            >
              <MemoryThumbnail
                imageSource={square}
                fallbackSource={addition.images[index]}
                width={SIDE}
                height={SIDE}
              />
            </Pressable>
          ))}
        </ScrollView>
      )}
      {(actions.edit || actions.hide || actions.remove) && (
        <View style={styles.actions}>
          {actions.edit && (
            <TextButton
              label={texts.editAddition}
              disabled={working}
              onPress={onEdit}
              testID={`addition-${addition.id}-edit`}
            />
          )}
          {actions.hide && (
            <TextButton
              label={addition.hidden ? texts.showAddition : texts.hideAddition}
              disabled={working}
              onPress={onToggleHidden}
              testID={`addition-${addition.id}-hide`}
            />
          )}
          {actions.remove && (
            <TextButton
              label={texts.removeAddition}
              color={AppColors.failure}
              disabled={working}
              onPress={onRemove}
              testID={`addition-${addition.id}-remove`}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `hidden` comes after `block` in the style array, so its divider colour replaces the orange edge,
 * and its opacity fades everything inside, buttons included. The negative left margin on `actions`
 * pulls the row 8 points outwards from the card's padding.
 */
const styles = StyleSheet.create({
  block: {
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.brandOrange,
    backgroundColor: AppColors.pageBackground,
  },
  hidden: { borderLeftColor: AppColors.divider, opacity: 0.75 },
  title: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
  date: { ...font('Inter', 400), fontSize: 13, color: AppColors.secondaryText },
  hiddenNote: { ...font('Inter', 600), fontSize: 13, color: AppColors.mainText },
  text: { ...font('Inter', 400), fontSize: 16, lineHeight: 25.6, color: AppColors.mainText },
  strip: { gap: 8, paddingVertical: 4 },
  photo: { width: SIDE, height: SIDE, borderRadius: 10, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: -8 },
});
