import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors, withOpacity } from '@/core/config/colors';
import { font } from '@/core/config/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { Text } from '../primitives/Text';
import { FAINT_SHADOW, bubbleCorners } from './bubbleShape';

type ChatBubbleProps = { text: string; time: string; isUser: boolean };

const USER_FILL = '#333333';
const ASSISTANT_TEXT = '#515151';
const ASSISTANT_TIME = '#A6A6A6';

/** One text message: the user's on the right, the assistant's on the left. */
export function ChatBubble({ text, time, isUser }: ChatBubbleProps) {
  const { width } = useWindowDimensions();
  const texts = useAppLocalizations();
  const align = isUser ? 'right' : 'left';
  // TalkBack reads the bubble as one message that says who spoke; on the web the side is not
  // told (a label on a plain element is not allowed there), the text and time are read as drawn.
  const spoken = Platform.OS === 'web' ? null : { accessible: true, accessibilityLabel: texts.chatMessageLabel(isUser, text, time) };
  return (
    <View
      {...spoken}
      testID={isUser ? 'user-bubble' : 'assistant-bubble'}
      style={[styles.bubble, bubbleCorners(isUser), isUser ? styles.user : [styles.assistant, FAINT_SHADOW], { maxWidth: width * 0.75 }]}
    >
      <Text selectable style={[styles.text, { color: isUser ? AppColors.white : ASSISTANT_TEXT, textAlign: align }]}>
        {text}
      </Text>
      <Text style={[styles.time, { color: isUser ? withOpacity(AppColors.white, 0.5) : ASSISTANT_TIME, textAlign: align }]}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 14, paddingVertical: 10, marginVertical: 4, gap: 4 },
  user: { alignSelf: 'flex-end', backgroundColor: USER_FILL },
  assistant: { alignSelf: 'flex-start', backgroundColor: AppColors.white },
  text: { ...font('Inter', 400), fontSize: 14, lineHeight: 20 },
  time: { ...font('Inter', 400), fontSize: 12 },
});
