/*
 * Draws a selection of past memories as one card: a page per entry, a side column with the dismiss
 * button and arrows, and dots along the bottom. Two pieces of state drive it, the measured width
 * of the pager and the current index. Until the width is known, or when there is one entry, a
 * single page is drawn without a scroll view. Arrows set the index and then scroll; a swipe works
 * the other way round, scrolling first and deriving the index from the offset.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useTextReflows } from '@/core/settings/readingComfort';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { MemoryThumbnail } from '@/features/memories/components/MemoryThumbnail';
import type { MemoryModel } from '@/features/memories/models/memoryModel';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { IconButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import type { OnThisDayEntry, OnThisDaySelection } from '../models/onThisDaySelection';

import { ON_THIS_DAY_HEIGHT, type OnThisDayPlacement } from '../models/onThisDayPlacement';

/**
 * Picks the wording by how the entries matched: "Hace 12 años" for the very day, "This week, 10
 * years ago" for a day near it.
 */
function whenLabel(
  texts: AppLocalizations,
  kind: OnThisDaySelection['kind'],
  yearsAgo: number,
): string {
  return kind === 'day' ? texts.onThisDayYearsAgo(yearsAgo) : texts.onThisDayWeekYearsAgo(yearsAgo);
}

/**
 * The selection must hold at least one entry, since the first page is drawn without checking.
 * Dismissing is only reported: the card keeps no hidden state, so the owner has to stop rendering
 * it.
 */
type OnThisDayCardProps = {
  selection: OnThisDaySelection;
  onOpen: (memory: MemoryModel) => void;
  onDismiss: () => void;
  isLandscape: boolean;
  /** Portrait only: the smaller card of a short screen. */
  placement?: OnThisDayPlacement;
};

/** One gentle card: a memory of this day in an earlier year; several page inside it. */
export function OnThisDayCard({
  selection,
  onOpen,
  onDismiss,
  isLandscape,
  placement = 'full',
}: OnThisDayCardProps) {
  const texts = useAppLocalizations();
  // Larger text: the card grows with its words instead of cutting the title short.
  const reflows = useTextReflows();
  // Zero means not measured yet. The first layout sets it, and only then can several entries
  // become a scrolling pager.
  const [pageWidth, setPageWidth] = useState(0);
  // Kept when the selection changes, so the single page clamps it: index 2 with one entry left
  // reads entry 0.
  const [index, setIndex] = useState(0);
  // Empty while a single page is drawn, which is why scrolling goes through an optional call.
  const pager = useRef<ScrollView>(null);
  const { entries, kind, teller } = selection;
  const several = entries.length > 1;
  // A teller's library chosen: the card says whose memories come back.
  const whose = teller && texts.libraryOfTeller(teller.shownName);

  // Measures the pager alone, without the side column, because paging moves by the visible width
  // and each page must match it. Rounding keeps the page offsets whole.
  const onLayout = (event: LayoutChangeEvent) =>
    setPageWidth(Math.round(event.nativeEvent.layout.width));
  // Turns the offset into the nearest page. With a width of 300 and two entries, an offset of 160
  // gives 0.53 and so page 1; an overshoot to 470 rounds to 2 and is held at 1, and a pull to -40
  // is held at 0. It runs when the finger lifts and again when the movement ends, so a release
  // without momentum counts too.
  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0)
      setIndex(
        Math.min(
          entries.length - 1,
          Math.max(0, Math.round(event.nativeEvent.contentOffset.x / pageWidth)),
        ),
      );
  };
  // Expects an index within range; the arrows ensure it by being disabled at both ends. The index
  // changes first, so dots and arrows respond before the animation ends, and paging still works
  // when there is no scroll view.
  const goTo = (next: number) => {
    setIndex(next);
    pager.current?.scrollTo({ x: next * pageWidth, animated: true });
  };

  // Shared by the scrolling and the single form, so both show the same page. With a teller the
  // label becomes "Recuerdos de Carmen · Hace 56 años". The photo is 32 less than the card's
  // height: 64 for a card of 96.
  const page = (entry: OnThisDayEntry) => (
    <Page
      key={entry.memory.id}
      entry={entry}
      when={
        whose
          ? `${whose} · ${whenLabel(texts, kind, entry.yearsAgo)}`
          : whenLabel(texts, kind, entry.yearsAgo)
      }
      hint={texts.onThisDayOpenHint}
      onOpen={onOpen}
      isLandscape={isLandscape}
      photoSide={ON_THIS_DAY_HEIGHT[placement] - 32}
      width={pageWidth}
      reflows={reflows}
    />
  );

  // In portrait the height is fixed, or a minimum when the text reflows; in landscape the card
  // stretches with its row instead. The dots are hidden from screen readers, as they only repeat
  // the position.
  return (
    <View
      testID="on-this-day-card"
      accessibilityLabel={whose ? `${texts.onThisDayTitle}, ${whose}` : texts.onThisDayTitle}
      style={[
        styles.card,
        isLandscape
          ? styles.landscape
          : { [reflows ? 'minHeight' : 'height']: ON_THIS_DAY_HEIGHT[placement] },
      ]}
    >
      <View style={styles.pager} onLayout={onLayout}>
        {several && pageWidth > 0 ? (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onScrolled}
            onScrollEndDrag={onScrolled}
            testID="on-this-day-pager"
          >
            {entries.map(page)}
          </ScrollView>
        ) : (
          page(entries[Math.min(index, entries.length - 1)])
        )}
      </View>
      <View style={styles.side}>
        <IconButton
          asset="assets/icons/close.svg"
          size={14}
          tint={AppColors.white}
          label={texts.onThisDayDismiss}
          onPress={onDismiss}
          testID="on-this-day-dismiss"
        />
        {several && (
          <View style={isLandscape ? styles.arrowsColumn : styles.arrows}>
            <IconButton
              asset="assets/icons/chevron_left.svg"
              size={14}
              tint={AppColors.white}
              label={texts.onThisDayPrevious}
              disabled={index === 0}
              onPress={() => goTo(index - 1)}
              style={index === 0 && styles.faded}
              testID="on-this-day-previous"
            />
            <IconButton
              asset="assets/icons/chevron_right.svg"
              size={14}
              tint={AppColors.white}
              label={texts.onThisDayNext}
              disabled={index === entries.length - 1}
              onPress={() => goTo(index + 1)}
              style={index === entries.length - 1 && styles.faded}
              testID="on-this-day-next"
            />
          </View>
        )}
      </View>
      {several && (
        <View style={styles.dots} {...HIDDEN_FROM_ACCESSIBILITY}>
          {entries.map((entry, position) => (
            <View
              key={entry.memory.id}
              style={[styles.dot, position === index && styles.dotCurrent]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A width of 0 leaves the page to its flexible style. The photo side matters in portrait only; in
 * landscape the photo fills the height the words leave.
 */
type PageProps = {
  entry: OnThisDayEntry;
  when: string;
  hint: string;
  onOpen: (memory: MemoryModel) => void;
  isLandscape: boolean;
  photoSide: number;
  width: number;
  reflows: boolean;
};

/**
 * The whole page is one button whose label joins the time and the title, so a screen reader says
 * both in one go. Reflowing text lifts the line limits of one and two.
 */
function Page({ entry, when, hint, onOpen, isLandscape, photoSide, width, reflows }: PageProps) {
  const { memory } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${when}: ${memory.title}`}
      accessibilityHint={hint}
      onPress={() => onOpen(memory)}
      style={[isLandscape ? styles.pageColumn : styles.pageRow, width > 0 && { width }]}
      testID={`on-this-day-memory-${memory.id}`}
    >
      {isLandscape ? (
        <View style={styles.landscapePhoto}>
          <MemoryThumbnail
            imageSource={memory.imageAt(0, 'small')}
            fallbackSource={memory.image}
            style={styles.photo}
            testID="on-this-day-photo"
          />
        </View>
      ) : (
        <MemoryThumbnail
          imageSource={memory.imageAt(0, 'small')}
          fallbackSource={memory.image}
          width={photoSide}
          height={photoSide}
          style={styles.photo}
          testID="on-this-day-photo"
        />
      )}
      <View style={styles.words}>
        <Text style={styles.when} numberOfLines={reflows ? undefined : 1}>
          {when}
        </Text>
        <Text style={styles.title} numberOfLines={reflows ? undefined : 2}>
          {memory.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The dots are laid over the card and take no room from the pages, and the hidden overflow keeps
 * sliding pages inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.cream,
    backgroundColor: withOpacity(AppColors.cream, 0.18),
    overflow: 'hidden',
  },
  landscape: { flex: 1 },
  pager: { flex: 1 },
  pageRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    paddingVertical: 8,
  },
  pageColumn: { flex: 1, padding: 12, gap: 8 },
  landscapePhoto: { flex: 1, minHeight: 40 },
  photo: { borderRadius: 8 },
  words: { flex: 1, justifyContent: 'center' },
  when: { ...font('Inter', 600), fontSize: 13, lineHeight: 16, color: AppColors.cream },
  title: { ...font('Inter', 700), fontSize: 16, lineHeight: 20, color: AppColors.white },
  side: { justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  arrows: { flexDirection: 'row' },
  arrowsColumn: { alignItems: 'center' },
  faded: { opacity: 0.3 },
  dots: {
    position: 'absolute',
    bottom: 5,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: withOpacity(AppColors.cream, 0.4),
  },
  dotCurrent: { backgroundColor: AppColors.cream },
});
