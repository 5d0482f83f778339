import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useHighContrast } from '@/core/settings/readingComfort';
import { FilledButton, TextButton } from '@/shared/components/buttons';
import { useQuestionDialog } from '@/shared/components/chat/ExitChatDialog';
import { Text } from '@/shared/components/primitives/Text';

import { EditConflictDialog, type MemoryVersion } from '../components/EditConflictDialog';
import { EditField } from '../components/EditField';
import { EditPhotoList } from '../components/EditPhotoList';
import { ToldDatePicker } from '../components/ToldDatePicker';
import { useMemoryEdit } from '../hooks/useMemoryEdit';
import type { EditDraft } from '../models/memoryEdit';
import { detailDateLabel } from '../models/memoryDateLabels';
import { memoryLanguage } from '../models/memoryLanguage';
import type { MemoryModel } from '../models/memoryModel';
import { choicePreview, filingDayOf } from '../models/toldDateChoice';

/** Correcting a memory: its title, text, told date and photos, saved only if nobody changed it meanwhile. */
export function MemoryEditScreen({ id }: { id: number }) {
  const texts = useAppLocalizations();
  const highContrast = useHighContrast();
  const router = useRouter();
  const navigation = useNavigation();
  const { ask, dialog } = useQuestionDialog();
  const leaving = useRef(false);

  const leave = useCallback(() => {
    leaving.current = true;
    if (router.canGoBack()) router.back();
    else router.replace(Routes.memoryDetail(id));
  }, [id, router]);

  const edit = useMemoryEdit(id, leave);
  const { status, base, draft, problems, hasChanges } = edit;

  // Changes are never lost to a stray back: the system back asks first, as Cancel does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !hasChanges()) return;
        event.preventDefault();
        void ask({
          title: texts.discardChangesTitle,
          body: texts.discardChangesBody,
          stay: texts.keepEditing,
          go: texts.discardChanges,
        }).then((discard) => {
          if (!discard) return;
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [ask, hasChanges, navigation, texts],
  );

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
        <View style={styles.centred}>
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
        <View style={[styles.centred, styles.errorBox]} testID="memory-edit-error">
          <Text style={styles.errorText}>{String(status.error)}</Text>
          <FilledButton label={texts.detailRetry} onPress={edit.retryLoad} />
        </View>
      );
      break;
    default:
      body = draft && (
        <ScrollView
          contentContainerStyle={styles.form}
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
          <Text style={styles.sectionTitle} accessibilityRole="header">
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

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="memory-edit">
      <View style={styles.bar}>
        <TextButton
          label={texts.cancel}
          onPress={() =>
            router.canGoBack() ? router.back() : router.replace(Routes.memoryDetail(id))
          }
          labelStyle={[styles.barButton, highContrast && styles.barButtonContrast]}
          testID="memory-edit-cancel"
        />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {texts.editMemoryTitle}
        </Text>
        <FilledButton
          label={texts.save}
          onPress={edit.save}
          loading={saving}
          disabled={!draft || status.kind === 'conflict'}
          style={styles.save}
          testID="memory-edit-save"
        />
      </View>
      <View style={styles.divider} />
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

function draftVersion(draft: EditDraft, date: string | undefined | null): MemoryVersion {
  return {
    title: draft.title.trim(),
    date: date ?? undefined,
    text: draft.text.trim(),
    photoCount: draft.photos.length,
  };
}

function savedVersion(memory: MemoryModel): MemoryVersion {
  return {
    title: memory.title,
    date: detailDateLabel(memory),
    text: memory.memory,
    photoCount: memory.images?.length ?? 0,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  barButton: { color: AppColors.brandOrange },
  barButtonContrast: { color: HighContrastColors.navOrangeText },
  title: { ...font('Inter', 700), fontSize: 18, color: AppColors.mainText, flex: 1 },
  save: { minWidth: 104 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 32, gap: 16 },
  errorText: {
    ...font('Inter', 400),
    fontSize: 14,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  form: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    padding: 20,
    paddingBottom: 48,
    gap: 20,
  },
  sectionTitle: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
});
