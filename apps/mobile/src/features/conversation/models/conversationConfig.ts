import { requireString, type JsonObject } from '@/core/http/contract';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';

import type { ConversationService } from '../services/conversationService';

/** The texts one conversation shows in the current language. */
type ConversationTexts = { title: string; subtitle: string; hint: string; greeting: string };

/** What a turn's answer puts on screen, and whether the backend closed the conversation with it. */
export type TurnOutcome = { text: string; finished: boolean };

/** The save conversation's own rules. */
export type SaveRules = {
  /** The banner is offered once the user has this many entries (photos count). */
  bannerAfterUserEntries: number;
  /** How long "finished" stays on screen, typing dots included, before going home. */
  finishPauseMs: number;
};

/** Everything that sets one conversation apart from the others. */
export type ConversationConfig = {
  /** Taken from the registry once, when the screen opens. */
  service: () => ConversationService;
  texts: (l10n: AppLocalizations) => ConversationTexts;
  /** Throws when the answer holds nothing to show, which fails the turn. */
  readAnswer: (answer: JsonObject, l10n: AppLocalizations) => TurnOutcome;
  save?: SaveRules;
};

/** The assistant's text is "output", which must be a text; nothing else is read. */
export function readOutput(answer: JsonObject): TurnOutcome {
  return { text: requireString(answer, 'output'), finished: false };
}
