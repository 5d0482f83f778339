/*
 * Draws the chat's input row and turns touches into callbacks; the caller keeps the text and the
 * photos, while focus and the measured text height are the state held here. Text flows in through
 * `value`, is drawn once invisibly to be measured, and that height sets the height of the real
 * field. Edits go back through `onChangeText`, both from typing and from the dictation hook, which
 * the microphone button shares. Typing and sending cancel dictation first, then call the caller.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { useTextScaleFactor } from '@/core/settings/readingComfort';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { stateProps } from '@/shared/accessibility/accessibilityState';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';

import { Icon } from '../Icon';
import { Text } from '../primitives/Text';
import { TextInput } from '../primitives/TextInput';
import type { PendingPhoto } from '../../photos/pendingPhoto';
import { useDictation } from '../../hooks/useDictation';
import { DictationButton } from './DictationButton';

type ChatInputBarProps = {
  /** The text being typed (owned by the screen) and its setter. */
  value: string;
  /**
   * Receives the whole new text, not a change to it. The field shows `value` alone, so an edit
   * stays visible only if the owner stores it and passes it back.
   */
  onChangeText: (text: string) => void;
  hintText: string;
  /**
   * Called with no arguments: the owner sends the `value` it holds, with any outer spaces still in
   * it, and the bar clears neither text nor photos afterwards.
   */
  onSend: () => void;
  /**
   * Works whatever `enabled` says, so photos can be gathered while sending is not allowed.
   */
  onPickImage: () => void;
  pendingImages: readonly PendingPhoto[];
  /**
   * Gets the zero-based position in `pendingImages`, whereas the spoken label counts from one: the
   * third of three photos is announced with 3 and 3 but removed with index 2.
   */
  onRemoveImage: (index: number) => void;
  /** Whether sending is allowed at all. */
  enabled: boolean;
  /** A turn is on its way: the send button says it is busy. */
  busy?: boolean;
};

const ORANGE = AppColors.brandOrange;
const INACTIVE_GREY = '#A3A3A3';
const LINE_HEIGHT = 20;
const FIELD_PADDING = 10;
const FIELD_BORDER = 1;
/**
 * Padding and border count twice, for top and bottom, and do not grow with the text: one line
 * gives 20 + 22 = 42, five give 100 + 22 = 122. `lines` may be a fraction, which is how a text
 * scale is passed in.
 */
const fieldHeightFor = (lines: number) => LINE_HEIGHT * lines + (FIELD_PADDING + FIELD_BORDER) * 2;
const MIN_FIELD = fieldHeightFor(1);
const MAX_FIELD = fieldHeightFor(5);
/**
 * Four less than the one-line field, so a bottom margin of (42 - 38) / 2 = 2 centres the button on
 * the field's last line while the row aligns to the bottom.
 */
const SEND_SIZE = 38;
const ATTACH_ICON = 24;
const BADGE_SIZE = 20;

/** The bottom bar: pending photos, the attach button, the text field, the microphone (where dictation exists) and the send button. */
export function ChatInputBar({
  value,
  onChangeText,
  hintText,
  onSend,
  onPickImage,
  pendingImages,
  onRemoveImage,
  enabled,
  busy = false,
}: ChatInputBarProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  // Height of the text alone, without padding or border. Starting at one line gives the field a
  // sensible height before the first layout event arrives.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  // Photos alone do not make a turn sendable: some text other than white space is needed. `busy`
  // plays no part here, so a caller that wants taps blocked during a turn has to clear `enabled`.
  const canSend = enabled && value.trim().length > 0;
  // Takes the caller's setter and not `onType`, because `onType` cancels dictation and would end
  // it at the first dictated words.
  const dictation = useDictation({ value, onChangeText });
  // Lines are as tall as the text-size setting makes them.
  const factor = useTextScaleFactor();
  // At a factor of 1.5 the smallest field is 30 + 22 = 52 and the largest 150 + 22 = 172. The
  // row's buttons use `minField` too, so they stay centred on a single line.
  const minField = factor === 1 ? MIN_FIELD : fieldHeightFor(factor);
  const maxField = factor === 1 ? MAX_FIELD : fieldHeightFor(5 * factor);

  // One line when empty, growing up to five and scrolling beyond.
  const fieldHeight = Math.min(
    maxField,
    Math.max(minField, textHeight + (FIELD_PADDING + FIELD_BORDER) * 2),
  );
  // Typing over a dictation, or sending, ends it: no late words land after.
  const onType = (text: string) => {
    // Cancelling comes before the new text is handed on, so the typed text is the last one the
    // owner gets.
    dictation.cancel();
    onChangeText(text);
  };
  const send = () => {
    dictation.cancel();
    onSend();
  };
  // The mirror has no vertical padding, so its layout height is purely text. It is positioned
  // absolutely and its size does not depend on the field's, so setting the height here cannot set
  // off a measuring loop.
  const onMirrorLayout = (event: LayoutChangeEvent) =>
    setTextHeight(event.nativeEvent.layout.height);
  // Used by both the field and the mirror, so an empty field is resized when the listening hint
  // replaces the usual one.
  const placeholder = dictation.listening ? texts.dictationListening : hintText;

  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} testID="chat-input-bar">
      {pendingImages.length > 0 && (
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
        >
          {pendingImages.map((photo, index) => (
            <ImagePreview
              key={`${index}-${photo.uri}`}
              imagePath={photo.uri}
              removeLabel={texts.chatRemovePhoto(index + 1, pendingImages.length)}
              onRemove={() => onRemoveImage(index)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.row}>
        <Pressable
          testID="attach-button"
          accessibilityRole="button"
          accessibilityLabel={texts.chatAttachPhoto}
          onPress={onPickImage}
          hitSlop={hitSlopFor(ATTACH_ICON, minField)}
          style={({ pressed }) => [
            styles.attach,
            factor !== 1 && { height: minField },
            pressed && styles.pressed,
          ]}
        >
          <Icon
            asset="assets/icons/attach_image.svg"
            width={ATTACH_ICON}
            tint={AppColors.mainText}
          />
        </Pressable>
        <View style={styles.fieldBox}>
          {/* An invisible copy of the text measures its wrapped height the same way on Android and
              the web; of the hint while empty, so a hint at a large text size shows whole. */}
          <Text
            style={styles.mirror}
            onLayout={onMirrorLayout}
            testID="chat-input-mirror"
            {...HIDDEN_FROM_ACCESSIBILITY}
          >
            {`${value.length > 0 ? value : placeholder}\u200b`}
          </Text>
          <TextInput
            testID="chat-input"
            accessibilityLabel={hintText}
            value={value}
            onChangeText={onType}
            placeholder={placeholder}
            multiline
            submitBehavior="newline"
            scrollEnabled={fieldHeight >= maxField}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.field,
              {
                height: fieldHeight,
                borderColor: focused ? ORANGE : AppColors.divider,
              },
            ]}
          />
        </View>
        <DictationButton
          dictation={dictation}
          enabled={enabled}
          style={{ marginBottom: ((factor !== 1 ? minField : MIN_FIELD) - SEND_SIZE) / 2 }}
        />
        <Pressable
          testID="send-button"
          accessibilityRole="button"
          accessibilityLabel={texts.chatSend}
          {...stateProps({ disabled: !canSend, busy })}
          disabled={!canSend}
          onPress={send}
          hitSlop={hitSlopFor(SEND_SIZE)}
          style={[
            styles.send,
            factor !== 1 && { marginBottom: (minField - SEND_SIZE) / 2 },
            { backgroundColor: canSend ? ORANGE : INACTIVE_GREY },
          ]}
        >
          <Icon asset="assets/icons/send_arrow.svg" width={20} tint={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** A pending photo with its remove badge; tapping the photo itself does nothing. */
function ImagePreview({
  imagePath,
  removeLabel,
  onRemove,
}: {
  imagePath: string;
  /**
   * Spoken for the badge, whose icon has no words; it carries the photo's position so that several
   * badges can be told apart.
   */
  removeLabel: string;
  onRemove: () => void;
}) {
  // The image is kept out of the accessibility tree, which leaves the remove button as the one
  // thing to reach in a preview.
  return (
    <View style={styles.preview} testID="pending-photo">
      <Image
        source={{ uri: imagePath }}
        style={styles.previewImage}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
      <Pressable
        testID="remove-photo"
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        hitSlop={hitSlopFor(BADGE_SIZE)}
        style={styles.badge}
      >
        <Icon asset="assets/icons/close.svg" width={12} tint={AppColors.white} />
      </Pressable>
    </View>
  );
}

/**
 * `mirror` and `field` must agree on font, size, line height and side inset, or text wraps
 * differently and the height is wrong; the mirror's 16 + 1 stands for the field's padding plus its
 * border. The badge hangs 4 outside the photo, and the preview's top margin and the strip's right
 * padding leave room for it.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
    paddingTop: 8,
    paddingHorizontal: 12,
  },
  strip: { height: 72, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 10, paddingRight: 8 },
  preview: { width: 64, height: 64, marginTop: 4 },
  previewImage: {
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: AppColors.divider,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  attach: { height: MIN_FIELD, minWidth: ATTACH_ICON, justifyContent: 'center' },
  fieldBox: { flex: 1 },
  mirror: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    opacity: 0,
    ...font('Inter', 400),
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 16 + FIELD_BORDER,
  },
  field: {
    ...font('Inter', 400),
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: AppColors.mainText,
    borderWidth: FIELD_BORDER,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    textAlignVertical: 'top',
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: (MIN_FIELD - SEND_SIZE) / 2,
  },
  pressed: { opacity: 0.7 },
});
