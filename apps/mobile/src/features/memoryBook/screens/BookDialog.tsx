/*
 * Shows the dialog that turns a person's choices into a book and follows the work to its end. The
 * chosen library decides the teller, which in turn sets the years on offer, the author, the
 * fallback title and the memories requested. The cubit's state picks one of three views: the form
 * while idle, the progress while working, and the result afterwards. The form's values live in
 * local state and reach the cubit only when make is pressed. Leaving the dialog goes through the
 * cubit's cancel, so a run does not carry on behind a closed dialog.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { ApiClient } from '@/core/http/apiClient';
import { AppColors } from '@/core/theme/colors';
import { ProgressTrack } from '@/shared/components/ProgressTrack';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { useCubitState, useOwnedCubit } from '@/core/state/useCubit';
import { useAuthCubit } from '@/features/auth/cubit/AuthCubitProvider';
import { AuthAuthenticated } from '@/features/auth/cubit/authState';
import { useChosenLibrary } from '@/features/memories/hooks/useChosenLibrary';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { stateProps } from '@/shared/accessibility/accessibilityState';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { FilledButton, TextButton } from '@/shared/components/buttons';
import { Dialog } from '@/shared/components/Dialog';
import { Text } from '@/shared/components/primitives/Text';
import { TextInput } from '@/shared/components/primitives/TextInput';
import { useSpokenProgress } from '@/shared/hooks/useSpokenProgress';

import { BookCubit, isWorking, type BookState } from '../cubit/bookCubit';
import { bookOutcome, bookPercent } from '../models/bookProgress';
import { bookFontFaces } from '../services/bookFonts';
import type { BookScope } from '../services/bookLoader';
import { publishBook } from '../services/bookOutput';
import { probePhoto } from '../services/photoProbe';

/**
 * Joins the cubit to the real services. The API client is looked up when the cubit is created, not
 * on import, so it must be registered before the dialog opens.
 */
function makeBookCubit(): BookCubit {
  return new BookCubit({
    api: sl.get(ApiClient),
    probe: probePhoto,
    fonts: bookFontFaces,
    publish: publishBook,
  });
}

/** The years that hold memories, newest first; none when they cannot be read (the whole library stays). */
function useBookYears(teller: number | undefined): number[] {
  const [years, setYears] = useState<number[]>([]);
  useEffect(() => {
    // Cleared when the teller changes or the dialog goes, so a slow answer for an earlier teller
    // cannot overwrite the years now shown.
    let shown = true;
    // Starting from a resolved promise turns a synchronous throw, such as a failed lookup, into a
    // rejection that the catch below absorbs. The year list then stays as it was and the book of
    // the whole library can still be made.
    Promise.resolve()
      .then(() => {
        const service = sl.get(MemoriesService);
        // One's own library is asked for with no argument at all, not with an undefined teller.
        return teller === undefined ? service.getPeriods() : service.getPeriods(teller);
      })
      .then((periods) => {
        // Several periods may share a year: 2019, 2021 and 2021 become 2021 and 2019. Without the
        // Set, the year choices would repeat and so would their React keys.
        if (shown)
          setYears([...new Set(periods.map((period) => period.year))].sort((a, b) => b - a));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [teller]);
  return years;
}

/**
 * Returns an empty string when nobody is signed in. Otherwise the full name wins, and a blank one
 * falls back to given and family name; the outer trim removes the stray space when one of the two
 * is empty.
 */
function useAuthorName(): string {
  const state = useCubitState(useAuthCubit());
  if (!(state instanceof AuthAuthenticated)) return '';
  const { name, givenName, familyName } = state.user;
  return name.trim() || `${givenName} ${familyName}`.trim();
}

/**
 * Choose what goes in the book, watch it being made, and read how it ended. With a teller's
 * library chosen, the book is of the teller's shared memories, in the teller's name.
 */
export function BookDialog({ onClose }: { onClose: () => void }) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const library = useChosenLibrary();
  // Undefined stands for one's own library here and in what is derived below: the author, the
  // years and the request.
  const teller = library.kind === 'teller' ? library.teller : undefined;
  const ownName = useAuthorName();
  // Trimmed so that a teller with only one of the two names leaves no space at the edge.
  const author = teller ? `${teller.firstName} ${teller.lastName}`.trim() : ownName;
  // Undefined for one's own library, which hides the line under the heading and gives the title no
  // fallback.
  const whose = teller && texts.libraryOfTeller(teller.shownName);
  const years = useBookYears(teller?.id);
  // Follows rotation and resizing. The card is kept 48 below the window height, so a window of 800
  // allows 752, and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  // The cubit belongs to this dialog: opening it again starts from 'idle', and closing it ends the
  // cubit.
  const cubit = useOwnedCubit(makeBookCubit);
  const state = useCubitState(cubit);
  // The whole library is selected from the start, so a book can be made before the years arrive or
  // when they cannot be read.
  const [scope, setScope] = useState<BookScope>({ kind: 'library' });
  const [title, setTitle] = useState('');
  const [dedication, setDedication] = useState('');

  // Cancel returns early when no run is active, so the same function serves the form, where
  // nothing has started, and the result, where the run is over.
  const close = () => {
    cubit.cancel();
    onClose();
  };
  // A blank title falls back to the teller's line, so three spaces with Carmen's library give
  // 'Recuerdos de Carmen'; in one's own library the blank text is passed on as typed. The promise
  // can be dropped because a failed run comes back as the 'failed' state, which the dialog shows.
  const make = () =>
    void cubit.make({
      scope,
      teller: teller?.id,
      title: title.trim() || whose || title,
      dedication,
      author,
      locale,
      texts,
    });
  // While this is true, a close request only cancels the run and leaves the dialog open to say so,
  // and a press on the backdrop does nothing, so a stray touch cannot lose the book. In the form
  // and the result, both close the dialog.
  const working = isWorking(state);
  // A screen reader hears the start, a few steps and the end, not every photo counted.
  useSpokenProgress(bookPercent(state), bookOutcome(state, texts), {
    started: texts.bookProgressLabel,
    at: texts.bookPercent,
  });

  // The order of the branches matters: 'idle' is tested first and working second, so the last
  // branch is left with 'done', 'cancelled', 'empty' and 'failed'. That branch offers only
  // closing.
  return (
    <Dialog
      label={texts.bookDialogTitle}
      frame={{ kind: 'card', width: 440 }}
      onRequestClose={working ? () => cubit.cancel() : close}
      onScrimPress={working ? () => undefined : close}
      scrimTestID="book-dialog-backdrop"
      style={[styles.dialog, { maxHeight: height - 48 }]}
      testID="book-dialog"
    >
      <ScrollView
        contentContainerStyle={styles.content}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {texts.bookDialogTitle}
        </Text>
        {whose && (
          <Text style={styles.whose} testID="book-whose">
            {whose}
          </Text>
        )}
        {state.status === 'idle' ? (
          <>
            <Text style={styles.label}>{texts.bookScopeLabel}</Text>
            <View
              accessibilityRole="radiogroup"
              accessibilityLabel={texts.bookScopeLabel}
              style={styles.choices}
            >
              <Choice
                label={
                  teller ? texts.bookWholeTellerLibrary(teller.shownName) : texts.bookWholeLibrary
                }
                selected={scope.kind === 'library'}
                onPress={() => setScope({ kind: 'library' })}
              />
              {years.map((year) => (
                <Choice
                  key={year}
                  label={String(year)}
                  selected={scope.kind === 'year' && scope.year === year}
                  onPress={() => setScope({ kind: 'year', year })}
                />
              ))}
            </View>
            <Field
              label={texts.bookTitleLabel}
              hint={texts.bookTitleHint}
              value={title}
              onChange={setTitle}
              testID="book-title"
            />
            <Field
              label={texts.bookDedicationLabel}
              hint={texts.bookDedicationHint}
              value={dedication}
              onChange={setDedication}
              multiline
              testID="book-dedication"
            />
            <View style={styles.buttons}>
              <TextButton
                label={texts.cancel}
                onPress={close}
                color={AppColors.mainText}
                testID="book-dialog-cancel"
              />
              <FilledButton
                label={texts.bookMake}
                onPress={make}
                style={styles.make}
                testID="book-make"
              />
            </View>
          </>
        ) : working ? (
          <Progress state={state} texts={texts} onCancel={() => cubit.cancel()} />
        ) : (
          <>
            <Text
              style={[styles.message, state.status === 'failed' && styles.failure]}
              testID="book-result"
            >
              {bookOutcome(state, texts) ?? texts.bookFailed}
            </Text>
            <View style={styles.buttons}>
              <TextButton
                label={texts.closeLabel}
                onPress={close}
                color={AppColors.mainText}
                testID="book-dialog-close"
              />
            </View>
          </>
        )}
      </ScrollView>
    </Dialog>
  );
}

/**
 * Counts are worded only once a total is known. The first 'gathering' state carries 0 of 0 and
 * gets the general label instead of a meaningless count.
 */
function progressText(state: BookState, texts: AppLocalizations): string {
  if (state.status === 'gathering' && state.total > 0)
    return texts.bookGathering(state.done, state.total);
  if (state.status === 'photos' && state.total > 0)
    return texts.bookPreparingPhotos(state.done, state.total);
  if (state.status === 'layingOut') return texts.bookLayingOut;
  return texts.bookProgressLabel;
}

/**
 * Draws the working view only; cancelling is left to the parent, which owns the cubit.
 */
function Progress({
  state,
  texts,
  onCancel,
}: {
  state: BookState;
  texts: AppLocalizations;
  onCancel: () => void;
}) {
  // The 'total' check narrows the state to the two counting phases. While laying out, or before a
  // total is known, this is null and the track receives neither a value nor a maximum.
  const counted = 'total' in state && state.total > 0 ? state : null;
  const label = progressText(state, texts);
  return (
    <View style={styles.progress}>
      {/* The track below is the progress a screen reader hears; the spinner only moves. */}
      <ActivityIndicator color={AppColors.brandOrange} {...HIDDEN_FROM_ACCESSIBILITY} />
      <Text style={styles.message} testID="book-progress-text">
        {label}
      </Text>
      <ProgressTrack
        label={texts.bookProgressLabel}
        now={counted?.done}
        max={counted?.total}
        testID="book-progress"
      />
      <View style={styles.buttons}>
        <TextButton
          label={texts.cancel}
          onPress={onCancel}
          color={AppColors.failure}
          testID="book-cancel"
        />
      </View>
    </View>
  );
}

/**
 * One option of the radio group. It holds no selection of its own: the parent compares the scope
 * and passes the result, which sets both the spoken checked state and the colours.
 */
function Choice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...stateProps({ checked: selected })}
      onPress={onPress}
      style={[styles.choice, selected && styles.selectedChoice]}
    >
      <Text style={[styles.choiceLabel, selected && styles.selectedChoiceLabel]}>{label}</Text>
    </Pressable>
  );
}

type FieldProps = {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Besides allowing line breaks, this raises the length limit from 120 to 600 characters and
   * makes the box taller. The title leaves it out and the dedication sets it.
   */
  multiline?: boolean;
  testID: string;
};

/**
 * A controlled input: the text lives in the dialog. The label is given twice because the visible
 * text is not tied to the input, so a screen reader needs it as the input's own name.
 */
function Field({ label, hint, value, onChange, multiline, testID }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={AppColors.disabledDay}
        value={value}
        onChangeText={onChange}
        multiline={multiline}
        maxLength={multiline ? 600 : 120}
        style={[styles.input, multiline && styles.multiline]}
        testID={testID}
      />
    </View>
  );
}

/**
 * The selected and multiline variants hold only what differs and come after their base style in
 * the arrays above, where the later entry wins. For example, multiline replaces the touch-target
 * minimum height with 88. Its textAlignVertical makes Android start the text at the top instead of
 * the middle.
 */
const styles = StyleSheet.create({
  dialog: { overflow: 'hidden' },
  content: { padding: 20, gap: 14 },
  heading: { ...font('DM Sans', 700), fontSize: 20, color: AppColors.mainText },
  whose: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.secondaryText },
  label: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.mainText },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.divider,
    justifyContent: 'center',
  },
  selectedChoice: { backgroundColor: AppColors.brandOrange, borderColor: AppColors.brandOrange },
  choiceLabel: { ...font('DM Sans', 500), fontSize: 15, color: AppColors.mainText },
  selectedChoiceLabel: { color: AppColors.deepMaroon },
  field: { gap: 6 },
  input: {
    ...font('DM Sans', 400),
    fontSize: 16,
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: AppColors.mainText,
    backgroundColor: AppColors.inputFill,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  make: { paddingHorizontal: 20 },
  progress: { gap: 12, alignItems: 'stretch' },
  message: {
    ...font('DM Sans', 500),
    fontSize: 16,
    color: AppColors.mainText,
    textAlign: 'center',
  },
  failure: { color: AppColors.failure },
});
