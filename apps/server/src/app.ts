import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { requireUser } from './accounts/authenticate.ts';
import { registerAuthRoutes } from './accounts/authRoutes.ts';
import { LoginLimiter } from './accounts/loginLimiter.ts';
import { TokenService } from './accounts/tokenService.ts';
import { UserRepository } from './accounts/userRepository.ts';
import type { Assistant } from './assistant/assistant.ts';
import { EmbeddedAssistant } from './assistant/embedded/embeddedAssistant.ts';
import { OpenAiAssistant } from './assistant/openAiAssistant.ts';
import { systemClock, type Clock } from './clock.ts';
import { registerConversationRoutes } from './conversations/conversationRoutes.ts';
import { ConversationRepository } from './conversations/conversationRepository.ts';
import { ConversationService } from './conversations/conversationService.ts';
import { KeyedLock } from './conversations/keyedLock.ts';
import { MemorySaver } from './conversations/memorySaver.ts';
import { openDatabase, type Db } from './db/database.ts';
import { installErrorHandlers } from './http/errors.ts';
import { registerMemoryRoutes } from './memories/memoryRoutes.ts';
import { MemoryRepository } from './memories/memoryRepository.ts';
import { PhotoLinks } from './photos/photoLinks.ts';
import { registerPhotoRoutes } from './photos/photoRoutes.ts';
import { PhotoStore } from './photos/photoStore.ts';
import { loadKeys } from './security/secrets.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  clock?: Clock;
  /** Replaces the assistant the settings choose. */
  assistant?: Assistant;
  /** Where logs go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export interface Services {
  settings: Settings;
  db: Db;
  clock: Clock;
  users: UserRepository;
  memories: MemoryRepository;
  conversations: ConversationRepository;
  store: PhotoStore;
  links: PhotoLinks;
}

// Only the path: query strings carry photo signatures and what people search for.
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

// One line per request instead of Fastify's two: written when it ends, with path, status and time.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<{ app: FastifyInstance; services: Services }> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(settings.dataDir);
  const keys = loadKeys(settings.dataDir, settings.secret);

  const users = new UserRepository(db);
  const tokens = new TokenService(db, {
    key: keys.accessToken,
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    clock,
  });
  const limiter = new LoginLimiter(
    {
      perUser: settings.loginLimitPerUser,
      perAddress: settings.loginLimitPerAddress,
      windowSeconds: settings.loginLimitWindowSeconds,
    },
    clock,
  );
  const memories = new MemoryRepository(db);
  const conversations = new ConversationRepository(db);
  const store = new PhotoStore(settings.dataDir);
  const links = new PhotoLinks({ key: keys.photoUrl, ttlSeconds: settings.photoUrlTtlSeconds, clock });
  const assistant =
    options.assistant ?? (settings.openAi ? new OpenAiAssistant(settings.openAi) : new EmbeddedAssistant());
  const locks = new KeyedLock();
  const saver = new MemorySaver(db, conversations, memories, settings.timeZone, clock);
  const conversationService = new ConversationService({
    db,
    conversations,
    memories,
    store,
    assistant,
    saver,
    locks,
    clock,
    timeZone: settings.timeZone,
    limits: {
      maxFiles: settings.maxFiles,
      maxFileBytes: settings.maxFileBytes,
      maxMessageChars: settings.maxMessageChars,
    },
  });

  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    logController: new OneLinePerRequest(),
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'headers.authorization', 'password', 'refresh_token'], censor: '[hidden]' },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  });
  app.decorateRequest('user', null);
  installErrorHandlers(app);

  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? '*' : settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { files: settings.maxFiles, fileSize: settings.maxFileBytes },
  });

  const authenticated = requireUser(tokens, users);
  registerAuthRoutes(app, { users, tokens, limiter, clock });
  registerMemoryRoutes(
    app,
    { memories, links, publicUrl: settings.publicUrl, maxPageSize: settings.maxPageSize },
    authenticated,
  );
  registerConversationRoutes(app, conversationService, authenticated);
  registerPhotoRoutes(app, db, store, links);
  app.get('/health', async () => ({ status: 'ok' }));

  app.addHook('onClose', async () => {
    db.close();
  });

  return { app, services: { settings, db, clock, users, memories, conversations, store, links } };
}
