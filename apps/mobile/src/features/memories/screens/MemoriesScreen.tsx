/*
 * Draws one month of memories as a calendar, a list, or a loading, empty or error view, chosen by
 * the kind of the cubit's state. The month on show is local state: the header's controls set it
 * and ask the cubit to load it, and a loaded state that names another month moves it. Loaded
 * memories pass through the waiting hook, are cut to that month, and are then grouped by day for
 * the calendar. Opening a memory asks the waiting hook first and goes to the detail route only
 * when the hook declines.
 */
import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { Routes } from '@/core/router/routes';
import { assertNever } from '@/core/state/assertNever';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import {
  MonthPickerDialogHost,
  showMonthPickerDialog,
  type MonthPickerDialogHandle,
} from '@/shared/components/MonthPickerDialog';

import { useCalendarDayLabel } from '../hooks/useCalendarDayLabel';
import { libraryChoice, useChosenLibrary } from '../hooks/useChosenLibrary';
import { useLibraryTellers } from '../hooks/useLibraryTellers';
import {
  useNothingWaiting,
  type UseLibraryWaiting,
  type WaitingSectionProps,
} from '../hooks/libraryWaiting';
import { DayMemoriesSheet } from '../components/DayMemoriesSheet';
import { MemoriesHeader, type MonthControl } from '../components/MemoriesHeader';
import {
  MemoriesEmptyView,
  MemoriesErrorView,
  MemoriesLoadingView,
} from '../components/MemoriesStatusViews';
import { MemoryCalendar } from '../components/MemoryCalendar';
import { MemoryList } from '../components/MemoryList';
import { useMemoriesCubit } from '../cubit/MemoriesCubitProvider';
import { MemoriesLoaded } from '../cubit/memoriesState';
import { libraryOptions } from '../models/library';
import { monthTitle } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { firstDayOfMonth } from '../models/memoryPeriodModel';
import { readListViewPreference, storeListViewPreference } from '../services/listViewPreference';
import { adjacentPeriod, groupByDay, memoriesOfMonth } from './memoriesMonth';

/**
 * One array for the whole module keeps its identity between renders, so the memos that depend on
 * it do not run again while nothing is loaded. With `never` as its element type it fits both
 * periods and memories.
 */
const EMPTY: readonly never[] = [];
/**
 * Kept outside the component because a component created during render would be a new type each
 * time, and React would remount it.
 */
const NO_SECTION = () => null;

/** What the page composing the tab hands in from other features. */
export type MemoriesScreenProps = {
  /** "Escribir" in the header, shown in one's own library only. */
  writeButton?: ReactNode;
  /** Making a book of the library, in the header. */
  bookButton?: ReactNode;
  /** Adds the memories that wait on this device to be sent; the same hook on every render. */
  useWaiting?: UseLibraryWaiting;
  /** Lists those memories under a library that could not be read. */
  WaitingSection?: ComponentType<WaitingSectionProps>;
};

/**
 * The memories tab: one month at a time, as a calendar or a list; for someone in a family circle,
 * of their own library or of a teller's shared memories, which are only read.
 */
export function MemoriesScreen({
  writeButton,
  bookButton,
  useWaiting = useNothingWaiting,
  WaitingSection = NO_SECTION,
}: MemoriesScreenProps) {
  const cubit = useMemoriesCubit();
  const state = useCubitState(cubit);
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  // The initializer runs on the first render only. getMonth counts from zero, so in July it gives
  // 6 and the call passes 7.
  const [currentMonth, setCurrentMonth] = useState(() => {
    const today = new Date();
    return firstDayOfMonth(today.getFullYear(), today.getMonth() + 1);
  });
  const [isListView, setIsListView] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [refocus, setRefocus] = useState<MonthControl | null>(null);
  // Null while the sheet is closed.
  const [dayMemories, setDayMemories] = useState<{
    day: number;
    memories: readonly MemoryModel[];
  } | null>(null);
  const dayLabel = useCalendarDayLabel();
  const picker = useRef<MonthPickerDialogHandle>(null);
  const mounted = useRef(true);
  // A ref and not state: the callback that reads it belongs to the first render and would
  // otherwise see that render's value.
  const viewChosen = useRef(false);

  const library = useChosenLibrary();
  const { tellers, refresh: refreshTellers } = useLibraryTellers();
  const libraries = useMemo(() => libraryOptions(tellers, library), [tellers, library]);
  const teller = library.kind === 'teller' ? library.teller.shownName : undefined;
  // Memories written on this device wait among the others until they are sent.
  const waiting = useWaiting(state, library.kind !== 'teller', {
    onFirstMonth: setCurrentMonth,
    onSent: () => void cubit.loadMonth(currentMonth),
  });

  // Outside the loaded state there are no periods, which also takes the month row out of the
  // header.
  const periods = state instanceof MemoriesLoaded ? waiting.periods : EMPTY;
  const isLandscape = width > height;

  // The first load picks the month to show (the oldest with memories). A teller's library that
  // cannot be read may be one the user was removed from: the circles are read again.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'error' && library.kind === 'teller') refreshTellers();
    if (
      next instanceof MemoriesLoaded &&
      next.currentMonth &&
      next.currentMonth.getTime() !== currentMonth.getTime()
    ) {
      // The condition above compares times because two Date objects for the same month are still
      // different objects to `!==`. A loaded state without a month leaves the current one alone.
      setCurrentMonth(next.currentMonth);
    }
  });

  useEffect(() => {
    // Set again here, not just at creation: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    void readListViewPreference().then((stored) => {
      // A tap made while the preference was read wins over it.
      if (mounted.current && !viewChosen.current) setIsListView(stored);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void cubit.loadInitial();
  }, [cubit]);

  const selectView = (isListView: boolean) => {
    viewChosen.current = true;
    setIsListView(isListView);
    void storeListViewPreference(isListView);
  };

  // The month row goes away while the month loads; the control used gets the focus back after.
  const showMonth = (month: Date, from: MonthControl) => {
    setRefocus(from);
    // Set before the load answers, so that the retry in the error view asks for the month the user
    // wanted and not the last one that could be read.
    setCurrentMonth(month);
    void cubit.loadMonth(month);
  };

  // Undefined means there is no period to go to on that side: the header is told so, and the
  // handler does nothing.
  const previous = adjacentPeriod(periods, currentMonth, 'previous');
  const next = adjacentPeriod(periods, currentMonth, 'next');

  const pickMonth = async () => {
    // Without periods, Math.min would give Infinity below and the first date would be invalid.
    if (periods.length === 0) return;
    // The years bound the picker. Periods in 1970 and 1983 give 1 January 1970 to 1 December 1983,
    // as Date counts months from 0 to 11.
    const years = periods.map((period) => period.year);
    const chosen = await showMonthPickerDialog(picker, {
      periodsWithData: new Set(periods.map((period) => period.key)),
      firstDate: new Date(Math.min(...years), 0, 1),
      initialMonth: currentMonth,
      lastDate: new Date(Math.max(...years), 11, 1),
    });
    // A dialog closed without a choice changes nothing. The screen may also have gone while it was
    // open.
    if (chosen && mounted.current) showMonth(chosen, 'label');
  };

  // Taken out of the object so that the callbacks below depend on the function alone, not on an
  // object that may be new on each render.
  const openWaiting = waiting.open;
  const openDetail = useCallback(
    (memory: MemoryModel) => {
      if (!openWaiting(memory)) router.push(Routes.memoryDetail(memory.id));
    },
    [openWaiting, router],
  );

  const onCalendarDayTap = useCallback(
    (day: number, memories: readonly MemoryModel[]) => {
      // A day with a single memory skips the sheet.
      if (memories.length === 1) openDetail(memories[0]);
      else setDayMemories({ day, memories });
    },
    [openDetail],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    // The list is drawn only in the loaded state, so passing through loading would take it away
    // along with its pull indicator; hence the silent load.
    await cubit.loadMonth(currentMonth, { silent: true });
    if (mounted.current) setRefreshing(false);
  };

  const loadedMemories = state instanceof MemoriesLoaded ? waiting.memories : EMPTY;
  const visible = useMemo(
    () => memoriesOfMonth(loadedMemories, currentMonth),
    [loadedMemories, currentMonth],
  );
  // Depends on `visible` keeping its identity, which the memo above provides until the memories or
  // the month change.
  const byDay = useMemo(() => groupByDay(visible), [visible]);
  let body: ReactNode;
  switch (state.kind) {
    case 'error':
      // The section takes `waiting.waiting`, since `loadedMemories` is empty in this state. Its
      // memories open the same way as the others.
      body = (
        <View style={styles.body}>
          <MemoriesErrorView
            message={state.message}
            onRetry={() => void cubit.loadMonth(currentMonth)}
          />
          <WaitingSection memories={waiting.waiting} onOpen={openDetail} />
        </View>
      );
      break;
    case 'initial':
    case 'loading':
      body = <MemoriesLoadingView testID="memories-loading" />;
      break;
    case 'loaded':
      // Judged after the cut to the month: memories loaded for other months still leave this one
      // empty.
      if (visible.length === 0) {
        body = (
          <MemoriesEmptyView onSaveMemory={() => router.push(Routes.saveMemory)} teller={teller} />
        );
      } else if (isListView) {
        body = (
          <MemoryList
            memories={visible}
            onOpen={openDetail}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        );
      } else {
        // Unlike the list, the calendar is given no refresh handler.
        body = (
          <ScrollView>
            <MemoryCalendar
              displayedMonth={currentMonth}
              memoriesByDay={byDay}
              onDayTap={onCalendarDayTap}
            />
          </ScrollView>
        );
      }
      break;
    default:
      // Adding a kind to the state without a case here becomes a type error.
      assertNever(state);
  }

  return (
    <View style={styles.screen}>
      <MemoriesHeader
        isLandscape={isLandscape}
        navigation={
          periods.length === 0
            ? undefined
            : {
                label: monthTitle(currentMonth),
                canGoPrevious: previous !== undefined,
                canGoNext: next !== undefined,
                onPrevious: () => previous && showMonth(previous.firstDay, 'previous'),
                onNext: () => next && showMonth(next.firstDay, 'next'),
                onPickMonth: () => void pickMonth(),
                refocus,
                // Cleared once the focus is back, so that the request is not left standing for a
                // later render.
                onRefocused: () => setRefocus(null),
              }
        }
        isListView={isListView}
        onSelectView={selectView}
        onSearch={() => router.push(Routes.memorySearch)}
        canWrite={library.kind !== 'teller'}
        writeButton={writeButton}
        bookButton={bookButton}
        libraries={
          libraries && {
            libraries,
            chosen: library,
            // The choice is looked up at the moment of the tap; if there is none, the tap does
            // nothing.
            onChoose: (next) => libraryChoice()?.choose(next),
          }
        }
      />
      <View style={styles.body}>{body}</View>
      <DayMemoriesSheet
        memories={dayMemories?.memories ?? null}
        label={
          dayMemories ? dayLabel(currentMonth, dayMemories.day, dayMemories.memories.length) : ''
        }
        onClose={() => setDayMemories(null)}
        onOpen={openDetail}
      />
      <MonthPickerDialogHost ref={picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
});
