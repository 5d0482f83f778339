import type { OpenAiSettings } from '../settings.ts';
import { AssistantUnavailableError, type Assistant, type MemoryFacts, type TurnReply, type TurnRequest } from './assistant.ts';
import { lookUp } from './embedded/memoryLookup.ts';
import { detectLanguage } from './language.ts';
import { contentWords, excerpt, isClosing, withoutClosing } from './text.ts';

/** The model ends its answer with this when a told memory is complete. */
export const saveMarker = '[[SAVE]]';

const instructions = {
  create: `You help an older person keep a memory alive. They are telling you one memory.
Ask one short, warm follow-up question at a time about what is still missing: when it happened, where, who was there, how it felt.
When they have told enough (or ask you to save it), thank them briefly and end your answer with ${saveMarker}.`,
  query: `You help a person remember memories they told you before. Answer their question using only the memories listed below:
give the title, the date, what happened and how many photos it has. If none of them matches, say plainly that no memory matches.`,
  quiz: `You quiz a person about their own memories, listed below, to help them remember.
When they name a memory or a topic, pick the matching memory and ask one question at a time (when, where, who, what happened).
Judge answers leniently (ignore case, accents and small typos), explain the right answer, and after three questions give the score.`,
};

interface OpenAiState {
  memoryIds?: number[];
}

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

function describe(memory: MemoryFacts): string {
  const photos = memory.photoCount === 1 ? '1 photo' : `${memory.photoCount} photos`;
  return `- #${memory.id} "${memory.title}" (${memory.date}, ${photos}): ${excerpt(memory.text, 1200)}`;
}

/** Talks to any chat endpoint that follows the OpenAI chat-completions format. */
export class OpenAiAssistant implements Assistant {
  constructor(
    private readonly settings: OpenAiSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async reply(request: TurnRequest): Promise<TurnReply> {
    const state = (request.state ?? {}) as OpenAiState;
    let system = `${instructions[request.kind]}\nAnswer in the language the person writes in (Spanish or English). Today is ${request.today}.`;
    let memoryIds = state.memoryIds ?? [];

    if (request.kind !== 'create') {
      const language = detectLanguage(request.message, 'es');
      const found = lookUp(request.library, request.message, request.today, language, 5).matches;
      // Memories shown earlier stay in view so follow-up answers can still be judged.
      const earlier = memoryIds.map((id) => request.library.get(id)).filter((m): m is MemoryFacts => m !== undefined);
      const shown = [...new Map([...earlier, ...(found.length ? found : request.library.recent(5))].map((m) => [m.id, m])).values()].slice(-10);
      memoryIds = shown.map((m) => m.id);
      system += `\n\nThe person's memories:\n${shown.length ? shown.map(describe).join('\n') : '(none yet)'}`;
    }

    const photoNote = (n: number) => (n ? ` [${n} photo${n === 1 ? '' : 's'} attached]` : '');
    const messages: ChatMessage[] = [
      { role: 'system', content: system },
      ...request.history.map((turn) => ({ role: turn.role, content: turn.text + photoNote(turn.photoCount) })),
      { role: 'user', content: request.message + photoNote(request.photoCount) },
    ];

    const content = await this.complete(messages);
    const reply: TurnReply = { output: content.replace(saveMarker, '').trim(), state: { memoryIds } };
    if (request.kind === 'create') {
      const told = [...request.history.filter((t) => t.role === 'user'), { text: request.message, photoCount: request.photoCount }].some(
        (turn) => turn.photoCount > 0 || contentWords(withoutClosing(turn.text)).length > 0,
      );
      reply.finished = told && (content.includes(saveMarker) || isClosing(request.message));
    }
    if (!reply.output) throw new AssistantUnavailableError('the chat endpoint gave an empty answer');
    return reply;
  }

  private async complete(messages: ChatMessage[]): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.settings.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.settings.model, messages, temperature: 0.4 }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new AssistantUnavailableError(`the chat endpoint could not be reached (${(error as Error).name})`);
    }
    if (!response.ok) throw new AssistantUnavailableError(`the chat endpoint answered ${response.status}`);
    const body = (await response.json().catch(() => undefined)) as
      | { choices?: Array<{ message?: { content?: unknown } }> }
      | undefined;
    const content = body?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new AssistantUnavailableError('the chat endpoint gave no answer text');
    return content;
  }
}
