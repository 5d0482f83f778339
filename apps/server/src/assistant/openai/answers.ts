import type { MemoryDraft } from '../assistant.ts';
import type { Season, ToldDate } from '../dates.ts';
import { conversationKinds, type ConversationKind } from '../../conversations/conversationKinds.ts';

/**
 * Shared by the schema and by `toldDate`, so a precision added here is both offered to the model
 * and accepted from it.
 */
const precisions = ['none', 'day', 'month', 'season', 'year', 'decade', 'age'] as const;
const seasons = ['', 'spring', 'summer', 'autumn', 'winter'] as const;

const tellSchema = {
  type: 'object',
  additionalProperties: false,
  // No text member: the memory is stored in the teller's words, and a long story retold here
  // would spend the answer's tokens and come back cut.
  required: ['reply', 'finished', 'title', 'date'],
  properties: {
    reply: { type: 'string', description: 'your answer to the person, in their language' },
    finished: { type: 'boolean', description: 'whether the person asked to finish the telling' },
    title: { type: 'string', description: 'a short title for the memory, from their words' },
    date: {
      type: 'object',
      additionalProperties: false,
      required: ['precision', 'day', 'season', 'age'],
      properties: {
        precision: {
          type: 'string',
          enum: precisions,
          description: '"none" when they gave no date',
        },
        day: {
          type: 'string',
          description:
            'YYYY-MM-DD, the first day of the month, season, year or decade; empty for none or age',
        },
        season: { type: 'string', enum: seasons },
        age: { type: 'integer', description: 'their age then, for precision "age"; else 0' },
      },
    },
  },
};

const askSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['reply', 'memory_id'],
  properties: {
    reply: { type: 'string', description: 'your answer to the person, in their language' },
    memory_id: {
      type: 'integer',
      description: 'the id of the listed memory your answer is about; 0 if none',
    },
  },
};

export function responseFormat(kind: ConversationKind): object {
  return {
    type: 'json_schema',
    json_schema: {
      name: conversationKinds[kind].tells ? 'nivora_tell_turn' : 'nivora_memory_turn',
      strict: true,
      schema: conversationKinds[kind].tells ? tellSchema : askSchema,
    },
  };
}

export interface ModelAnswer {
  reply: string;
  /** What the model claims; the conversation service never lets it finish a telling. */
  finished?: boolean;
  memoryId?: number;
  draft?: MemoryDraft;
}

/**
 * Gives a date only when its parts agree with its precision; null or a missing value becomes an
 * empty object and ends as undefined.
 */
function toldDate(value: unknown): ToldDate | undefined {
  const date = (value ?? {}) as {
    precision?: unknown;
    day?: unknown;
    season?: unknown;
    age?: unknown;
  };
  // Checked before the day, because an age comes with no day and would fail that test. Whole ages
  // 1 to 119 pass; 0 and 120 do not.
  if (date.precision === 'age') {
    return Number.isInteger(date.age) && (date.age as number) > 0 && (date.age as number) < 120
      ? { precision: 'age', age: date.age as number }
      : undefined;
  }
  if (
    typeof date.precision !== 'string' ||
    !precisions.includes(date.precision as never) ||
    date.precision === 'none'
  )
    return undefined;
  // The pattern fixes the shape and `Date.parse` rejects impossible values: "1987-13-01" fits the
  // pattern but has no month 13.
  if (
    typeof date.day !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}$/.test(date.day) ||
    Number.isNaN(Date.parse(date.day))
  )
    return undefined;
  const precision = date.precision as Exclude<ToldDate['precision'], 'age'>;
  // A season precision without a named season drops the whole date; it is not lowered to a year.
  if (precision === 'season') {
    return seasons.includes(date.season as never) && date.season
      ? { day: date.day, precision, season: date.season as Season }
      : undefined;
  }
  return { day: date.day, precision };
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : undefined);

/** Where the object that starts at `start` ends (the index after its closing brace), reading strings whole. */
function objectEnd(content: string, start: number): number | undefined {
  let depth = 0;
  let inString = false;
  for (let i = start; i < content.length; i++) {
    const char = content[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return i + 1;
  }
  return undefined;
}

/** Objects tried in one answer: enough for prose around an answer, bounded for a runaway one. */
const maxCandidates = 16;

/**
 * The answer's JSON object, wherever the model put it (after prose, inside a fence): the first
 * with a reply, else the first that parses.
 */
function findObject(content: string): Record<string, unknown> | undefined {
  let first: Record<string, unknown> | undefined;
  let tried = 0;
  for (const match of content.matchAll(/\{\s*"/g)) {
    if (++tried > maxCandidates) break;
    const end = objectEnd(content, match.index);
    if (end === undefined) continue;
    try {
      const value: unknown = JSON.parse(content.slice(match.index, end));
      if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
      const object = value as Record<string, unknown>;
      if (typeof object.reply === 'string') return object;
      first ??= object;
    } catch {
      // Not JSON after all: look further.
    }
  }
  return first;
}

/** What reads as the reply of an object cut short or broken. */
function salvagedReply(content: string): string {
  const reply = /"reply"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(content)?.[1];
  if (reply === undefined) return '';
  try {
    return JSON.parse(`"${reply}"`) as string;
  } catch {
    return reply;
  }
}

/**
 * The model's answer: the schema's object when it sent one (asked for or not, fenced or wrapped
 * in prose), else its text as the reply (servers without structured output, or a model that
 * ignored it). The person sees the object's reply, never the object itself nor the prose around it.
 */
export function readAnswer(raw: string): ModelAnswer {
  // Reasoning models may think aloud before answering; the person never sees that.
  const content = raw.replace(/<think>[\s\S]*?(?:<\/think>|$)/g, '').trim();
  const value = findObject(content);
  if (value) {
    const memoryId =
      Number.isSafeInteger(value.memory_id) && (value.memory_id as number) > 0
        ? (value.memory_id as number)
        : undefined;
    return {
      // An object without a reply may sit inside one cut short: read what reads as its reply.
      reply: typeof value.reply === 'string' ? value.reply : salvagedReply(content),
      finished: value.finished === true,
      memoryId,
      draft: { title: text(value.title), date: toldDate(value.date) },
    };
  }
  // An object cut short or broken: its reply, or nothing; never the object or the prose around it.
  if (/\{\s*"/.test(content)) return { reply: salvagedReply(content) };
  // Plain text, perhaps in a fence of its own.
  return { reply: content.replace(/^```[\w-]*\s*|\s*```$/g, '').trim() };
}
