import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { SaveRules, TurnOutcome } from './conversationConfig';
import type { TurnFailure } from './turnFailure';

export const MAX_PENDING_PHOTOS = 5;

/** One entry of the list; a photo entry carries the photo and no text. */
export type ChatMessage = {
  readonly text: string;
  readonly isUser: boolean;
  readonly time: string;
  readonly imagePath?: string;
  /** The user's entries name their turn, so an answer lands under it and a dropped turn goes whole. */
  readonly turnKey?: string;
};

/**
 * A turn on screen that the backend has not answered yet. Its key goes with every attempt, so a
 * repeat is never stored twice; `failure` is null while it waits or is in flight.
 */
export type UnsentTurn = {
  readonly key: string;
  readonly text: string;
  readonly images: readonly PendingPhoto[];
  readonly failure: TurnFailure | null;
};

export type ConversationState = {
  readonly messages: readonly ChatMessage[];
  readonly input: string;
  readonly pendingImages: readonly PendingPhoto[];
  readonly isSending: boolean;
  /** Oldest first; they are sent in this order, each only after the one before was answered. */
  readonly unsent: readonly UnsentTurn[];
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
  unsent: [],
  showSaveBanner: false,
  isFinished: false,
};

/** The first unsent turn that failed; it holds back every turn after it. */
export const failedTurn = (state: ConversationState): UnsentTurn | undefined =>
  state.unsent[0]?.failure ? state.unsent[0] : undefined;

/** Whether the list shows anything the backend has not stored. */
export const hasUnsent = (state: ConversationState) => state.unsent.length > 0;

export const isUnsentEntry = (state: ConversationState, message: ChatMessage) =>
  message.turnKey !== undefined && state.unsent.some((turn) => turn.key === message.turnKey);

export const appendAssistant = (
  state: ConversationState,
  text: string,
  time: string,
): ConversationState => ({
  ...state,
  messages: [...state.messages, { text, isUser: false, time }],
});

/** The user's photo entries, then the text entry; the input bar empties and the turn waits its go. */
export const startTurn = (
  state: ConversationState,
  turn: { key: string; text: string; images: readonly PendingPhoto[] },
  time: string,
): ConversationState => ({
  ...state,
  isSending: true,
  messages: [
    ...state.messages,
    ...turn.images.map((photo) => ({
      text: '',
      isUser: true,
      time,
      imagePath: photo.uri,
      turnKey: turn.key,
    })),
    { text: turn.text, isUser: true, time, turnKey: turn.key },
  ],
  unsent: [...state.unsent, { ...turn, failure: null }],
  pendingImages: [],
  input: '',
});

/** The answer goes right under its own turn, so the list reads as the backend stored it. */
export function applyAnswer(
  state: ConversationState,
  key: string,
  outcome: TurnOutcome,
  time: string,
  save?: SaveRules,
): ConversationState {
  let at = state.messages.length;
  for (let i = state.messages.length - 1; i >= 0; i--) {
    if (state.messages[i].turnKey === key) {
      at = i + 1;
      break;
    }
  }
  const messages = [
    ...state.messages.slice(0, at),
    { text: outcome.text, isUser: false, time },
    ...state.messages.slice(at),
  ];
  const next = { ...state, messages, unsent: state.unsent.filter((turn) => turn.key !== key) };
  if (!save) return next;
  if (outcome.finished) return { ...next, isFinished: true };
  const userEntries = messages.filter((m) => m.isUser && !isUnsentEntry(next, m)).length;
  return userEntries >= save.bannerAfterUserEntries ? { ...next, showSaveBanner: true } : next;
}

export const markFailed = (
  state: ConversationState,
  key: string,
  failure: TurnFailure,
): ConversationState => ({
  ...state,
  unsent: state.unsent.map((turn) => (turn.key === key ? { ...turn, failure } : turn)),
});

/** Every unsent turn goes again, in order, with the keys it was first sent with. */
export const startRetry = (state: ConversationState): ConversationState => ({
  ...state,
  unsent: state.unsent.map((turn) => (turn.failure ? { ...turn, failure: null } : turn)),
  isSending: true,
});

export const endTurn = (state: ConversationState): ConversationState => ({
  ...state,
  isSending: false,
});

/** Takes a turn off the screen: its entries and its place in the queue. */
export const dropTurn = (state: ConversationState, key: string): ConversationState => ({
  ...state,
  messages: state.messages.filter((m) => m.turnKey !== key),
  unsent: state.unsent.filter((turn) => turn.key !== key),
});

/** Nothing unsent stays on screen: what is shown is what the memory holds. */
export const dropUnsent = (state: ConversationState): ConversationState =>
  state.unsent.reduce((next, turn) => dropTurn(next, turn.key), state);

/**
 * Puts a refused turn back into the input bar to be put right (a photo removed, the text
 * shortened): its words before anything typed since, its photos before those attached since.
 */
export function editTurn(state: ConversationState, key: string): ConversationState {
  const turn = state.unsent.find((t) => t.key === key);
  if (!turn) return state;
  const typed = state.input.trim();
  return {
    ...dropTurn(state, key),
    input: typed ? `${turn.text}\n${state.input}` : turn.text,
    pendingImages: [...turn.images, ...state.pendingImages],
  };
}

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

export const removePendingPhoto = (state: ConversationState, index: number): ConversationState => ({
  ...state,
  pendingImages: state.pendingImages.filter((image, i) => i !== index),
});
