/*
 * Shows the deleted memories and lets the person bring each one back or remove it for good. The
 * page owns a cubit, loads it on mounting and draws its state: loading, failed with a way to try
 * again, or loaded, as a list or an empty notice. A row's button leads to `restore` or `purge`,
 * which await the cubit and hand the outcome to `tell` for the snackbar. The page does not edit
 * the list itself: a row goes when the cubit's state no longer holds it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { assertNever } from '@/core/state/assertNever';
import { useCubitState, useOwnedCubit } from '@/core/state/useCubit';
import { IconButton } from '@/shared/components/buttons';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { BinRow } from '../components/BinRow';
import { MemoriesErrorView, MemoriesLoadingView } from '../components/MemoriesStatusViews';
import { BinCubit, type BinOutcome } from '../cubit/binCubit';
import type { MemoryModel } from '../models/memoryModel';
import { refusalMessage } from '../models/refusalMessage';

/**
 * Kept outside the component so that each render passes the same factory.
 */
const makeBinCubit = () => sl.get(BinCubit);

/** The bin: memories deleted in the last 30 days, each restored or removed for good. */
export function BinScreen() {
  const texts = useAppLocalizations();
  const router = useRouter();
  const messages = useMessages();
  const cubit = useOwnedCubit(makeBinCubit);
  const state = useCubitState(cubit);
  const { ask, dialog } = useQuestionDialog();

  // The promise is not awaited: progress and failure come back through the cubit's state, which
  // picks the body drawn below.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  // Turns an outcome into a snackbar: `done` shows the text given by the caller, `refused` shows
  // the message drawn from the error, with a general text to fall back on. An outcome of another
  // kind shows nothing.
  const tell = useCallback(
    (outcome: BinOutcome, done: string) => {
      if (outcome.kind === 'done') messages.success(done);
      else if (outcome.kind === 'refused')
        messages.failure(refusalMessage(outcome.error, texts.memoryChangeFailed));
    },
    [messages, texts],
  );

  // Restoring asks nothing first, as the memory goes back to the library. `tell` runs once the
  // cubit has answered, so success is not announced early.
  const restore = useCallback(
    async (memory: MemoryModel) => tell(await cubit.restore(memory), texts.memoryRestored),
    [cubit, tell, texts],
  );

  const purge = useCallback(
    async (memory: MemoryModel) => {
      // Waits here until the dialog is answered. Declining ends the call before the cubit is
      // reached, so the row and the backend stay untouched.
      const go = await ask({
        title: texts.deleteForeverTitle,
        body: texts.deleteForeverBody,
        stay: texts.cancel,
        go: texts.deleteForever,
      });
      if (go) tell(await cubit.purge(memory), texts.memoryPurged);
    },
    [ask, cubit, tell, texts],
  );

  let body: ReactNode;
  switch (state.kind) {
    case 'loading':
      body = <MemoriesLoadingView testID="bin-loading" />;
      break;
    case 'failed':
      body = (
        <MemoriesErrorView
          message={refusalMessage(state.error, texts.binLoadFailed)}
          onRetry={() => void cubit.load()}
        />
      );
      break;
    case 'loaded':
      // An empty list is still a successful load. Since the length is read at each render, the
      // notice also appears once the last row has been restored or purged. In the list, each row
      // is marked as working by its own id, so a change under way on one does not mark the others.
      body =
        state.memories.length === 0 ? (
          <View style={styles.empty} testID="bin-empty">
            <Icon asset="assets/icons/cloud.svg" width={64} tint={AppColors.disabledDay} />
            <Text style={styles.emptyText} accessibilityRole="header">
              {texts.binEmpty}
            </Text>
          </View>
        ) : (
          <FlatList
            data={state.memories}
            keyExtractor={(memory) => String(memory.id)}
            renderItem={({ item }) => (
              <BinRow
                memory={item}
                working={state.working.includes(item.id)}
                onRestore={(memory) => void restore(memory)}
                onPurge={(memory) => void purge(memory)}
              />
            )}
            testID="bin-list"
          />
        );
      break;
    // A new kind of state without a case above fails type checking here, instead of leaving the
    // body blank.
    default:
      assertNever(state);
  }

  // Opened directly, the page has no history to go back to, so the back button replaces it with
  // the profile. The bottom edge is left out of the safe area, which lets the list run to the foot
  // of the screen. `dialog` has to be rendered here for the question of `ask` to appear.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="bin-screen">
      <View style={styles.bar}>
        <IconButton
          asset="assets/icons/back_arrow.svg"
          size={24}
          tint={AppColors.mainText}
          label={texts.back}
          onPress={() => (router.canGoBack() ? router.back() : router.replace(Routes.profile))}
          testID="bin-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          {texts.binTitle}
        </Text>
      </View>
      <Text style={styles.note}>{texts.binNote}</Text>
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>
      {dialog}
    </SafeAreaView>
  );
}

/**
 * `body` takes the height left under the bar and the note, and `empty` fills it in turn, which is
 * what centres the notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingTop: 8 },
  title: { ...font('Inter', 700), fontSize: 22, color: AppColors.mainText },
  note: {
    ...font('Inter', 400),
    fontSize: 14,
    color: AppColors.secondaryText,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  emptyText: { ...font('DM Sans', 600), fontSize: 18, color: AppColors.mainText },
});
