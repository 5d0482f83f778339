/*
 * Searches the memories as the user types. The field's text is local state, while the results live
 * in the cubit: a keystroke updates the text at once and restarts a timer, and only when that
 * timer ends does the trimmed text go to the cubit. The cubit's state then comes back along two
 * paths, one drawing the results area and one announcing the outcome to screen readers. An empty
 * field hides the results area whatever the cubit holds.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appTheme } from '@/core/theme/appTheme';
import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useHighContrast } from '@/core/settings/readingComfort';
import { assertNever } from '@/core/state/assertNever';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { announce } from '@/shared/accessibility/announce';
import { TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';
import { TextInput } from '@/shared/components/primitives/TextInput';

import { MemoriesErrorView, MemoriesLoadingView } from '../components/MemoriesStatusViews';
import { MemoryListItem } from '../components/MemoryListItem';
import { useChosenLibrary } from '../hooks/useChosenLibrary';
import { useMemoriesCubit } from '../cubit/MemoriesCubitProvider';
import type { MemoriesLoaded } from '../cubit/memoriesState';
import type { MemoryModel } from '../models/memoryModel';

/** Only text left unchanged this long is searched. */
export const SEARCH_DEBOUNCE_MS = 350;

export function SearchMemoriesScreen() {
  const cubit = useMemoriesCubit();
  const state = useCubitState(cubit);
  const texts = useAppLocalizations();
  const highContrast = useHighContrast();
  const router = useRouter();
  const library = useChosenLibrary();
  const fieldLabel =
    library.kind === 'teller' ? texts.searchTellerLibrary(library.teller.shownName) : texts.search;
  const [text, setText] = useState('');
  // Starts true to match the field's autoFocus, so the first render already has the focused
  // border.
  const [focused, setFocused] = useState(true);
  // Kept in a ref because a new timer needs no render, and because the cleanup on leaving must
  // find the latest one.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The results come in while the focus stays in the field: their count, or the failure, is said.
  // A further page says nothing new, unless it fails.
  const previous = useRef(state);
  useCubitListener(cubit, (next) => {
    // Must be read before the ref is overwritten on the next line. A result that follows loading
    // is a new search and is announced; a loaded state that follows another loaded state is a
    // further page and is not.
    const searched = previous.current.kind === 'loading';
    previous.current = next;
    switch (next.kind) {
      case 'loaded':
        // Tested first because a failed further page is still a loaded state, with its query and
        // rows in place. A finished search with an empty query is not announced.
        if (next.moreFailed !== undefined) announce(next.moreFailed);
        else if (next.searchQuery && searched)
          announce(`${resultCount(next)}${texts.resultsSuffix}`);
        break;
      case 'error':
        announce(next.message);
        break;
      case 'initial':
      case 'loading':
        break;
      // With every kind handled above, nothing is left for this branch, so a kind added to the
      // state later shows up as a type error here.
      default:
        assertNever(next);
    }
  });

  // Leaving the screen cancels a pending search.
  useEffect(
    () => () => {
      // The ref is read when the screen goes away, not when the effect is set up, so this clears
      // the last timer started.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearch = (value: string) => {
    setText(value);
    // Without this, every keystroke would send its own search. With "p" typed at 0 ms and "pl" at
    // 200 ms, the first timer is dropped and one search for "pl" starts at 550 ms.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Only the query is trimmed; the field keeps its spaces, so a trailing space does not vanish
      // while the next word is being typed. Text made of spaces alone reaches the cubit as an
      // empty query.
      void cubit.search(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  // Kept stable so that the row renderer below is stable too, and typing in the field does not
  // hand the list a new one on each render.
  const openDetail = useCallback(
    (memory: MemoryModel) => router.push(Routes.memoryDetail(memory.id)),
    [router],
  );
  const renderRow = useCallback(
    ({ item }: { item: MemoryModel }) => (
      <MemoryListItem.Memory memory={item} onOpen={openDetail} />
    ),
    [openDetail],
  );

  const loadMore = () => void cubit.loadMoreResults();

  // There may be no page to go back to, for instance when the search is the first page opened.
  // Replacing it then keeps the search out of the history behind the memories page.
  const leave = () => (router.canGoBack() ? router.back() : router.replace(Routes.memories));

  let results: ReactNode = null;
  // Nothing is shown for an empty field, whatever the last search left.
  if (text !== '') {
    // While a new text waits out its pause, the cubit still holds the earlier search, so those
    // results stay in view until the new search changes the state.
    switch (state.kind) {
      case 'initial':
        // Nothing searched yet.
        break;
      case 'loading':
        results = <MemoriesLoadingView testID="search-loading" />;
        break;
      // The retry searches for what the field holds now, which may differ from the text that
      // failed, and it starts at once, without the typing pause.
      case 'error':
        results = (
          <MemoriesErrorView
            message={state.message}
            onRetry={() => void cubit.search(text.trim())}
          />
        );
        break;
      case 'loaded': {
        // The next page on its way, or why it could not be loaded.
        let footer: ReactNode = null;
        // The failure is checked before the next page, because a page that failed to load can
        // still be the next one; the spinner would otherwise hide the message and its retry. The
        // spinner shows whenever another page exists, even before it is asked for.
        if (state.moreFailed !== undefined)
          footer = <MemoriesErrorView message={state.moreFailed} onRetry={loadMore} />;
        else if (state.nextPage !== undefined)
          footer = (
            <ActivityIndicator
              color={AppColors.brandOrange}
              style={styles.more}
              testID="search-more"
            />
          );
        // The count stands above the list and does not scroll away with it. Capitals are for
        // display only: the spoken count uses the same number and suffix unchanged, as in "2
        // RESULTADOS" and "2 resultados".
        results = (
          <>
            <Text style={styles.count} testID="search-count" accessibilityRole="header">
              {`${resultCount(state)}${texts.resultsSuffix}`.toUpperCase()}
            </Text>
            <View style={styles.divider} />
            <FlatList
              data={state.memories}
              keyExtractor={memoryKey}
              renderItem={renderRow}
              keyboardShouldPersistTaps="handled"
              // Further pages of the results as the end of the list comes near; after a failure,
              // only on a tap, or every change of the footer would ask again.
              onEndReached={state.moreFailed === undefined ? loadMore : undefined}
              onEndReachedThreshold={0.5}
              ListFooterComponent={footer}
              testID="search-results"
            />
          </>
        );
        break;
      }
      default:
        assertNever(state);
    }
  }

  // The bar is outside the part that changes with the state, so the field stays mounted and keeps
  // its focus while results come and go.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.bar}>
        <TextInput
          autoFocus
          value={text}
          onChangeText={onSearch}
          placeholder={fieldLabel}
          accessibilityLabel={fieldLabel}
          returnKeyType="search"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}
          testID="search-field"
        />
        <TextButton
          label={texts.cancel}
          onPress={leave}
          labelStyle={[styles.cancel, highContrast && { color: HighContrastColors.navOrangeText }]}
          testID="search-cancel"
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.results}>{results}</View>
    </SafeAreaView>
  );
}

/**
 * The list needs string keys. Ids let rows keep their identity when a further page is added.
 */
const memoryKey = (memory: MemoryModel) => String(memory.id);

/** The backend's count of every match, not only the pages loaded so far. */
const resultCount = (state: MemoriesLoaded) => state.totalItems ?? state.memories.length;

/**
 * The field's border is 1 wide with or without focus and only its colour changes, so the text
 * inside does not shift when focus moves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  field: {
    flex: 1,
    // An input keeps its own width on the web otherwise, and pushes "Cancelar" off the screen.
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    backgroundColor: AppColors.pageBackground,
  },
  fieldIdle: { borderColor: AppColors.divider },
  // No focus ring on the web either.
  fieldFocused: { borderColor: 'transparent', outlineWidth: 0 },
  cancel: { ...font('DM Sans', 600), color: AppColors.navOrange, letterSpacing: 0 },
  divider: { height: appTheme.divider.thickness, backgroundColor: appTheme.divider.color },
  results: { flex: 1, backgroundColor: AppColors.pageBackground },
  more: { paddingVertical: 16 },
  count: {
    ...font('Inter', 600),
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.secondaryText,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
