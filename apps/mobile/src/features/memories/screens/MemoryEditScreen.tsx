/*
 * Edits one memory from its id: the editing hook holds the loaded memory, the draft and the save
 * status, and this screen draws them and hands each change back to the hook. The status kind picks
 * the page body: a spinner, an error with a retry, or the form. The order of the hooks matters,
 * because the editing hook needs the page's leave function and the discard guard needs both the
 * unsaved-changes flag and the page's leaving value. On a conflict, the draft and the saved memory
 * are reduced to the same shape, so that the dialog can set them side by side.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { FilledButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import { EditConflictDialog, type MemoryVersion } from '../components/EditConflictDialog';
import { EditPageBar, editPageStyles } from '../components/EditPageBar';
import { EditField } from '../components/EditField';
import { EditPhotoList } from '../components/EditPhotoList';
import { ToldDatePicker } from '../components/ToldDatePicker';
import { useDiscardGuard, useLeavePage } from '../hooks/useLeavePage';
import { useMemoryEdit } from '../hooks/useMemoryEdit';
import type { EditDraft } from '../models/memoryEdit';
import { detailDateLabel } from '../models/memoryDateLabels';
import { memoryLanguage } from '../models/memoryLanguage';
import type { MemoryModel } from '../models/memoryModel';
import { choicePreview, filingDayOf } from '../models/toldDateChoice';

/** Correcting a memory: its title, text, told date and photos, saved only if nobody changed it meanwhile. */
export function MemoryEditScreen({ id }: { id: number }) {
  const texts = useAppLocalizations();
  const page = useLeavePage(Routes.memoryDetail(id));
  const edit = useMemoryEdit(id, page.leave);
  const { status, base, draft, problems } = edit;
  const { dialog } = useDiscardGuard(edit.hasChanges, page.leaving);

  // Stays null until both the draft and the loaded memory exist. It depends on the whole draft,
  // not only on the told date, because the title and text decide the language passed in. The date
  // picker and the conflict dialog share this one value.
  const preview = useMemo(
    () =>
      draft && base
        ? choicePreview(
            draft.told,
            memoryLanguage(draft.title, draft.text),
            filingDayOf(base.memory),
          )
        : null,
    [draft, base],
  );

  const saving = status.kind === 'saving';
  let body;
  switch (status.kind) {
    case 'loading':
      body = (
        <View style={editPageStyles.centred}>
          <ActivityIndicator
            size="large"
            color={AppColors.brandOrange}
            accessibilityLabel={texts.loadingMemory}
            testID="memory-edit-loading"
          />
        </View>
      );
      break;
    case 'failed':
      body = (
        <View style={[editPageStyles.centred, styles.errorBox]} testID="memory-edit-error">
          <Text style={styles.errorText}>{String(status.error)}</Text>
          <FilledButton label={texts.detailRetry} onPress={edit.retryLoad} />
        </View>
      );
      break;
    // Takes every status other than loading and failed, including saving and conflict, so the form
    // stays mounted with its scroll position while a save runs or the dialog is open. Without a
    // draft the body is empty.
    default:
      body = draft && (
        <ScrollView
          contentContainerStyle={editPageStyles.form}
          keyboardShouldPersistTaps="handled"
          testID="memory-edit-form"
        >
          <EditField
            label={texts.editTitleLabel}
            value={draft.title}
            onChangeText={edit.setTitle}
            error={problems.title}
            testID="edit-title"
          />
          <EditField
            label={texts.editTextLabel}
            value={draft.text}
            onChangeText={edit.setText}
            error={problems.text}
            multiline
            testID="edit-text"
          />
          <ToldDatePicker
            choice={draft.told}
            onChange={edit.setTold}
            problems={problems.told}
            preview={preview}
          />
          <Text style={editPageStyles.sectionTitle} accessibilityRole="header">
            {texts.editPhotosLabel}
          </Text>
          <EditPhotoList
            photos={draft.photos}
            onAdd={edit.addPhoto}
            onRemove={edit.removePhoto}
            onMove={edit.movePhoto}
          />
        </ScrollView>
      );
  }

  // The bar sits outside the switch, so cancelling is offered while loading and after a failed
  // load too. It is disabled while there is no draft to save, and during a conflict, which is
  // settled through the dialog's two choices.
  return (
    <SafeAreaView
      style={editPageStyles.screen}
      edges={['top', 'left', 'right']}
      testID="memory-edit"
    >
      <EditPageBar
        title={texts.editMemoryTitle}
        onCancel={page.cancel}
        onSave={edit.save}
        saving={saving}
        disabled={!draft || status.kind === 'conflict'}
        testID="memory-edit"
      />
      {body}
      {status.kind === 'conflict' && draft && (
        <EditConflictDialog
          visible
          yours={draftVersion(draft, preview)}
          theirs={savedVersion(status.theirs)}
          onKeepMine={edit.keepMine}
          onKeepTheirs={edit.keepTheirs}
        />
      )}
      {dialog}
    </SafeAreaView>
  );
}

/**
 * Trims copies for display and leaves the draft itself as typed: a title of "  Playa " is shown as
 * "Playa". A null preview becomes undefined, the form in which a missing date is passed on.
 */
function draftVersion(draft: EditDraft, date: string | undefined | null): MemoryVersion {
  return {
    title: draft.title.trim(),
    date: date ?? undefined,
    text: draft.text.trim(),
    photoCount: draft.photos.length,
  };
}

/**
 * Builds the other side of the comparison from the memory carried by the conflict status, not from
 * the one first loaded. A memory without an image list counts as 0 photos.
 */
function savedVersion(memory: MemoryModel): MemoryVersion {
  return {
    title: memory.title,
    date: detailDateLabel(memory),
    text: memory.memory,
    photoCount: memory.images?.length ?? 0,
  };
}

const styles = StyleSheet.create({
  errorBox: { padding: 32, gap: 16 },
  errorText: {
    ...font('Inter', 400),
    fontSize: 14,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
});
