import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { badRequest, notFound, parseInput } from '../http/errors.ts';
import type { PhotoLinks } from '../photos/photoLinks.ts';
import type { MemoryRecord, MemoryRepository } from './memoryRepository.ts';

export interface MemoryRouteDeps {
  memories: MemoryRepository;
  links: PhotoLinks;
  publicUrl: string | undefined;
  maxPageSize: number;
}

// An empty query value means "not given", as browsers send empty fields.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const whole = (name: string, min: number, max: number) =>
  z.coerce
    .number({ error: `"${name}" must be a whole number` })
    .int(`"${name}" must be a whole number`)
    .min(min, `"${name}" must be between ${min} and ${max}`)
    .max(max, `"${name}" must be between ${min} and ${max}`);

const listQuery = (maxPageSize: number) =>
  z.object({
    page: optional(whole('page', 1, 1_000_000)),
    page_size: optional(whole('page_size', 1, maxPageSize)),
    sort: optional(z.enum(['asc', 'desc'], { error: '"sort" must be "asc" or "desc"' })),
    year: optional(whole('year', 1, 9998)),
    month: optional(whole('month', 1, 12)),
    filter: optional(z.string({ error: '"filter" must be a text' }).max(500, '"filter" is too long')),
  });

export function memoryJson(memory: MemoryRecord, images: string[]) {
  return {
    id: memory.id,
    title: memory.title,
    memory: memory.body,
    // Local midnight without a zone: the app keeps the calendar day exactly as stored.
    date: `${memory.happenedOn}T00:00:00`,
    image: images,
    prompt: memory.prompt,
  };
}

export function registerMemoryRoutes(app: FastifyInstance, deps: MemoryRouteDeps, authenticated: preHandlerAsyncHookHandler) {
  const { memories, links } = deps;
  const schema = listQuery(deps.maxPageSize);

  const render = (request: FastifyRequest, userId: number, records: MemoryRecord[]) => {
    const baseUrl = baseUrlOf(request, deps.publicUrl);
    const photos = memories.photosOf(records.map((record) => record.id));
    return records.map((record) =>
      memoryJson(record, (photos.get(record.id) ?? []).filter((p) => p.userId === userId).map((p) => links.url(baseUrl, p))),
    );
  };

  app.get('/memories', { preHandler: authenticated }, async (request) => {
    const user = currentUser(request);
    const query = parseInput(schema, request.query);
    if (query.month !== undefined && query.year === undefined) throw badRequest('"month" needs "year"');
    const page = query.page ?? 1;
    const pageSize = query.page_size ?? 20;
    const { items, total } = memories.list(user.id, {
      page,
      pageSize,
      sort: query.sort ?? 'desc',
      year: query.year,
      month: query.month,
      filter: query.filter,
    });
    return {
      data: render(request, user.id, items),
      pagination: { page, page_size: pageSize, total_items: total, total_pages: Math.ceil(total / pageSize) },
    };
  });

  app.get('/memories/periods', { preHandler: authenticated }, async (request) => ({
    periods: memories.periods(currentUser(request).id),
  }));

  app.get<{ Params: { id: string } }>('/memories/:id', { preHandler: authenticated }, async (request) => {
    const user = currentUser(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const memory = id === undefined ? undefined : memories.get(user.id, id);
    // Someone else's memory looks exactly like one that does not exist.
    if (!memory) throw notFound('Memory not found');
    return render(request, user.id, [memory])[0];
  });
}
