import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/config/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useTextReflows } from '@/core/settings/readingComfort';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { MonthPickerDialogHost, showMonthPickerDialog, type MonthPickerDialogHandle } from '@/shared/components/MonthPickerDialog';

import { useCalendarDayLabel } from '../components/calendarDayLabel';
import { DayMemoriesSheet } from '../components/DayMemoriesSheet';
import { MemoriesHeader, type MonthControl } from '../components/MemoriesHeader';
import { MemoriesEmptyView, MemoriesErrorView } from '../components/MemoriesStatusViews';
import { MemoryCalendar } from '../components/MemoryCalendar';
import { MEMORY_ROW_HEIGHT, MemoryListItem } from '../components/MemoryListItem';
import { useMemoriesCubit } from '../cubit/MemoriesCubitProvider';
import { MemoriesError, MemoriesLoaded } from '../cubit/memoriesState';
import { monthTitle } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { firstDayOfMonth } from '../models/memoryPeriodModel';
import { readListViewPreference, storeListViewPreference } from '../services/listViewPreference';
import { adjacentPeriod, groupByDay, memoriesOfMonth } from './memoriesMonth';

const EMPTY: readonly never[] = [];

/** The memories tab: one month at a time, as a calendar or a list. */
export function MemoriesScreen() {
  const cubit = useMemoriesCubit();
  const state = useCubitState(cubit);
  const texts = useAppLocalizations();
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const [_currentMonth, setCurrentMonth] = useState(() => {
    const today = new Date();
    return firstDayOfMonth(today.getFullYear(), today.getMonth() + 1);
  });
  const [_isListView, setIsListView] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [refocus, setRefocus] = useState<MonthControl | null>(null);
  const [dayMemories, setDayMemories] = useState<{ day: number; memories: readonly MemoryModel[] } | null>(null);
  const dayLabel = useCalendarDayLabel();
  const picker = useRef<MonthPickerDialogHandle>(null);
  const mounted = useRef(true);
  const viewChosen = useRef(false);

  const _periods = state instanceof MemoriesLoaded ? state.periods : EMPTY;
  const _isLandscape = width > height;

  // The first load picks the month to show (the oldest with memories).
  useCubitListener(cubit, (next) => {
    if (next instanceof MemoriesLoaded && next.currentMonth && next.currentMonth.getTime() !== _currentMonth.getTime()) {
      setCurrentMonth(next.currentMonth);
    }
  });

  useEffect(() => {
    mounted.current = true;
    readListViewPreference().then((stored) => {
      // A tap made while the preference was read wins over it.
      if (mounted.current && !viewChosen.current) setIsListView(stored);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    cubit.loadInitial();
  }, [cubit]);

  const selectView = (isListView: boolean) => {
    viewChosen.current = true;
    setIsListView(isListView);
    storeListViewPreference(isListView);
  };

  // The month row goes away while the month loads; the control used gets the focus back after.
  const showMonth = (month: Date, from: MonthControl) => {
    setRefocus(from);
    setCurrentMonth(month);
    cubit.loadMonth(month);
  };

  const previous = adjacentPeriod(_periods, _currentMonth, 'previous');
  const next = adjacentPeriod(_periods, _currentMonth, 'next');

  const _pickMonth = async () => {
    if (_periods.length === 0) return;
    const years = _periods.map((period) => period.year);
    const chosen = await showMonthPickerDialog(picker, {
      periodsWithData: new Set(_periods.map((period) => period.key)),
      firstDate: new Date(Math.min(...years), 0, 1),
      initialMonth: _currentMonth,
      lastDate: new Date(Math.max(...years), 11, 1),
    });
    if (chosen && mounted.current) showMonth(chosen, 'label');
  };

  const _openDetail = useCallback((memory: MemoryModel) => router.push(Routes.memoryDetail(memory.id)), [router]);

  const _onCalendarDayTap = useCallback(
    (day: number, memories: readonly MemoryModel[]) => {
      if (memories.length === 1) _openDetail(memories[0]);
      else setDayMemories({ day, memories });
    },
    [_openDetail],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    await cubit.loadMonth(_currentMonth, { silent: true });
    if (mounted.current) setRefreshing(false);
  };

  const loadedMemories = state instanceof MemoriesLoaded ? state.memories : EMPTY;
  const visible = useMemo(() => memoriesOfMonth(loadedMemories, _currentMonth), [loadedMemories, _currentMonth]);
  const byDay = useMemo(() => groupByDay(visible), [visible]);
  const renderRow = useCallback(({ item }: { item: MemoryModel }) => <MemoryListItem.Memory memory={item} onOpen={_openDetail} />, [_openDetail]);
  // At Normal text size every row has the same height: the list places rows without measuring each.
  const rowLayout = useTextReflows() ? undefined : fixedRowLayout;

  let body: ReactNode;
  if (state instanceof MemoriesError) {
    body = <MemoriesErrorView message={state.message} onRetry={() => cubit.loadMonth(_currentMonth)} />;
  } else if (!(state instanceof MemoriesLoaded)) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={AppColors.brandOrange} accessibilityLabel={texts.memoriesLoading} testID="memories-loading" />
      </View>
    );
  } else if (visible.length === 0) {
    body = <MemoriesEmptyView onSaveMemory={() => router.push(Routes.saveMemory)} />;
  } else if (_isListView) {
    body = (
      <FlatList
        data={visible}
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
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.brandOrange]} tintColor={AppColors.brandOrange} />
        }
      />
    );
  } else {
    body = (
      <ScrollView>
        <MemoryCalendar displayedMonth={_currentMonth} memoriesByDay={byDay} onDayTap={_onCalendarDayTap} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <MemoriesHeader
        isLandscape={_isLandscape}
        navigation={
          _periods.length === 0
            ? undefined
            : {
                label: monthTitle(_currentMonth),
                canGoPrevious: previous !== undefined,
                canGoNext: next !== undefined,
                onPrevious: () => previous && showMonth(previous.firstDay, 'previous'),
                onNext: () => next && showMonth(next.firstDay, 'next'),
                onPickMonth: _pickMonth,
                refocus,
                onRefocused: () => setRefocus(null),
              }
        }
        isListView={_isListView}
        onSelectView={selectView}
        onSearch={() => router.push(Routes.memorySearch)}
      />
      <View style={styles.body}>{body}</View>
      <DayMemoriesSheet
        memories={dayMemories?.memories ?? null}
        label={dayMemories ? dayLabel(_currentMonth, dayMemories.day, dayMemories.memories.length) : ''}
        onClose={() => setDayMemories(null)}
        onOpen={_openDetail}
      />
      <MonthPickerDialogHost ref={picker} />
    </View>
  );
}

const memoryKey = (memory: MemoryModel) => String(memory.id);

const fixedRowLayout = (_: ArrayLike<MemoryModel> | null | undefined, index: number) => ({
  length: MEMORY_ROW_HEIGHT,
  offset: MEMORY_ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  list: { backgroundColor: AppColors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
