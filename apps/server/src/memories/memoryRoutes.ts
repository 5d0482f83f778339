import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { badRequest, notFound, parseInput } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoLinks } from '../photos/photoLinks.ts';
import { variantNames, type PhotoVariant } from '../photos/photoVariants.ts';
import type { MemoryRepository, MemoryView } from './memoryRepository.ts';

export interface MemoryRouteDeps {
  memories: MemoryRepository;
  links: PhotoLinks;
  publicUrl: string | undefined;
  maxPageSize: number;
}

// An empty query value means "not given", as browsers send empty fields.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

// Longer search text is cut, not refused: only its first words are searched anyway.
const maxFilterChars = 500;

const listQuery = (maxPageSize: number) =>
  z.object({
    page: optional(whole(1, 1_000_000)),
    page_size: optional(whole(1, maxPageSize)),
    sort: optional(z.enum(['asc', 'desc'])),
    year: optional(whole(1, 9998)),
    month: optional(whole(1, 12)),
    filter: optional(z.string().transform((text) => text.slice(0, maxFilterChars))),
  });

// Answers are written from these by fast-json-stringify. Every member is required, so a missing
// one fails loudly instead of being left out, and the types are exactly the ones the rows have.
const integer = { type: 'integer' } as const;
const memoryAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'title', 'memory', 'date', 'image', 'prompt'],
  properties: {
    id: integer,
    title: { type: 'string' },
    memory: { type: 'string' },
    date: { type: 'string' },
    image: { type: 'array', items: { type: 'string' } },
    prompt: { type: ['string', 'null'] },
    // Additive and optional for clients: resized copies of each entry of "image", in the same order.
    thumbnails: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: variantNames,
        properties: Object.fromEntries(variantNames.map((name) => [name, { type: 'string' }])),
      },
    },
  },
} as const;
const listAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['data', 'pagination'],
  properties: {
    data: { type: 'array', items: memoryAnswer },
    pagination: {
      type: 'object',
      additionalProperties: false,
      required: ['page', 'page_size', 'total_items', 'total_pages'],
      properties: { page: integer, page_size: integer, total_items: integer, total_pages: integer },
    },
  },
} as const;
const periodsAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['periods'],
  properties: {
    periods: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['year', 'month', 'count'],
        properties: { year: integer, month: integer, count: integer },
      },
    },
  },
} as const;

export function registerMemoryRoutes(app: FastifyInstance, deps: MemoryRouteDeps, authenticated: preHandlerAsyncHookHandler) {
  const { memories, links } = deps;
  const schema = listQuery(deps.maxPageSize);

  // Adds the signed photo addresses to the memories, in the order the photos were attached, and
  // beside them the addresses of their resized variants.
  const withPhotos = async (request: FastifyRequest, userId: number, views: MemoryView[]) => {
    const answers = views as (MemoryView & { thumbnails: Record<PhotoVariant, string>[] })[];
    for (const answer of answers) answer.thumbnails = [];
    const photos = await memories.photoList(views.map((view) => view.id));
    if (photos.length === 0) return answers;
    const byId = new Map<number, (typeof answers)[number]>();
    for (const answer of answers) byId.set(answer.id, answer);
    const sign = links.signer(baseUrlOf(request, deps.publicUrl));
    for (const photo of photos) {
      const answer = photo.userId === userId ? byId.get(photo.memoryId) : undefined;
      if (!answer) continue;
      answer.image.push(sign(photo));
      answer.thumbnails.push({ small: sign(photo, 'small'), medium: sign(photo, 'medium'), large: sign(photo, 'large') });
    }
    return answers;
  };

  app.get('/memories', { preHandler: authenticated, schema: { response: { 200: listAnswer } } }, async (request) => {
    const user = currentUser(request);
    const query = parseInput(schema, request.query);
    if (query.month !== undefined && query.year === undefined) throw badRequest(localText('input.monthNeedsYear'));
    const page = query.page ?? 1;
    const pageSize = query.page_size ?? 20;
    const { items, total } = await memories.list(user.id, {
      page,
      pageSize,
      sort: query.sort ?? 'desc',
      year: query.year,
      month: query.month,
      filter: query.filter,
    });
    return {
      data: await withPhotos(request, user.id, items),
      pagination: { page, page_size: pageSize, total_items: total, total_pages: Math.ceil(total / pageSize) },
    };
  });

  app.get('/memories/periods', { preHandler: authenticated, schema: { response: { 200: periodsAnswer } } }, async (request) => ({
    periods: await memories.periods(currentUser(request).id),
  }));

  const one = { preHandler: authenticated, schema: { response: { 200: memoryAnswer } } };
  app.get<{ Params: { id: string } }>('/memories/:id', one, async (request) => {
    const user = currentUser(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const memory = id === undefined ? undefined : await memories.view(user.id, id);
    // Someone else's memory looks exactly like one that does not exist.
    if (!memory) throw notFound(localText('memories.notFound'));
    return (await withPhotos(request, user.id, [memory]))[0];
  });
}
