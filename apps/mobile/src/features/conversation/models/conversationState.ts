/*
 * Models a conversation as one immutable value with pure steps that return the next state and
 * leave the given one untouched. A turn goes through `startTurn`, then `applyAnswer` or
 * `markFailed`, then `endTurn`; a resend begins with `startRetry` instead. The steps that start a
 * turn do not check whether one is already running, so the caller must.
 */
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { SaveRules, TurnOutcome } from './conversationConfig';

export const MAX_PENDING_PHOTOS = 5;

/** One entry of the list; a photo entry carries the photo and no text. */
export type ChatMessage = {
  readonly text: string;
  readonly isUser: boolean;
  readonly time: string;
  readonly imagePath?: string;
};

/** The turn that failed last, kept so it can be resent as it was. */
export type FailedTurn = { readonly text: string; readonly images: readonly PendingPhoto[] };

export type ConversationState = {
  readonly messages: readonly ChatMessage[];
  readonly input: string;
  readonly pendingImages: readonly PendingPhoto[];
  /**
   * Stays true through `applyAnswer` and `markFailed`; only `endTurn` clears it.
   */
  readonly isSending: boolean;
  readonly failed: FailedTurn | null;
  /**
   * Once set, no step here takes it back.
   */
  readonly showSaveBanner: boolean;
  readonly isFinished: boolean;
};

export const initialConversation: ConversationState = {
  messages: [],
  input: '',
  pendingImages: [],
  isSending: false,
  failed: null,
  showSaveBanner: false,
  isFinished: false,
};

export const appendAssistant = (
  state: ConversationState,
  text: string,
  time: string,
): ConversationState => ({
  ...state,
  messages: [...state.messages, { text, isUser: false, time }],
});

/** The user's photo entries, then the text entry; the input bar empties. */
export const startTurn = (
  state: ConversationState,
  text: string,
  images: readonly PendingPhoto[],
  time: string,
): ConversationState => ({
  ...state,
  isSending: true,
  messages: [
    ...state.messages,
    ...images.map((photo) => ({ text: '', isUser: true, time, imagePath: photo.uri })),
    { text, isUser: true, time },
  ],
  pendingImages: [],
  input: '',
});

export function applyAnswer(
  state: ConversationState,
  outcome: TurnOutcome,
  time: string,
  save?: SaveRules,
): ConversationState {
  // An answer settles any earlier failure, so the retry offer goes with it.
  const next = { ...appendAssistant(state, outcome.text, time), failed: null };
  if (!save) return next;
  if (outcome.finished) return { ...next, isFinished: true };
  // Photos are entries of their own: two photos and a text make 3, enough for a threshold of 3
  // after a single turn.
  const userEntries = next.messages.filter((m) => m.isUser).length;
  return userEntries >= save.bannerAfterUserEntries ? { ...next, showSaveBanner: true } : next;
}

export const markFailed = (state: ConversationState, turn: FailedTurn): ConversationState => ({
  ...state,
  failed: turn,
});

/**
 * Adds no messages, because the failed turn's entries are still in the list; going through
 * `startTurn` again would show them twice.
 */
export const startRetry = (state: ConversationState): ConversationState => ({
  ...state,
  failed: null,
  isSending: true,
});

export const endTurn = (state: ConversationState): ConversationState => ({
  ...state,
  isSending: false,
});

export const setInput = (state: ConversationState, input: string): ConversationState => ({
  ...state,
  input,
});

/**
 * A full list returns the same state, so a sixth photo is ignored even if the caller checked the
 * limit before a slow pick.
 */
export const addPendingPhoto = (
  state: ConversationState,
  photo: PendingPhoto,
): ConversationState =>
  state.pendingImages.length >= MAX_PENDING_PHOTOS
    ? state
    : { ...state, pendingImages: [...state.pendingImages, photo] };

/**
 * Later photos move down one place, so indexes held from before are stale; an index out of range
 * removes nothing.
 */
export const removePendingPhoto = (state: ConversationState, index: number): ConversationState => ({
  ...state,
  pendingImages: state.pendingImages.filter((_, i) => i !== index),
});
