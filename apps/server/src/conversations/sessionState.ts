import type { MemoryDraft } from '../assistant/assistant.ts';
import type { Language } from '../assistant/language.ts';

/**
 * What the conversation service keeps with a conversation between turns, so a restart loses
 * nothing: the language, the memory talked about, the model's draft, and the assistant's own state.
 */
export interface SessionState {
  language?: Language;
  /** Query and quiz: the user's memory the session last talked about. */
  focusId?: number;
  /** Save conversation: the model's latest title and date, checked again when the memory is stored. */
  draft?: MemoryDraft;
  /**
   * Save conversation: the last turn ended in what may be a closing or may be story ("…y nada
   * más"), and the teller was asked whether they are done; their answer decides.
   */
  askedToClose?: true;
  assistant?: unknown;
}

const isLanguage = (value: unknown): value is Language => value === 'es' || value === 'en';

export function readSession(stored: unknown): SessionState {
  const value = (stored ?? {}) as Record<string, unknown>;
  // Conversations stored before the service kept its own members hold the assistant's state alone.
  if (value.v !== 2)
    return { language: isLanguage(value.language) ? value.language : undefined, assistant: stored };
  return {
    language: isLanguage(value.language) ? value.language : undefined,
    focusId: Number.isSafeInteger(value.focusId) ? (value.focusId as number) : undefined,
    draft: value.draft && typeof value.draft === 'object' ? value.draft : undefined,
    askedToClose: value.askedToClose === true ? true : undefined,
    assistant: value.assistant,
  };
}

export function writeSession(state: SessionState): unknown {
  return { v: 2, ...state };
}
