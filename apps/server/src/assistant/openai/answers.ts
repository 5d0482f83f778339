/*
 * Defines the JSON shapes asked of the model and turns whatever text comes back into a
 * `ModelAnswer`. `responseFormat` picks the schema for the request, and `readAnswer` later reads
 * the reply without knowing which schema was used, or whether one was used at all. Each field is
 * therefore checked again here, and one that does not hold up becomes undefined instead of failing
 * the turn.
 */
import type { MemoryDraft } from '../assistant.ts';
import type { Season, ToldDate } from '../dates.ts';
import type { ConversationKind } from '../../conversations/conversationRepository.ts';

/**
 * Shared by the schema and by `toldDate`, so a precision added here is both offered to the model
 * and accepted from it.
 */
const precisions = ['none', 'day', 'month', 'season', 'year', 'decade', 'age'] as const;
const seasons = ['', 'spring', 'summer', 'autumn', 'winter'] as const;

/**
 * Strict structured output wants each property listed as required and no extras, so the model
 * cannot leave a field out. "Nothing told" therefore travels as a value, such as precision "none"
 * or age 0, which `toldDate` turns back into undefined.
 */
const tellSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['reply', 'finished', 'title', 'text', 'date'],
  properties: {
    reply: { type: 'string', description: 'your answer to the person, in their language' },
    finished: { type: 'boolean', description: 'whether the person asked to finish the telling' },
    title: { type: 'string', description: 'a short title for the memory, from their words' },
    text: {
      type: 'string',
      description:
        'the whole memory in their own words, first person, every detail kept, nothing added',
    },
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
      name: kind === 'create' ? 'nivora_tell_turn' : 'nivora_memory_turn',
      strict: true,
      schema: kind === 'create' ? tellSchema : askSchema,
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

/**
 * The model's answer: the schema's object when it sent one (asked for or not), else its text as
 * the reply (servers without structured output, or a model that ignored it).
 */
export function readAnswer(raw: string): ModelAnswer {
  // Reasoning models may think aloud before answering; the person never sees that.
  const content = raw.replace(/<think>[\s\S]*?(?:<\/think>|$)/g, '');
  // Some models wrap the object in a Markdown code fence, which would hide the opening brace from
  // the next test.
  const trimmed = content.trim().replace(/^```(?:json)?\s*|\s*```$/g, '');
  if (trimmed.startsWith('{')) {
    try {
      const value = JSON.parse(trimmed) as Record<string, unknown>;
      // The schema uses 0 for "no memory", so only positive integers pass; a string such as "12"
      // is dropped too.
      const memoryId =
        Number.isSafeInteger(value.memory_id) && (value.memory_id as number) > 0
          ? (value.memory_id as number)
          : undefined;
      // The draft is set even for answers that carry no title, text or date; the caller copies it
      // only for a "create" request.
      return {
        reply: typeof value.reply === 'string' ? value.reply : '',
        finished: value.finished === true,
        memoryId,
        draft: { title: text(value.title), text: text(value.text), date: toldDate(value.date) },
      };
    } catch {
      // A cut or broken object: keep what reads as its reply.
      const reply = /"reply"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(trimmed)?.[1];
      // From `{"reply":"Hello","title":"Tr` this still yields "Hello", without a draft, so a
      // half-written memory text is not passed on. A reply cut before its closing quote does not
      // match and ends as an empty string.
      if (reply !== undefined) {
        // Parsing the captured piece as a JSON string undoes escapes such as `\n`; if that fails,
        // for instance on a raw line break, the piece is used as it stands.
        try {
          return { reply: JSON.parse(`"${reply}"`) as string };
        } catch {
          return { reply };
        }
      }
      return { reply: '' };
    }
  }
  return { reply: content.trim() };
}
