/*
 * Lists the additions to a memory and, for someone who may add one, shows either the button that
 * opens a draft or the composer for it. Additions and draft come from the cubit's state, passed in
 * by the parent; the only thing kept here for display is whether an empty draft was sent. Sending,
 * removing and hiding wait for the cubit's outcome and turn it into a message. Because the screen
 * can go away during that wait, a mounted ref is checked before anything is shown.
 */
import { format } from 'date-fns/format';
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sl } from '@/core/injection/serviceLocator';
import { AppColors } from '@/core/theme/colors';
import { dateLocale } from '@/core/l10n/dateLocales';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';
import { OutlinedButton } from '@/shared/components/buttons';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';
import { useMessages } from '@/shared/components/Snackbar';
import { pickAcceptedPhoto } from '@/shared/photos/pickAcceptedPhoto';

import { AdditionBlock } from '../components/AdditionBlock';
import { AdditionComposer } from '../components/AdditionComposer';
import type { AdditionOutcome, AdditionsCubit, AdditionsState } from '../cubit/additionsCubit';
import type { AdditionModel } from '../models/additionModel';
import type { MemoryModel } from '../models/memoryModel';
import { refusalMessage } from '../models/refusalMessage';
import { additionActions } from '../models/viewerRole';
import { ViewerIdentity } from '../services/viewerIdentity';

/**
 * Looked up on each call, and undefined when nothing is registered, in which case the caller skips
 * the step.
 */
const viewerIdentity = () => (sl.isRegistered(ViewerIdentity) ? sl.get(ViewerIdentity) : undefined);

type MemoryAdditionsProps = {
  memory: MemoryModel;
  own: boolean;
  /** Whose memory it is is known: until then nothing is offered. */
  settled: boolean;
  viewerId: string | undefined;
  cubit: AdditionsCubit;
  state: AdditionsState;
  onOpenPhoto: (addition: AdditionModel, index: number) => void;
};

/**
 * What the circle remembers of the memory, under the teller's words, and the writing of one more
 * for a member of the circle.
 */
export function MemoryAdditions({
  memory,
  own,
  settled,
  viewerId,
  cubit,
  state,
  onOpenPhoto,
}: MemoryAdditionsProps) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const messages = useMessages();
  const { ask, dialog } = useQuestionDialog();
  const [empty, setEmpty] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Compared with true because `shared` can be absent, and absent must not offer the button.
  const canAdd = settled && !own && memory.shared === true;
  const { additions, draft } = state;
  // Stands after the hooks, which React needs to run in the same order on every render.
  if (additions.length === 0 && !canAdd) return null;

  const teller = memory.owner?.shownName ?? '';
  // A refusal wins over the note about an empty draft. It is followed by the assurance that the
  // text is kept, since the composer stays open.
  const failure =
    draft?.failure !== undefined
      ? `${refusalMessage(draft.failure, texts.memoryChangeFailed)} ${texts.additionKeptOnFailure}`
      : empty
        ? texts.additionEmpty
        : undefined;

  // Used for removing and hiding, which have no composer to show the error in. Other outcomes pass
  // through, so callers need not check first.
  const refused = (outcome: AdditionOutcome) => {
    if (outcome.kind === 'refused' && mounted.current)
      messages.failure(refusalMessage(outcome.error, texts.memoryChangeFailed));
  };

  const send = async () => {
    // `draft` belongs to the render in which send was pressed, so it still tells an edit from a
    // new addition after the cubit has closed the draft.
    const editing = draft?.editing !== undefined;
    const outcome = await cubit.send();
    if (!mounted.current) return;
    // Any other outcome clears the note left by an earlier empty attempt.
    setEmpty(outcome.kind === 'empty');
    if (outcome.kind === 'empty') announce(texts.additionEmpty);
    else if (outcome.kind === 'done') {
      messages.success(editing ? texts.additionEdited : texts.additionSaved);
      // The one just written names its author: the viewer.
      const written = cubit.state.additions.at(-1);
      // Read from the cubit, as the `state` prop here still dates from before the send. A new
      // addition is the last one; an edited one need not be, so edits teach nothing.
      if (!editing && written) viewerIdentity()?.learn(written.author.id);
    } else if (outcome.kind === 'refused')
      announce(
        `${refusalMessage(outcome.error, texts.memoryChangeFailed)} ${texts.additionKeptOnFailure}`,
      );
  };

  const addPhoto = async () => {
    const photo = await pickAcceptedPhoto(texts, messages.failure);
    if (!photo || !mounted.current) return;
    // The generated id is what the composer later hands back to remove this photo. A false answer
    // means that the photo was not taken in because of the limit.
    if (!cubit.addPhoto({ id: randomUUID(), photo })) messages.failure(texts.additionPhotoLimit);
  };

  const remove = async (addition: AdditionModel) => {
    // Decides the question's title only: one's own words, or those of the named author.
    const authored = addition.author.is(viewerId);
    const go = await ask({
      title: authored
        ? texts.removeOwnAdditionTitle
        : texts.removeAdditionTitle(addition.author.shownName),
      body: texts.removeAdditionBody,
      stay: texts.cancel,
      go: texts.removeAddition,
    });
    if (!go) return;
    const outcome = await cubit.remove(addition);
    if (outcome.kind === 'done' && mounted.current) messages.success(texts.additionRemoved);
    refused(outcome);
  };

  const toggleHidden = async (addition: AdditionModel) => {
    const outcome = await cubit.setHidden(addition, !addition.hidden);
    // `addition` still holds the value from before the change. One that was hidden was sent as
    // false, so the message says it is shown now.
    if (outcome.kind === 'done' && mounted.current)
      messages.success(addition.hidden ? texts.additionNowShown : texts.additionNowHidden);
    refused(outcome);
  };

  return (
    <View style={styles.section} testID="memory-additions">
      {additions.map((addition) => (
        <AdditionBlock
          key={addition.id}
          addition={addition}
          date={format(addition.writtenOn, 'd MMMM yyyy', { locale: dateLocale(locale) })}
          actions={settled ? additionActions(addition, own, viewerId) : NO_ACTIONS}
          hiddenNote={own ? texts.additionHiddenMark : texts.additionHiddenByTeller(teller)}
          working={state.working.includes(addition.id)}
          onOpenPhoto={(index) => onOpenPhoto(addition, index)}
          onEdit={() => cubit.openEdit(addition)}
          onRemove={() => void remove(addition)}
          onToggleHidden={() => void toggleHidden(addition)}
        />
      ))}
      {draft ? (
        <AdditionComposer
          draft={draft}
          failure={failure}
          onChangeText={(text) => {
            // Typing answers the note about an empty draft, so it goes at the first change.
            setEmpty(false);
            cubit.setText(text);
          }}
          onAddPhoto={() => void addPhoto()}
          onRemovePhoto={(id) => cubit.removePhoto(id)}
          onSend={() => void send()}
          onCancel={() => {
            // The flag outlives the composer; left set, it would greet the next draft with an
            // error.
            setEmpty(false);
            cubit.putAside();
          }}
        />
      ) : (
        canAdd && (
          <OutlinedButton
            label={texts.addAddition}
            onPress={() => cubit.openNew()}
            style={styles.add}
            labelStyle={styles.addLabel}
            testID="addition-open"
          />
        )
      )}
      {dialog}
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * evaluated.
 */
const NO_ACTIONS = { edit: false, remove: false, hide: false } as const;

const styles = StyleSheet.create({
  section: { gap: 12, marginTop: 12 },
  add: { borderColor: AppColors.brandOrange, alignSelf: 'stretch', minHeight: 48 },
  addLabel: { color: AppColors.mainText, letterSpacing: 0 },
});
