import fs from 'node:fs/promises';
import { conversationKinds } from '../conversations/conversationKinds.ts';
import type { OpenAiSettings } from '../settings.ts';
import type { Assistant, MemoryFacts, TurnReply, TurnRequest } from './assistant.ts';
import { lookUp } from './embedded/memoryLookup.ts';
import { readAnswer, responseFormat } from './openai/answers.ts';
import {
  ChatEndpoint,
  defaultTools,
  FormatRefusedError,
  type EndpointTools,
} from './openai/chatEndpoint.ts';
import { photoNote, systemPrompt, type ChatMessage, type ContentPart } from './openai/prompts.ts';
import { excerpt } from './text.ts';

// A conservative count for Spanish and English text, so a request fits a small local context.
const charsPerToken = 3;
const maxImageBytes = 4 * 1024 * 1024;

function cap(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * Talks to any chat endpoint that follows the OpenAI chat-completions format: a system prompt per
 * conversation, the user's own memories as context, a history window with a summary of older
 * turns, structured answers with a plain-text fallback. What its answers may cause is decided by
 * the conversation service, not here.
 */
export class OpenAiAssistant implements Assistant {
  private readonly endpoint: ChatEndpoint;
  private readonly now: () => number;
  private structured: boolean;

  constructor(
    private readonly settings: OpenAiSettings,
    tools: Partial<EndpointTools> = {},
  ) {
    this.endpoint = new ChatEndpoint(
      { baseUrl: settings.baseUrl, apiKey: settings.apiKey, retries: settings.retries ?? 2 },
      { ...defaultTools, ...tools },
    );
    this.structured = settings.jsonSchema ?? true;
    this.now = tools.now ?? defaultTools.now;
  }

  async reply(request: TurnRequest): Promise<TurnReply> {
    const deadline = this.now() + this.settings.timeoutMs;
    const messages = await this.messages(request);
    const body: Record<string, unknown> = {
      model: this.settings.model,
      messages,
      temperature: 0.4,
      max_tokens: this.settings.maxTokens ?? 512,
    };
    let content: string;
    try {
      content = await this.endpoint.complete(
        this.structured ? { ...body, response_format: responseFormat(request.kind) } : body,
        deadline,
      );
    } catch (error) {
      if (!(error instanceof FormatRefusedError)) throw error;
      // This server has no structured output: plain text from now on.
      this.structured = false;
      content = await this.endpoint.complete(body, deadline);
    }
    const answer = readAnswer(content);
    const reply: TurnReply = { output: cap(answer.reply, this.settings.maxAnswerChars ?? 2000) };
    if (answer.memoryId !== undefined) reply.memoryId = answer.memoryId;
    if (conversationKinds[request.kind].tells && answer.draft) reply.draft = answer.draft;
    return reply;
  }

  /** The memories shown to the model: the ones the message is about, else the latest; all the user's own. */
  private async context(request: TurnRequest): Promise<MemoryFacts[]> {
    if (conversationKinds[request.kind].tells) return [];
    const found = (
      await lookUp(request.library, request.message, request.today, request.language, 5)
    ).matches;
    const shown = [
      ...(request.focus ? [request.focus] : []),
      ...(found.length ? found : await request.library.recent(5)),
    ];
    return [...new Map(shown.map((memory) => [memory.id, memory])).values()].slice(0, 6);
  }

  private async messages(request: TurnRequest): Promise<ChatMessage[]> {
    const budget = Math.max(
      2000,
      ((this.settings.contextTokens ?? 4096) - (this.settings.maxTokens ?? 512)) * charsPerToken,
    );
    const seesPhotos = (this.settings.images ?? false) && request.photos.length > 0;
    let memories = await this.context(request);
    let system = systemPrompt(request, memories, seesPhotos, 600);
    // The memories give way first when the instructions would not leave room for the talk.
    while (system.length > budget * 0.45 && memories.length > 1) {
      memories = memories.slice(0, -1);
      system = systemPrompt(request, memories, seesPhotos, 300);
    }
    const current = cap(
      request.message + photoNote(request.photoCount),
      Math.max(500, budget - system.length - 400),
    );
    let room = budget - system.length - current.length;
    const summaryRoom = Math.floor(budget * 0.15);

    const window: ChatMessage[] = [];
    let older = request.history.length;
    for (let i = request.history.length - 1; i >= 0; i--) {
      const turn = request.history[i]!;
      const text = turn.text + photoNote(turn.photoCount);
      if (text.length > room - summaryRoom) break;
      window.unshift({ role: turn.role, content: text });
      room -= text.length;
      older = i;
    }
    const messages: ChatMessage[] = [{ role: 'system', content: system }];
    if (older > 0) {
      const told = request.history
        .slice(0, older)
        .filter((turn) => turn.role === 'user')
        .map((turn) => `«${excerpt(turn.text, 200)}»`);
      messages.push({
        role: 'system',
        content: cap(
          `Earlier in this conversation the person said: ${told.join(' ')}`,
          summaryRoom,
        ),
      });
    }
    messages.push(...window, {
      role: 'user',
      content: seesPhotos ? await this.withImages(current, request) : current,
    });
    return messages;
  }

  private async withImages(text: string, request: TurnRequest): Promise<ContentPart[]> {
    const parts: ContentPart[] = [{ type: 'text', text }];
    for (const photo of request.photos) {
      if (photo.size > maxImageBytes) continue;
      const bytes = await fs.readFile(photo.path);
      parts.push({
        type: 'image_url',
        image_url: { url: `data:${photo.mime};base64,${bytes.toString('base64')}` },
      });
    }
    return parts;
  }
}
