import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';
import type { QuestionTexts } from '@/shared/components/QuestionDialog';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { turnPhotoRefusal } from '@/shared/photos/turnPhotoLimits';
import { useSnackbar } from '@/shared/components/Snackbar';

import { currentTime } from '../models/clock';
import type { ConversationConfig } from '../models/conversationConfig';
import { turnFailureOf } from '../models/turnFailure';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import {
  MAX_PENDING_PHOTOS,
  addPendingPhoto,
  appendAssistant,
  applyAnswer,
  dropTurn,
  dropUnsent,
  editTurn,
  endTurn,
  failedTurn,
  hasUnsent,
  initialConversation,
  markFailed,
  removePendingPhoto,
  setInput,
  startRetry,
  startTurn,
  type ConversationState,
} from '../models/conversationState';

/** Wait before scrolling, so that the new rows are laid out. */
const SCROLL_DELAY_MS = 100;

type Options = {
  /** The message list, scrolled to its end after each change. */
  list: RefObject<{ scrollToEnd(params?: { animated?: boolean }): void } | null>;
  /** Asks before something that can't be undone; resolves true to go on. */
  ask: (texts: QuestionTexts) => Promise<boolean>;
  /** Runs after the backend has closed the conversation and the pause is over. */
  onFinished?: () => void;
  /** Each answer as it arrives, with its position in the message list. */
  onAnswer?: (text: string, index: number) => void;
};

/**
 * The one conversation engine: the messages, the pending photos, the turns not answered yet and
 * their resend. Turns go one at a time, in the order they were told; one that fails holds back
 * those after it, so the backend never stores them out of order. Every continuation first checks
 * that the conversation is still shown and not left.
 */
export function useConversation(
  config: ConversationConfig,
  { list, ask, onFinished, onAnswer }: Options,
) {
  const l10n = useAppLocalizations();
  const { show } = useSnackbar();
  const [service] = useState(config.service);
  const [sessionId] = useState(() => randomUUID());
  const [state, setState] = useState(initialConversation);

  const current = useRef(state);
  const mounted = useMountedRef();
  // Set when the person leaves: the screen may still be drawn while it goes, but nothing lands.
  const left = useRef(false);
  const greeted = useRef(false);
  // What a continuation reads when it resumes: the language and callbacks of the latest render.
  const latest = useRef({ l10n, onFinished, onAnswer, ask });
  useEffect(() => {
    latest.current = { l10n, onFinished, onAnswer, ask };
  });
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const shown = useCallback(() => mounted.current && !left.current, [mounted]);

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

  /** Sends the waiting turns in order until one fails, all are answered or the backend closes. */
  const drain = useCallback(async () => {
    let finished = false;
    while (!finished) {
      const turn = current.current.unsent[0];
      if (!turn || turn.failure) break;
      try {
        const answer = await service.sendMessage(turn.text, sessionId, turn.images, turn.key);
        if (!shown()) return;
        const outcome = config.readAnswer(answer, latest.current.l10n);
        update((s) => applyAnswer(s, turn.key, outcome, currentTime(), config.save));
        const index = current.current.messages.findIndex(
          (m, i) => !m.isUser && current.current.messages[i - 1]?.turnKey === turn.key,
        );
        // A screen reader says each answer as it arrives, wherever its focus is.
        announce(outcome.text);
        latest.current.onAnswer?.(outcome.text, index);
        scrollToBottom();
        finished = outcome.finished && config.save !== undefined;
      } catch (error) {
        if (!shown()) return;
        const failure = turnFailureOf(error, latest.current.l10n.turnRefused);
        update((s) => markFailed(s, turn.key, failure));
        announce(failure.kind === 'refused' ? failure.message : latest.current.l10n.sendFailed);
        scrollToBottom();
        break;
      }
    }
    if (finished && config.save) {
      // The turn stays in flight (typing dots under "finished") until the screen goes.
      await finishPause(config.save.finishPauseMs);
      if (!shown()) return;
      latest.current.onFinished?.();
    }
    if (mounted.current) update(endTurn);
  }, [config, mounted, service, sessionId, shown, update, scrollToBottom, finishPause]);

  const sendMessage = useCallback(async () => {
    const s = current.current;
    const text = s.input.trim();
    if (text.length === 0 || s.isSending || s.isFinished) return;
    if (s.pendingImages.length > MAX_PENDING_PHOTOS) {
      show({ message: latest.current.l10n.photoLimit, backgroundColor: AppColors.failure });
      return;
    }
    // A refused turn would hold this one back for good: it goes only once the person lets it.
    if (failedTurn(s)?.failure?.kind === 'refused') {
      const texts = latest.current.l10n;
      const go = await latest.current.ask({
        title: texts.unsentTitle,
        body: texts.unsentSendBody,
        stay: texts.unsentFinishStay,
        go: texts.unsentSendGo,
      });
      if (!go || !shown() || current.current.isSending) return;
      update((state) => {
        const refused = failedTurn(state);
        return refused ? dropTurn(state, refused.key) : state;
      });
      if (current.current.input.trim() !== text) return;
    }
    const images = [...current.current.pendingImages];
    // Failed turns before this one go first, with their own keys.
    update((state) =>
      startRetry(startTurn(state, { key: randomUUID(), text, images }, currentTime())),
    );
    scrollToBottom();
    void drain();
  }, [show, shown, update, scrollToBottom, drain]);

  const retry = useCallback(() => {
    const failed = failedTurn(current.current);
    if (!failed || failed.failure?.kind !== 'retry' || current.current.isSending) return;
    update(startRetry);
    scrollToBottom();
    void drain();
  }, [update, scrollToBottom, drain]);

  /** Takes the failed turn off the screen; what waited behind it goes on. */
  const removeFailed = useCallback(() => {
    const failed = failedTurn(current.current);
    if (!failed || current.current.isSending) return;
    update((s) => dropTurn(s, failed.key));
    if (hasUnsent(current.current)) {
      update(startRetry);
      void drain();
    }
  }, [update, drain]);

  /** A refused turn back in the input bar, to be put right and sent again. */
  const editFailed = useCallback(() => {
    const failed = failedTurn(current.current);
    if (!failed || current.current.isSending) return;
    update((s) => editTurn(s, failed.key));
  }, [update]);

  /**
   * Before the conversation is saved: with anything unsent, asks whether to save without it, and
   * then takes it off the screen so the memory holds what the screen shows as sent.
   */
  const confirmFinish = useCallback(async () => {
    if (!hasUnsent(current.current) || current.current.isSending) return true;
    const texts = latest.current.l10n;
    const go = await latest.current.ask({
      title: texts.unsentTitle,
      body: texts.unsentFinishBody,
      stay: texts.unsentFinishStay,
      go: texts.unsentFinishGo,
    });
    if (!go || !shown()) return false;
    update(dropUnsent);
    return true;
  }, [shown, update]);

  /** Whether leaving now would lose anything typed, attached or told. */
  const hasWork = useCallback(() => {
    const s = current.current;
    return s.input.trim() !== '' || s.pendingImages.length > 0 || s.messages.some((m) => m.isUser);
  }, []);

  /** The person left: a late answer is neither shown nor read. */
  const leave = useCallback(() => {
    left.current = true;
  }, []);

  const pickImage = useCallback(async () => {
    if (current.current.pendingImages.length >= MAX_PENDING_PHOTOS) {
      show({ message: latest.current.l10n.photoLimit, backgroundColor: AppColors.failure });
      return;
    }
    const photo = await ImagePickerHelper.pickFromGallery();
    if (!photo || !shown()) return;
    // Refused here with the backend's own limits, so a photo it won't take is never sent.
    const refusal = turnPhotoRefusal(photo);
    if (refusal) {
      const texts = latest.current.l10n;
      show({
        message:
          refusal.kind === 'tooLarge'
            ? texts.photoTooLarge(refusal.maxMegabytes)
            : texts.photoTypeRefused,
        backgroundColor: AppColors.failure,
      });
      return;
    }
    update((s) => addPendingPhoto(s, photo));
  }, [shown, show, update]);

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
    sendMessage: () => void sendMessage(),
    retry,
    removeFailed,
    editFailed,
    confirmFinish,
    hasWork,
    leave,
    pickImage,
    removePendingImage,
  };
}
