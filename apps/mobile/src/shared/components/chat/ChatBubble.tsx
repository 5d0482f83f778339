import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';
import { FAINT_SHADOW, bubbleCorners } from '@/core/theme/bubbleShape';
import { AppColors, HighContrastColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';

import { Text } from '../primitives/Text';
import { SpeakerButton } from './SpeakerButton';

type ChatBubbleProps = {
  text: string;
  time: string;
  isUser: boolean;
  /** An assistant message with this key gets a speaker button that reads it aloud. */
  readKey?: string;
  /** Set on the user's words the backend has not stored yet; said and shown beside the time. */
  notSentLabel?: string;
};

const USER_FILL = '#333333';
const ASSISTANT_TEXT = '#515151';
const ASSISTANT_TIME = '#A6A6A6';

/** One text message: the user's on the right, the assistant's on the left. */
export function ChatBubble({ text, time, isUser, readKey, notSentLabel }: ChatBubbleProps) {
  const { width } = useWindowDimensions();
  const texts = useAppLocalizations();
  const highContrast = useHighContrast();
  const align = isUser ? 'right' : 'left';
  const stamp = notSentLabel ? `${time} · ${notSentLabel}` : time;
  // TalkBack reads the bubble as one message that says who spoke; on the web the side is not
  // told (a label on a plain element is not allowed there), the text and time are read as drawn.
  const spoken =
    Platform.OS === 'web'
      ? null
      : {
          accessible: true,
          accessibilityLabel: texts.chatMessageLabel(isUser, text, stamp),
        };
  const timeColor = isUser
    ? highContrast
      ? HighContrastColors.userTime
      : withOpacity(AppColors.white, 0.5)
    : highContrast
      ? HighContrastColors.assistantTime
      : ASSISTANT_TIME;
  const speakerKey = isUser ? undefined : readKey;
  const bubble = (
    <View
      {...spoken}
      testID={isUser ? 'user-bubble' : 'assistant-bubble'}
      style={[
        styles.bubble,
        bubbleCorners(isUser),
        isUser ? styles.user : [styles.assistant, FAINT_SHADOW],
        { maxWidth: width * 0.75 },
        speakerKey !== undefined && styles.shrink,
      ]}
    >
      <Text
        selectable
        style={[
          styles.text,
          { color: isUser ? AppColors.white : ASSISTANT_TEXT, textAlign: align },
        ]}
      >
        {text}
      </Text>
      <Text style={[styles.time, { color: timeColor, textAlign: align }]}>{stamp}</Text>
    </View>
  );
  if (speakerKey === undefined) return bubble;
  // Beside the bubble, not in it: TalkBack reads the bubble as one element, which would hide the button.
  return (
    <View style={styles.withSpeaker}>
      {bubble}
      <SpeakerButton readKey={speakerKey} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 14, paddingVertical: 10, marginVertical: 4, gap: 4 },
  user: { alignSelf: 'flex-end', backgroundColor: USER_FILL },
  assistant: { alignSelf: 'flex-start', backgroundColor: AppColors.white },
  shrink: { flexShrink: 1 },
  withSpeaker: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'flex-start', gap: 2 },
  text: { ...font('Inter', 400), fontSize: 14, lineHeight: 20 },
  time: { ...font('Inter', 400), fontSize: 12 },
});
