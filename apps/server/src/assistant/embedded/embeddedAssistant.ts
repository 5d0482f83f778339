import type { Assistant, TurnReply, TurnRequest } from '../assistant.ts';
import { askTurn } from './askChat.ts';
import { quizTurn } from './quizChat.ts';
import { tellTurn } from './tellChat.ts';

/**
 * Needs no network and answers the same way every time, so dialogues can be scripted. Each chat
 * is the same small pipeline: the message folded, its intent and facts read from per-language
 * word lists (`lexicon/`), then a reply in the request's language.
 */
export class EmbeddedAssistant implements Assistant {
  async reply(request: TurnRequest): Promise<TurnReply> {
    switch (request.kind) {
      case 'create':
        return tellTurn(request);
      case 'query':
        return askTurn(request);
      case 'quiz':
        return quizTurn(request);
    }
  }
}
