import { useFocusEffect, useIsFocused } from 'expo-router';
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
import { SnackbarClearance } from '@/shared/components/Snackbar';
import { ChatRetryIndicator } from '@/shared/components/chat/ChatRetryIndicator';
import { ChatRefusalNotice } from '@/shared/components/chat/ChatRefusalNotice';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';
import { TypingIndicator } from '@/shared/components/chat/TypingIndicator';
import { useReadAloud } from '@/shared/hooks/useReadAloud';

import { ConversationHeader } from '../components/ConversationHeader';
import type { ConversationConfig } from '../models/conversationConfig';
import { failedTurn, isUnsentEntry, type ChatMessage } from '../models/conversationState';
import { useConversation } from '../hooks/useConversation';
import { useLeaveConversation } from '../hooks/useLeaveConversation';

type Row =
  | { kind: 'message'; message: ChatMessage; unsent: boolean; key: string }
  | { kind: 'typing'; key: string }
  | { kind: 'retry'; key: string }
  | { kind: 'refused'; message: string; key: string };

/** What the save banner may do before it opens the confirmation. */
export type BannerActions = {
  sessionId: string;
  /** Resolves false when the person chose to stay (something was not sent yet). */
  confirmFinish: () => Promise<boolean>;
};

type ConversationScreenProps = {
  config: ConversationConfig;
  /** Save conversation: after the backend has closed it. */
  onFinished?: () => void;
  /** Save conversation: the banner between the list and the input bar, once offered. */
  renderBanner?: (actions: BannerActions) => ReactNode;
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
  // One dialog for every question the screen asks: leaving, or going on past an unsent turn.
  const question = useQuestionDialog();
  const chat = useConversation(config, { list: listRef, ask: question.ask, onFinished, onAnswer });
  // Leaving the conversation silences it: a screen on top (the save confirmation), going back, or leaving the app.
  useFocusEffect(
    useCallback(() => {
      const subscription = AppState.addEventListener('change', (next) => {
        if (next !== 'active') speechPlayer.stop();
      });
      return () => {
        subscription.remove();
        speechPlayer.stop();
      };
    }, []),
  );
  const { state, texts } = chat;
  const focused = useIsFocused();
  const { requestLeave } = useLeaveConversation({
    askToLeave: useCallback(() => question.ask(), [question]),
    onLeave: chat.leave,
    hasWork: chat.hasWork,
  });

  const rows: Row[] = state.messages.map((message, index) => ({
    kind: 'message',
    message,
    unsent: !state.isSending && isUnsentEntry(state, message),
    key: String(index),
  }));
  // At most one trailing row; the typing dots win over the retry line and a refusal.
  const failed = failedTurn(state);
  if (state.isSending) rows.push({ kind: 'typing', key: 'typing' });
  else if (failed?.failure?.kind === 'refused')
    rows.push({ kind: 'refused', message: failed.failure.message, key: 'refused' });
  else if (failed) rows.push({ kind: 'retry', key: 'retry' });

  const { retry, removeFailed, editFailed } = chat;
  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'typing':
          return <TypingIndicator />;
        case 'retry':
          return (
            <ChatRetryIndicator
              text={l10n.sendFailed}
              onRetry={retry}
              removeLabel={l10n.removeTurn}
              onRemove={removeFailed}
            />
          );
        case 'refused':
          return (
            <ChatRefusalNotice
              text={item.message}
              editLabel={l10n.editTurn}
              onEdit={editFailed}
              removeLabel={l10n.removeTurn}
              onRemove={removeFailed}
            />
          );
        case 'message': {
          const { message } = item;
          // Words not stored yet say so beside their time, at full contrast.
          return message.imagePath !== undefined ? (
            <ChatImageBubble imagePath={message.imagePath} isUser={message.isUser} />
          ) : (
            <ChatBubble
              text={message.text}
              time={message.time}
              isUser={message.isUser}
              readKey={`${readPrefix}${item.key}`}
              notSentLabel={item.unsent ? l10n.notSent : undefined}
            />
          );
        }
        default:
          return assertNever(item);
      }
    },
    [l10n, retry, removeFailed, editFailed, readPrefix],
  );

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
        {/* A message (a photo too many, a dictation that failed) stands above the banner and the bar. */}
        <SnackbarClearance active={focused}>
          {state.showSaveBanner &&
            !state.isFinished &&
            renderBanner?.({ sessionId: chat.sessionId, confirmFinish: chat.confirmFinish })}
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
        </SnackbarClearance>
      </KeyboardAvoidingView>
      {question.dialog}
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
