/*
 * Draws the top of the memories screen on a gradient: title, actions, the optional library switch,
 * and the month row with the calendar/list tabs. MemoriesHeader builds title, search and tabs
 * first, then arranges them in one line for landscape or stacked for portrait. The chosen view and
 * month are held by the parent, which hears of presses through callbacks. MonthRow also restores
 * the focus after a month change: on mounting it reads refocus, moves the focus and reports
 * through onRefocused, so it relies on being unmounted while the month loads.
 */
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { homeGradient } from '@/core/theme/gradients';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { moveFocus } from '@/shared/accessibility/moveFocus';
import { MIN_TOUCH_TARGET, hitSlopFor } from '@/shared/accessibility/touchTarget';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { Icon, type IconAsset } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';

import { LibrarySwitch, type LibrarySwitchProps } from './LibrarySwitch';
import { TabButton } from './TabButton';

/** The control of the month row the user moved with, which gets the focus back once the month is shown. */
export type MonthControl = 'previous' | 'next' | 'label';

export type MonthNavigation = {
  label: string;
  /**
   * False disables and fades the arrow, and also sends a refocus aimed at that arrow to the label.
   */
  canGoPrevious: boolean;
  canGoNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onPickMonth: () => void;
  /** The row is hidden while a month loads; when it comes back, this control takes the focus. */
  refocus?: MonthControl | null;
  /**
   * Called once the focus has been moved, so the owner can clear refocus. Left set, it would pull
   * the focus again at the next mount, for instance after a rotation, since the two layouts place
   * the row at different points of the tree.
   */
  onRefocused?: () => void;
};

type MemoriesHeaderProps = {
  isLandscape: boolean;
  /** Absent while there are no months to move between. */
  navigation?: MonthNavigation;
  isListView: boolean;
  onSelectView: (isListView: boolean) => void;
  onSearch: () => void;
  /** "Escribir": in one's own library only. */
  canWrite?: boolean;
  /**
   * Shown if canWrite holds as well; bookButton does not depend on canWrite.
   */
  writeButton?: ReactNode;
  bookButton?: ReactNode;
  /** Only for someone in a family circle: their own library and each teller's. */
  libraries?: LibrarySwitchProps;
};

/** Title and search, then (with months to show) the month row and the calendar/list switch. */
export function MemoriesHeader({
  isLandscape,
  navigation,
  isListView,
  onSelectView,
  onSearch,
  canWrite = true,
  writeButton,
  bookButton,
  libraries,
}: MemoriesHeaderProps) {
  const texts = useAppLocalizations();
  const { top, left, right } = useSafeAreaInsets();
  const title = (
    <Text style={[styles.title, isLandscape && styles.landscapeTitle]} accessibilityRole="header">
      {texts.memoriesTitle}
    </Text>
  );
  const search = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.search}
      onPress={onSearch}
      hitSlop={hitSlopFor(SEARCH_SIZE)}
      style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
      testID="memories-search-button"
    >
      <Icon asset="assets/icons/search.svg" width={20} tint={AppColors.white} />
    </Pressable>
  );
  const tabs = (
    <View style={styles.tabBar} accessibilityRole="tablist">
      <TabButton
        icon="assets/icons/calendar.svg"
        label={texts.calendarTab}
        isSelected={!isListView}
        onTap={() => onSelectView(false)}
      />
      <TabButton
        icon="assets/icons/list.svg"
        label={texts.listTab}
        isSelected={isListView}
        onTap={() => onSelectView(true)}
      />
    </View>
  );
  // Insets are added as padding, so the gradient fills their area while the content stays clear of
  // it. With a top inset of 24, paddingTop is 40 in portrait and 32 in landscape. The bottom
  // padding comes from the styles instead.
  const padding = {
    paddingTop: top + (isLandscape ? 8 : 16),
    paddingLeft: left + 20,
    paddingRight: right + 20,
  };

  if (isLandscape) {
    // A fragment, so that its parts are direct children of whichever row holds them and the
    // flexible gaps share that row's width. With navigation there are two flex: 1 gaps, one on
    // either side of the month row; without it a single gap pushes the actions to the far end.
    // Each optional button brings its own 12-wide spacer, so an absent one leaves no hole.
    const row = (
      <>
        {title}
        <View style={styles.gap} />
        {navigation && (
          <>
            <MonthRow {...navigation} />
            <View style={styles.gap} />
            {tabs}
            <View style={styles.smallGap} />
          </>
        )}
        {canWrite && writeButton && (
          <>
            {writeButton}
            <View style={styles.smallGap} />
          </>
        )}
        {bookButton && (
          <>
            {bookButton}
            <View style={styles.smallGap} />
          </>
        )}
        {search}
      </>
    );
    // With no switch the gradient itself is the row; with one, the gradient stacks its children
    // and the row moves into an inner View.
    if (!libraries)
      return (
        <GradientBackground
          gradient={homeGradient}
          style={[styles.header, padding, styles.landscapeRow]}
        >
          {row}
        </GradientBackground>
      );
    return (
      <GradientBackground
        gradient={homeGradient}
        style={[styles.header, padding, styles.landscapeStack]}
      >
        <View style={styles.landscapeInnerRow}>{row}</View>
        <LibrarySwitch {...libraries} />
      </GradientBackground>
    );
  }
  return (
    <GradientBackground gradient={homeGradient} style={[styles.header, padding]}>
      <View style={styles.titleRow}>
        {title}
        <View style={styles.actions}>
          {canWrite && writeButton}
          {bookButton}
          {search}
        </View>
      </View>
      {libraries && <LibrarySwitch {...libraries} />}
      {navigation && (
        <View style={styles.centred}>
          <MonthRow {...navigation} />
          {tabs}
        </View>
      )}
    </GradientBackground>
  );
}

function MonthRow({
  label,
  canGoPrevious,
  canGoNext,
  onPrevious,
  onNext,
  onPickMonth,
  refocus,
  onRefocused,
}: MonthNavigation) {
  const texts = useAppLocalizations();
  const previousArrow = useRef<View>(null);
  const nextArrow = useRef<View>(null);
  const monthLabel = useRef<View>(null);
  // useRef keeps the values of the first render and ignores later ones, so the mount effect acts
  // on the request the row was mounted with. A refocus that changes while the row stays mounted
  // does nothing. The label has no disabled state, hence its constant true.
  const pending = useRef({
    refocus,
    onRefocused,
    label,
    usable: { previous: canGoPrevious, next: canGoNext, label: true },
  });

  // Mounted after the month has loaded: the focus goes back where the user was (to the label when
  // that arrow is now faded), and a move made with an arrow says the month it reached.
  useEffect(() => {
    const { refocus: target, onRefocused: done, label: reached, usable } = pending.current;
    if (!target) return;
    const controls = { previous: previousArrow, next: nextArrow, label: monthLabel };
    // For example, when the user pressed next and reached the last month, target is 'next' but
    // usable.next is false, so the label gets the focus.
    moveFocus(controls[usable[target] ? target : 'label'].current);
    // Tests the requested control, not the one focused, so a fallback to the label still announces
    // the month. A move made from the label is not announced here, because the focused label
    // already carries the month as its name.
    if (target !== 'label') announce(reached);
    done?.();
  }, []);

  return (
    <View style={styles.monthRow}>
      <MonthArrow
        ref={previousArrow}
        asset="assets/icons/arrow_left.svg"
        label={texts.previousMonth}
        enabled={canGoPrevious}
        onPress={onPrevious}
        testID="memories-previous-month"
      />
      <Pressable
        ref={monthLabel}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={texts.chooseMonth}
        onPress={onPickMonth}
        style={styles.monthLabelButton}
        testID="memories-month-label"
      >
        <Text style={styles.monthLabel}>{label}</Text>
      </Pressable>
      <MonthArrow
        ref={nextArrow}
        asset="assets/icons/arrow_right.svg"
        label={texts.nextMonth}
        enabled={canGoNext}
        onPress={onNext}
        testID="memories-next-month"
      />
    </View>
  );
}

type MonthArrowProps = {
  asset: IconAsset;
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Taken as an ordinary prop and handed to the Pressable, which gives MonthRow the view to focus.
   */
  ref: Ref<View>;
};

function MonthArrow({ asset, label, enabled, onPress, testID, ref }: MonthArrowProps) {
  return (
    <Pressable
      ref={ref}
      {...controlProps('button', label, { disabled: !enabled })}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.arrow, !enabled && styles.faded]}
      testID={testID}
    >
      <Icon asset={asset} width={24} tint={AppColors.white} />
    </Pressable>
  );
}

/**
 * Drives the button's width, height, corner radius (20, a circle) and hit slop, so they change
 * together. It is declared below the component but read when the component renders, after the
 * module has finished loading.
 */
const SEARCH_SIZE = 40;

/**
 * landscapeRow and landscapeStack must come after header in the style arrays to replace its
 * paddingBottom of 16 with 8 and its gap of 12 with their own. landscapeRow sets gap 0 because its
 * spacing comes from the spacer Views.
 */
const styles = StyleSheet.create({
  header: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingBottom: 16, gap: 12 },
  landscapeRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8, gap: 0 },
  landscapeStack: { paddingBottom: 8, gap: 4 },
  landscapeInnerRow: { flexDirection: 'row', alignItems: 'center' },
  // Larger text can push the actions under the title instead of off the screen.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...font('DM Sans', 700), fontSize: 28, color: AppColors.white },
  landscapeTitle: { fontSize: 20 },
  searchButton: {
    width: SEARCH_SIZE,
    height: SEARCH_SIZE,
    borderRadius: SEARCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  pressed: { opacity: 0.7 },
  centred: { alignItems: 'center', gap: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.2 },
  monthLabelButton: {
    minWidth: 160,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  monthLabel: { ...font('DM Sans', 600), fontSize: 17, color: AppColors.white },
  tabBar: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 25,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  gap: { flex: 1 },
  smallGap: { width: 12 },
});
