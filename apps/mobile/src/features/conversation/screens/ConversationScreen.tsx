/*
 * Draws a conversation from the state that useConversation keeps and passes the user's actions
 * back to that hook. Messages become list rows, followed by a typing or retry row when a turn is
 * waiting or has failed. The config selects which conversation runs, while the caller supplies
 * what happens at the end and what the banner looks like. New answers can also go to the speech
 * reader, which is stopped when the screen loses focus or the app stops being active. Going back
 * passes through the leave dialog.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useId, useRef, type ReactNode } from 'react';
import {
  AppState,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useAppSettings } from '@/core/settings/appSettings';
import { speechPlayer } from '@/core/speech/speechPlayer';
import { assertNever } from '@/core/state/assertNever';
import { FOCUSABLE_SCROLL } from '@/shared/accessibility/focusableScroll';
import { ChatBubble } from '@/shared/components/chat/ChatBubble';
import { ChatImageBubble } from '@/shared/components/chat/ChatImageBubble';
import { ChatInputBar } from '@/shared/components/chat/ChatInputBar';
import { ChatRetryIndicator } from '@/shared/components/chat/ChatRetryIndicator';
import { TypingIndicator } from '@/shared/components/chat/TypingIndicator';
import { useReadAloud } from '@/shared/hooks/useReadAloud';

import { ConversationHeader } from '../components/ConversationHeader';
import type { ConversationConfig } from '../models/conversationConfig';
import type { ChatMessage } from '../models/conversationState';
import { useConversation } from '../hooks/useConversation';
import { useLeaveConversation } from '../hooks/useLeaveConversation';

/**
 * Lets the status lines share the list with the messages. Message keys are numbers written as
 * text, so they cannot clash with 'typing' or 'retry'.
 */
type Row =
  | { kind: 'message'; message: ChatMessage; key: string }
  | { kind: 'typing'; key: string }
  | { kind: 'retry'; key: string };

type ConversationScreenProps = {
  config: ConversationConfig;
  /** Save conversation: after the backend has closed it. */
  onFinished?: () => void;
  /** Save conversation: the banner between the list and the input bar, once offered. */
  renderBanner?: (sessionId: string) => ReactNode;
};

/** The screen all three conversations share: header, messages, banner slot and input bar. */
export function ConversationScreen({ config, onFinished, renderBanner }: ConversationScreenProps) {
  const l10n = useAppLocalizations();
  const listRef = useRef<FlatList<Row>>(null);
  const { readAloud } = useAppSettings();
  const { read } = useReadAloud();
  // Messages are read under this screen's own keys, so no other screen's reading is taken for theirs.
  const readPrefix = useId();
  // With "read answers aloud" on, each new answer is read as it arrives.
  const onAnswer = readAloud
    ? (text: string, index: number) => void read(`${readPrefix}${index}`, text)
    : undefined;
  // The index given to onAnswer has to be the message's place in state.messages. For index 2 both
  // the reading and the bubble then use the prefix followed by 2, which is how the bubble knows
  // that it is being read.
  const chat = useConversation(config, { list: listRef, onFinished, onAnswer });
  // Leaving the conversation silences it: a screen on top (the save confirmation), going back, or leaving the app.
  useFocusEffect(
    useCallback(() => {
      const subscription = AppState.addEventListener('change', (next) => {
        if (next !== 'active') speechPlayer.stop();
      });
      // Runs when the screen loses focus or unmounts. The empty dependency list keeps the callback
      // the same between renders; with a new one each time, every render would run this cleanup
      // and cut the speech off.
      return () => {
        subscription.remove();
        speechPlayer.stop();
      };
    }, []),
  );
  const { requestLeave, exitChatDialog } = useLeaveConversation();
  const { state, texts } = chat;

  // Keys by position hold as long as messages are only added at the end. Inserting or removing one
  // earlier would shift the keys, and the reading keys with them.
  const rows: Row[] = state.messages.map((message, index) => ({
    kind: 'message',
    message,
    key: String(index),
  }));
  // At most one trailing row; the typing dots win over the retry line.
  if (state.isSending) rows.push({ kind: 'typing', key: 'typing' });
  else if (state.failed) rows.push({ kind: 'retry', key: 'retry' });

  // Taken out of chat so that renderRow depends on this function alone and not on the whole
  // object.
  const retry = chat.retry;
  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'typing':
          return <TypingIndicator />;
        case 'retry':
          return <ChatRetryIndicator text={l10n.sendFailed} onRetry={retry} />;
        case 'message': {
          const { message } = item;
          // A message with an image path is drawn as a photo and its text is not shown, so a turn
          // with both needs separate messages.
          return message.imagePath !== undefined ? (
            <ChatImageBubble imagePath={message.imagePath} isUser={message.isUser} />
          ) : (
            <ChatBubble
              text={message.text}
              time={message.time}
              isUser={message.isUser}
              readKey={`${readPrefix}${item.key}`}
            />
          );
        }
        default:
          // Every kind is handled above, so item has type never here. A new kind of row without a
          // case fails to compile.
          return assertNever(item);
      }
    },
    [l10n.sendFailed, retry, readPrefix],
  );

  // The banner needs three things: the state offers it, the conversation is not finished, and the
  // caller passed renderBanner. Handled taps persist, so the retry line responds to the first tap
  // while the keyboard is open.
  return (
    <View style={styles.page}>
      <ConversationHeader
        title={texts.title}
        subtitle={texts.subtitle}
        backLabel={l10n.back}
        onBack={() => void requestLeave()}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <FlatList
          ref={listRef}
          testID="message-list"
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          {...FOCUSABLE_SCROLL}
        />
        {state.showSaveBanner && !state.isFinished && renderBanner?.(chat.sessionId)}
        <ChatInputBar
          value={state.input}
          onChangeText={chat.onChangeInput}
          hintText={texts.hint}
          onSend={chat.sendMessage}
          onPickImage={() => void chat.pickImage()}
          pendingImages={state.pendingImages}
          onRemoveImage={chat.removePendingImage}
          enabled={!state.isSending && !state.isFinished}
          busy={state.isSending}
        />
      </KeyboardAvoidingView>
      {exitChatDialog}
    </View>
  );
}

/**
 * fill is used by both the keyboard view and the list, so the list takes the free height and the
 * input bar stays at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
});
