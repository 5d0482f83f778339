import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';
import { useSnackbar } from '@/shared/components/Snackbar';

import { currentTime } from '../models/clock';
import type { ConversationConfig } from '../models/conversationConfig';
import { useMountedRef } from './useMountedRef';
import {
  MAX_PENDING_PHOTOS,
  addPendingPhoto,
  appendAssistant,
  applyAnswer,
  endTurn,
  initialConversation,
  markFailed,
  removePendingPhoto,
  setInput,
  startRetry,
  startTurn,
  type ConversationState,
} from '../models/conversationState';

/** Wait before scrolling, so that the new rows are laid out. */
export const SCROLL_DELAY_MS = 100;

type Options = {
  /** The message list, scrolled to its end after each change. */
  list: RefObject<{ scrollToEnd(params?: { animated?: boolean }): void } | null>;
  /** Runs after the backend has closed the conversation and the pause is over. */
  onFinished?: () => void;
  /** Each answer as it arrives, with its position in the message list. */
  onAnswer?: (text: string, index: number) => void;
};

/**
 * The one conversation engine: the messages, the pending photos, one turn in flight, the failed
 * turn and its resend. Every continuation first checks that the screen is still shown.
 */
export function useConversation(
  config: ConversationConfig,
  { list, onFinished, onAnswer }: Options,
) {
  const l10n = useAppLocalizations();
  const { show } = useSnackbar();
  const [service] = useState(config.service);
  const [sessionId] = useState(() => randomUUID());
  const [state, setState] = useState(initialConversation);

  const current = useRef(state);
  const mounted = useMountedRef();
  const greeted = useRef(false);
  // What a continuation reads when it resumes: the language and callback of the latest render.
  const latest = useRef({ l10n, onFinished, onAnswer });
  useEffect(() => {
    latest.current = { l10n, onFinished, onAnswer };
  });
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const update = useCallback((change: (state: ConversationState) => ConversationState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  useEffect(() => {
    if (!greeted.current) {
      greeted.current = true;
      update((s) => appendAssistant(s, config.texts(latest.current.l10n).greeting, currentTime()));
    }
    return () => {
      clearTimeout(scrollTimer.current);
      clearTimeout(finishTimer.current);
    };
  }, [config, update]);

  const scrollToBottom = useCallback(() => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (mounted.current) list.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
  }, [list, mounted]);

  const finishPause = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        finishTimer.current = setTimeout(resolve, ms);
      }),
    [],
  );

  const doSend = useCallback(
    async (text: string, images: readonly PendingPhoto[]) => {
      let finished = false;
      try {
        const answer = await service.sendMessage(text, sessionId, images);
        if (!mounted.current) return;
        const outcome = config.readAnswer(answer, latest.current.l10n);
        update((s) => applyAnswer(s, outcome, currentTime(), config.save));
        // A screen reader says each answer as it arrives, wherever its focus is.
        announce(outcome.text);
        latest.current.onAnswer?.(outcome.text, current.current.messages.length - 1);
        scrollToBottom();
        finished = outcome.finished && config.save !== undefined;
      } catch {
        // Every failure is the same to the user: the retry line, nothing lost.
        if (!mounted.current) return;
        update((s) => markFailed(s, { text, images }));
        announce(latest.current.l10n.sendFailed);
        scrollToBottom();
      }
      if (finished && config.save) {
        // The turn stays in flight (typing dots under "finished") until the screen goes.
        await finishPause(config.save.finishPauseMs);
        if (!mounted.current) return;
        latest.current.onFinished?.();
      }
      if (mounted.current) update(endTurn);
    },
    [config, mounted, service, sessionId, update, scrollToBottom, finishPause],
  );

  const sendMessage = useCallback(() => {
    const s = current.current;
    const text = s.input.trim();
    if (text.length === 0 || s.isSending || s.isFinished) return;
    const images = [...s.pendingImages];
    update((state) => startTurn(state, text, images, currentTime()));
    scrollToBottom();
    void doSend(text, images);
  }, [update, scrollToBottom, doSend]);

  const retry = useCallback(() => {
    const failed = current.current.failed;
    if (!failed || current.current.isSending) return;
    update(startRetry);
    scrollToBottom();
    void doSend(failed.text, failed.images);
  }, [update, scrollToBottom, doSend]);

  const pickImage = useCallback(async () => {
    if (current.current.pendingImages.length >= MAX_PENDING_PHOTOS) {
      show({ message: latest.current.l10n.photoLimit, backgroundColor: AppColors.failure });
      return;
    }
    const photo = await ImagePickerHelper.pickFromGallery();
    if (photo && mounted.current) update((s) => addPendingPhoto(s, photo));
  }, [mounted, show, update]);

  const removePendingImage = useCallback(
    (index: number) => update((s) => removePendingPhoto(s, index)),
    [update],
  );

  const onChangeInput = useCallback((text: string) => update((s) => setInput(s, text)), [update]);

  return {
    state,
    sessionId,
    texts: config.texts(l10n),
    onChangeInput,
    sendMessage,
    retry,
    pickImage,
    removePendingImage,
  };
}
