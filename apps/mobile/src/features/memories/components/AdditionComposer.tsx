/*
 * A form whose words and photos live in the parent's draft; the only state declared here is
 * whether the field has focus. Typed and dictated text both leave through the same callback and
 * come back as `draft.text`. A draft without `editing` is a new addition and gets the photo
 * section, while an existing one offers only its words. Saving ends any dictation before it hands
 * over to the parent, and while `draft.sending` is set the field, the microphone and the other
 * buttons are locked.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FilledButton, OutlinedButton, TextButton } from '@/shared/components/buttons';
import { DictationButton } from '@/shared/components/chat/DictationButton';
import { Text } from '@/shared/components/primitives/Text';
import { TextInput } from '@/shared/components/primitives/TextInput';
import { useDictation } from '@/shared/hooks/useDictation';

import type { AdditionDraft } from '../cubit/additionsCubit';
import { ADDITION_PHOTO_LIMIT } from '../models/additionPhotoLimit';

/**
 * The callbacks only report what the person did. The parent has to apply each change to the draft
 * and pass it back, or the form keeps showing the old words and photos.
 */
type AdditionComposerProps = {
  /**
   * Three parts of it steer the form besides the text: `editing` chooses between new and edit,
   * `sending` locks the controls, and `photos` gives both the list and the count that is held
   * against the limit.
   */
  draft: AdditionDraft;
  /** Why the last attempt failed, to read beside the words that are still here. */
  failure?: string;
  /**
   * Gets the whole new text, not just the part that was added. The field is controlled by
   * `draft.text`, so a change the parent doesn't store disappears from the field.
   */
  onChangeText: (text: string) => void;
  onAddPhoto: () => void;
  /**
   * Takes the photo's id rather than its place, because places shift once an earlier photo is
   * removed. The labels and test ids use the place instead.
   */
  onRemovePhoto: (id: string) => void;
  /**
   * Called without looking at the draft first, so an empty text reaches the parent too. A refusal
   * can be shown by passing `failure`.
   */
  onSend: () => void;
  onCancel: () => void;
};

/**
 * Width and height of the square preview beside each chosen photo; the picture is cropped to cover
 * it.
 */
const SIDE = 64;

/** Writing what one remembers of a teller's memory: words (typed or dictated) and up to five photos. */
export function AdditionComposer({
  draft,
  failure,
  onChangeText,
  onAddPhoto,
  onRemovePhoto,
  onSend,
  onCancel,
}: AdditionComposerProps) {
  const texts = useAppLocalizations();
  // Only colours the field's border; nothing else depends on it.
  const [focused, setFocused] = useState(false);
  // The hook is given the plain `onChangeText`, not `type` below. `type` cancels the dictation, so
  // dictated words sent through it would end the very dictation that produced them.
  const dictation = useDictation({ value: draft.text, onChangeText });
  // Decides the heading and whether the photo section exists at all, so photos can't be added or
  // removed here while an existing addition is edited.
  const isNew = draft.editing === undefined;
  // Used for the "which of how many" labels and for the limit. With a limit of five, four photos
  // leave the add button enabled and the fifth disables it; `>=` keeps it disabled even if a draft
  // somehow holds more.
  const total = draft.photos.length;
  // Typing over a dictation ends it, as in the conversations.
  const type = (text: string) => {
    // Comes before the typed text is passed on, so the person's own change is the last one
    // reported.
    dictation.cancel();
    onChangeText(text);
  };
  // The save button calls this instead of `onSend`, so that a dictation still listening is ended
  // before the draft is sent and doesn't go on changing the words meanwhile.
  const send = () => {
    dictation.cancel();
    onSend();
  };
  // In the field's style array `invalid` follows `focused`, so a failed field stays in the failure
  // colour even while it is being typed in. The failure is given twice for screen readers: as the
  // field's hint when it is reached, and as a polite live region when it appears. For the second
  // of three photos the row is labelled with 2 and 3, its test id ends in 1, and the press passes
  // that photo's id.
  return (
    <View style={styles.box} testID="addition-composer">
      <Text style={styles.title} accessibilityRole="header">
        {isNew ? texts.addAddition : texts.editAdditionTitle}
      </Text>
      <View style={styles.fieldRow}>
        <TextInput
          testID="addition-text"
          accessibilityLabel={texts.additionFieldLabel}
          accessibilityHint={failure}
          value={draft.text}
          onChangeText={type}
          placeholder={dictation.listening ? texts.dictationListening : texts.additionFieldHint}
          multiline
          editable={!draft.sending}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, focused && styles.focused, failure !== undefined && styles.invalid]}
        />
        <DictationButton
          dictation={dictation}
          enabled={!draft.sending}
          testID="addition-microphone"
        />
      </View>
      {failure !== undefined && (
        <Text style={styles.failure} testID="addition-failure" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      )}
      {isNew && (
        <View style={styles.photos}>
          {draft.photos.map(({ id, photo }, index) => (
            <View key={id} style={styles.photoRow} testID="addition-new-photo">
              <Image
                source={{ uri: photo.uri }}
                style={styles.picture}
                contentFit="cover"
                accessible={false}
              />
              <Text style={styles.position}>{texts.memoryPhotoLabel(index + 1, total)}</Text>
              <TextButton
                label={texts.photoRemove}
                accessibilityLabel={texts.chatRemovePhoto(index + 1, total)}
                color={AppColors.failure}
                disabled={draft.sending}
                onPress={() => onRemovePhoto(id)}
                testID={`addition-photo-remove-${index}`}
              />
            </View>
          ))}
          <OutlinedButton
            label={texts.addPhoto}
            disabled={draft.sending || total >= ADDITION_PHOTO_LIMIT}
            onPress={onAddPhoto}
            style={styles.addPhoto}
            labelStyle={styles.addPhotoLabel}
            testID="addition-photo-add"
          />
          <Text style={styles.limit}>{texts.additionPhotoLimit}</Text>
        </View>
      )}
      <View style={styles.buttons}>
        <TextButton
          label={texts.cancel}
          disabled={draft.sending}
          onPress={onCancel}
          testID="addition-cancel"
        />
        <FilledButton
          label={texts.save}
          loading={draft.sending}
          onPress={send}
          style={styles.save}
          testID="addition-save"
        />
      </View>
    </View>
  );
}

/**
 * `focused` and `invalid` change the border's colour but not its width, so the field doesn't move
 * when its state changes. On the web the browser's own focus outline is removed, which leaves the
 * orange border as the visible sign of focus; elsewhere `null` is spread, which adds nothing.
 * `textAlignVertical` starts the text at the top on Android, where a tall field would otherwise
 * centre it.
 */
const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.white,
  },
  title: { ...font('DM Sans', 600), fontSize: 16, color: AppColors.mainText },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: {
    flex: 1,
    minHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AppColors.divider,
    color: AppColors.mainText,
    backgroundColor: AppColors.white,
    textAlignVertical: 'top',
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  focused: { borderColor: AppColors.brandOrange },
  invalid: { borderColor: AppColors.failure },
  failure: { ...font('DM Sans', 500), fontSize: 14, color: AppColors.failure },
  photos: { gap: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: SIDE, height: SIDE, borderRadius: 10 },
  position: { ...font('Inter', 500), fontSize: 14, color: AppColors.mainText, flexGrow: 1 },
  addPhoto: { borderColor: AppColors.brandOrange, alignSelf: 'stretch', minHeight: 48 },
  addPhotoLabel: { color: AppColors.mainText, letterSpacing: 0 },
  limit: { ...font('Inter', 400), fontSize: 13, color: AppColors.secondaryText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  save: { minWidth: 120 },
});
