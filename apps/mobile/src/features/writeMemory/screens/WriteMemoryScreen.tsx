/*
 * Draws the form for one written memory, either new or still waiting in the outbox. The form hook
 * owns the draft, the waiting entry, the problems found and the actions; the screen feeds it from
 * the fields, the dictation, the date picker and the photo list, and works out only the date
 * preview itself. Three bodies exclude one another: a notice once the memory has gone, a spinner
 * until there is a draft, then the form. The bar and the confirmation dialog sit outside the body,
 * so they are there in each of these states.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { EditField } from '@/features/memories/components/EditField';
import { EditPageBar, editPageStyles } from '@/features/memories/components/EditPageBar';
import { EditPhotoList } from '@/features/memories/components/EditPhotoList';
import { ToldDatePicker } from '@/features/memories/components/ToldDatePicker';
import { useDiscardGuard, useLeavePage } from '@/features/memories/hooks/useLeavePage';
import type { EditPhoto } from '@/features/memories/models/memoryEdit';
import { memoryLanguage } from '@/features/memories/models/memoryLanguage';
import { choicePreview } from '@/features/memories/models/toldDateChoice';
import { FilledButton, OutlinedButton } from '@/shared/components/buttons';
import { DictationButton } from '@/shared/components/chat/DictationButton';
import { Text } from '@/shared/components/primitives/Text';
import { useDictation } from '@/shared/hooks/useDictation';

import { OutboxStatus } from '../components/OutboxStatus';
import { useWriteMemory } from '../hooks/useWriteMemory';
import type { DraftPhoto } from '../models/writtenDraft';

// The photo list of the memory edit page draws the form's photos: kept copies and new picks.
const asEditPhoto = (photo: DraftPhoto): EditPhoto =>
  photo.kind === 'kept'
    ? { id: photo.photo.id, kind: 'saved', uri: photo.uri, preview: photo.uri }
    : { id: photo.id, kind: 'new', photo: photo.photo, key: photo.id };

/**
 * A memory written without the chat: title, text (typed or dictated), the told date and up to
 * five photos. "Guardar" keeps it on the device; it reaches the library when the backend can be
 * reached. With `entryId`, one that waits, to change or delete before it is sent.
 */
export function WriteMemoryScreen({ entryId }: { entryId?: string }) {
  const texts = useAppLocalizations();
  const page = useLeavePage(Routes.memories);
  // The hook is handed page.leave, so the page hook has to run first. Neither the save nor the
  // delete below navigates by itself.
  const form = useWriteMemory(entryId, page.leave);
  // Both draft and entry can be missing: without a draft there is no form and nothing to save,
  // without an entry no status and no delete button.
  const { draft, entry, problems } = form;
  // Hooks run on every render, also before there is a draft, hence the fallback to an empty text.
  // Dictated words reach the draft through the same setter as typed ones.
  const dictation = useDictation({ value: draft?.text ?? '', onChangeText: form.setText });
  // The dialog also carries the question asked by confirmRemove, so it must stay rendered below or
  // that question would not be seen.
  const { ask, dialog } = useDiscardGuard(form.hasChanges, page.leaving);

  // The language comes from the title and the text, so the whole draft is a dependency, not just
  // the told date. A waiting entry is previewed against its own filing day and a new memory
  // against today, so reopening an entry on a later day does not shift its preview.
  const preview = useMemo(
    () =>
      draft
        ? choicePreview(
            draft.told,
            memoryLanguage(draft.title, draft.text),
            entry?.memory.filingDay ?? form.today,
          )
        : null,
    [draft, entry, form.today],
  );

  // Nothing is deleted until the question is answered, and any answer but the confirming one
  // leaves the memory as it is.
  const confirmRemove = async () => {
    const remove = await ask({
      title: texts.waitingDeleteTitle,
      body: texts.waitingDeleteBody,
      stay: texts.cancel,
      go: texts.deleteMemory,
    });
    if (remove) form.remove();
  };

  // The gone case is tested first. Tested later, a missing draft would show the spinner instead,
  // and a draft still held would keep the form open for a memory that can no longer be changed.
  let body;
  if (form.gone)
    body = (
      <View style={[editPageStyles.centred, styles.padded]} testID="write-memory-gone">
        <Text style={styles.note}>{texts.waitingAlreadySent}</Text>
        <FilledButton label={texts.memoriesTitle} onPress={page.leave} />
      </View>
    );
  else if (!draft)
    body = (
      <View style={editPageStyles.centred}>
        <ActivityIndicator size="large" color={AppColors.brandOrange} testID="write-loading" />
      </View>
    );
  else
    body = (
      <ScrollView
        contentContainerStyle={editPageStyles.form}
        keyboardShouldPersistTaps="handled"
        testID="write-memory-form"
      >
        {entry && <OutboxStatus entry={entry} />}
        <EditField
          label={texts.editTitleLabel}
          value={draft.title}
          onChangeText={form.setTitle}
          error={problems.title}
          testID="write-title"
        />
        <View style={styles.textRow}>
          <View style={styles.textField}>
            <EditField
              label={texts.editTextLabel}
              value={draft.text}
              onChangeText={(text) => {
                // Typing over a dictation ends it: no late words land after.
                dictation.cancel();
                form.setText(text);
              }}
              error={problems.text}
              multiline
              testID="write-text"
            />
          </View>
          <DictationButton dictation={dictation} style={styles.microphone} />
        </View>
        <ToldDatePicker
          choice={draft.told}
          onChange={form.setTold}
          problems={problems.told}
          preview={preview}
        />
        <Text style={editPageStyles.sectionTitle} accessibilityRole="header">
          {texts.editPhotosLabel}
        </Text>
        <EditPhotoList
          photos={draft.photos.map(asEditPhoto)}
          onAdd={form.addPhoto}
          onRemove={form.removePhoto}
          onMove={form.movePhoto}
        />
        {entry && (
          <OutlinedButton
            label={texts.deleteMemory}
            onPress={() => void confirmRemove()}
            style={styles.delete}
            labelStyle={styles.deleteLabel}
            testID="write-delete"
          />
        )}
      </ScrollView>
    );

  return (
    <SafeAreaView
      style={editPageStyles.screen}
      edges={['top', 'left', 'right']}
      testID="write-memory"
    >
      <EditPageBar
        title={entryId ? texts.waitingMemoryTitle : texts.writeMemoryTitle}
        onCancel={page.cancel}
        onSave={() => {
          // The dictation ends before the save, so a word still being recognised cannot change the
          // draft while it is being kept.
          dictation.cancel();
          form.save();
        }}
        saving={form.busy}
        disabled={!draft || form.gone}
        testID="write"
      />
      {body}
      {dialog}
    </SafeAreaView>
  );
}

/**
 * The field takes the width the microphone leaves free. Aligning the row to its start keeps the
 * microphone at the top while the multiline field grows, which is what its top margin counts on.
 */
const styles = StyleSheet.create({
  padded: { padding: 32, gap: 16 },
  note: {
    ...font('Inter', 400),
    fontSize: 15,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  textRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  textField: { flex: 1 },
  // Level with the field, below its label.
  microphone: { marginTop: 30 },
  delete: { borderColor: AppColors.failure, alignSelf: 'stretch', minHeight: 48 },
  deleteLabel: { color: AppColors.failure, letterSpacing: 0 },
});
