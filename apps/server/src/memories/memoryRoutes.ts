import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { additionAnswer } from '../additions/additionAnswers.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { badRequest, notFound, parseInput, rowIdIn } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { variantNames } from '../photos/photoVariants.ts';
import type { MemoryService } from './memoryService.ts';

export interface MemoryRouteDeps {
  memories: MemoryService;
  publicUrl: string | undefined;
  maxPageSize: number;
  /** How long the bin keeps a memory, in milliseconds. */
  binKeptMs: number;
}

// An empty query value means "not given", as browsers send empty fields.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

// Longer search text is cut, not refused: only its first words are searched anyway.
const maxFilterChars = 500;

const pageQuery = (maxPageSize: number) =>
  z.object({
    page: optional(whole(1, 1_000_000)),
    page_size: optional(whole(1, maxPageSize)),
  });

const listQuery = (maxPageSize: number) =>
  pageQuery(maxPageSize).extend({
    sort: optional(z.enum(['asc', 'desc'])),
    year: optional(whole(1, 9998)),
    month: optional(whole(1, 12)),
    filter: optional(z.string().transform((text) => text.slice(0, maxFilterChars))),
    teller: optional(z.string().max(20)),
  });

// Whose library: `teller` names a teller whose circle the reader is in (or the reader).
const tellerQuery = z.object({ teller: optional(z.string().max(20)) });

function ownerOf(teller: string | undefined, readerId: number): number {
  if (teller === undefined) return readerId;
  const id = rowIdIn(teller);
  if (id === undefined) throw notFound(localText('circles.notMember'));
  return id;
}

// Answers are written from these by fast-json-stringify, with exactly the types the rows have.
const integer = z.number().int();
export const memoryAnswer = z.object({
  id: integer,
  title: z.string(),
  memory: z.string(),
  date: z.string(),
  image: z.array(z.string()),
  prompt: z.string().nullable(),
  // Additive and optional for clients: resized copies of each entry of "image", in the same order.
  thumbnails: z
    .array(z.object(Object.fromEntries(variantNames.map((name) => [name, z.string()]))))
    .optional(),
  // Additive and optional too: how precisely the date was told, and the teller's wording of it.
  date_precision: z.enum(['day', 'month', 'season', 'year', 'decade', 'age', 'none']).optional(),
  date_text: z.string().nullable().optional(),
  // Additive and optional too: the version an edit names (ISO time of the last change).
  updated_at: z.string().optional(),
  // Additive and optional too: whether the owner's circle may read it, and whose it is.
  shared: z.boolean().optional(),
  owner: z.object({ id: integer, first_name: z.string(), last_name: z.string() }).optional(),
  // One memory's answer: what members added, as the reader sees it.
  additions: z.array(additionAnswer).optional(),
});
const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({
    data: z.array(item),
    pagination: z.object({
      page: integer,
      page_size: integer,
      total_items: integer,
      total_pages: integer,
    }),
  });
const listAnswer = pageOf(memoryAnswer);
// Memories in the bin: when each was put there and when it is removed for good.
const binAnswer = pageOf(memoryAnswer.extend({ deleted_at: z.string(), purge_at: z.string() }));

const pagination = (page: number, pageSize: number, total: number) => ({
  page,
  page_size: pageSize,
  total_items: total,
  total_pages: Math.ceil(total / pageSize),
});
const periodsAnswer = z.object({
  periods: z.array(z.object({ year: integer, month: integer, count: integer })),
});

/**
 * Reading one's memories: the listing, its periods, one memory and the bin. Needs the
 * authenticated scope.
 */
export const memoryRoutes: AnswerRoutes<MemoryRouteDeps> = (app, deps, done) => {
  const { memories, publicUrl } = deps;
  const schema = listQuery(deps.maxPageSize);
  const binSchema = pageQuery(deps.maxPageSize);

  app.get(
    '/memories',
    { schema: { response: { 200: answerSchema(listAnswer) } } },
    async (request) => {
      const user = currentUser(request);
      const query = parseInput(schema, request.query);
      if (query.month !== undefined && query.year === undefined)
        throw badRequest(localText('input.monthNeedsYear'));
      const page = query.page ?? 1;
      const pageSize = query.page_size ?? 20;
      const { items, total } = await memories.list(
        ownerOf(query.teller, user.id),
        user.id,
        {
          page,
          pageSize,
          sort: query.sort ?? 'desc',
          year: query.year,
          month: query.month,
          filter: query.filter,
        },
        baseUrlOf(request, publicUrl),
      );
      return { data: items, pagination: pagination(page, pageSize, total) };
    },
  );

  app.get(
    '/memories/bin',
    { schema: { response: { 200: answerSchema(binAnswer) } } },
    async (request) => {
      const query = parseInput(binSchema, request.query);
      const page = query.page ?? 1;
      const pageSize = query.page_size ?? 20;
      const { items, total } = await memories.bin(
        currentUser(request).id,
        { page, pageSize },
        deps.binKeptMs,
        baseUrlOf(request, publicUrl),
      );
      return { data: items, pagination: pagination(page, pageSize, total) };
    },
  );

  app.get(
    '/memories/periods',
    { schema: { response: { 200: answerSchema(periodsAnswer) } } },
    async (request) => {
      const readerId = currentUser(request).id;
      const query = parseInput(tellerQuery, request.query);
      return { periods: await memories.periods(ownerOf(query.teller, readerId), readerId) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/memories/:id',
    { schema: { response: { 200: answerSchema(memoryAnswer) } } },
    async (request) => {
      const user = currentUser(request);
      const id = rowIdIn(request.params.id);
      const memory =
        id === undefined
          ? undefined
          : await memories.view(user.id, id, baseUrlOf(request, publicUrl));
      // Someone else's memory looks exactly like one that does not exist.
      if (!memory) throw notFound(localText('memories.notFound'));
      return memory;
    },
  );
  done();
};
