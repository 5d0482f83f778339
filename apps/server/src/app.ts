import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { authenticate } from './accounts/authenticate.ts';
import { AccountService } from './accounts/accountService.ts';
import { authRoutes, profileRoutes } from './accounts/authRoutes.ts';
import { LoginLimiter } from './accounts/loginLimiter.ts';
import { TokenService } from './accounts/tokenService.ts';
import type { UserRepository } from './accounts/userRepository.ts';
import type { Assistant } from './assistant/assistant.ts';
import { EmbeddedAssistant } from './assistant/embedded/embeddedAssistant.ts';
import { OpenAiAssistant } from './assistant/openAiAssistant.ts';
import { systemClock, type Clock } from './clock.ts';
import { conversationRoutes } from './conversations/conversationRoutes.ts';
import type { ConversationRepository } from './conversations/conversationRepository.ts';
import { ConversationService } from './conversations/conversationService.ts';
import { KeyedLock } from './conversations/keyedLock.ts';
import { MemorySaver } from './conversations/memorySaver.ts';
import { openRepositories, type Repositories } from './db/repositories.ts';
import type { SqlRunner } from './db/sql.ts';
import { capConnectionsPerAddress } from './http/connectionCap.ts';
import { installErrorHandlers } from './http/errors.ts';
import { cutForSlowness, installBodyDeadlines } from './http/slowClients.ts';
import { Sweeper } from './maintenance/sweep.ts';
import type { MemoryRepository } from './memories/memoryRepository.ts';
import { memoryRoutes } from './memories/memoryRoutes.ts';
import { MemoryService } from './memories/memoryService.ts';
import { PhotoLinks } from './photos/photoLinks.ts';
import { photoRoutes } from './photos/photoRoutes.ts';
import { photoFolder, PhotoStore, type PhotoStorage } from './photos/photoStore.ts';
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
  repositories: Repositories;
  /** Plain statements on the database, for checks and tests. */
  sql: SqlRunner;
  clock: Clock;
  users: UserRepository;
  memories: MemoryRepository;
  conversations: ConversationRepository;
  store: PhotoStorage;
  links: PhotoLinks;
  sweeper: Sweeper;
}

// Turns carry photos and get the larger time budget.
const uploadRoutes = new Set(['/memories/create', '/memories/query', '/memories/quiz']);

// A file may sit between being moved into place and its row committing while the assistant answers.
const fileGraceMs = 3600 * 1000;

// Only the path: query strings carry photo signatures and what people search for.
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

// One line per request instead of Fastify's two: written when it ends, with path, status and time.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }

  // An upload cut for arriving too slowly was answered 408 already; its handler failing then is
  // the point, not an error to report.
  override promiseRejectedAfterSent(
    error: Error,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (cutForSlowness(request)) reply.log.debug({ err: error }, 'handler ended by the body cut');
    else super.promiseRejectedAfterSent(error, request, reply);
  }
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  const clock = options.clock ?? systemClock;
  // The pool reports connections it lost once the logger exists; until then on standard error.
  let warn = (message: string) => console.error(message);
  const repositories = await openRepositories(settings, (message) => warn(message));
  const keys = loadKeys(settings.dataDir, settings.secret);

  const { users, memories, conversations } = repositories;
  const tokens = new TokenService(repositories.refreshTokens, {
    key: keys.accessToken,
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
    clock,
  });
  const limiter = new LoginLimiter(
    repositories.loginAttempts,
    {
      perUser: settings.loginLimitPerUser,
      perAddress: settings.loginLimitPerAddress,
      windowSeconds: settings.loginLimitWindowSeconds,
    },
    clock,
  );
  // On PostgreSQL several instances may share the data folder.
  const store = new PhotoStore(settings.dataDir, { shared: settings.databaseUrl !== undefined });
  const links = new PhotoLinks({
    key: keys.photoUrl,
    ttlSeconds: settings.photoUrlTtlSeconds,
    clock,
  });
  const assistant =
    options.assistant ??
    (settings.openAi ? new OpenAiAssistant(settings.openAi) : new EmbeddedAssistant());
  const locks = new KeyedLock();
  const saver = new MemorySaver(conversations, settings.timeZone, clock);
  const conversationService = new ConversationService({
    conversations,
    toldDates: repositories.toldDates,
    memories,
    store,
    assistant,
    saver,
    locks,
    clock,
    timeZone: settings.timeZone,
    // A live attempt answers well within the upload ceiling and the assistant's time-out together;
    // a claim older than that is a dead one's.
    keyClaims: {
      staleAfterMs: settings.uploadTimeoutMs + (settings.openAi?.timeoutMs ?? 60_000),
      pollMs: 200,
    },
  });
  const turnLimits = {
    maxFiles: settings.maxFiles,
    maxFileBytes: settings.maxFileBytes,
    maxMessageChars: settings.maxMessageChars,
  };

  // Node's own limits are the backstop of the finer ones in installBodyDeadlines: a socket left idle
  // longer than any request may take (the assistant's answer included) is closed.
  const longestRequestMs = Math.max(settings.uploadTimeoutMs, settings.requestTimeoutMs);
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    requestTimeout: longestRequestMs + settings.headersTimeoutMs,
    connectionTimeout: longestRequestMs + (settings.openAi?.timeoutMs ?? 60_000) + 60_000,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    logController: new OneLinePerRequest(),
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'password', 'refresh_token'],
        censor: '[hidden]',
      },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  });
  app.server.headersTimeout = settings.headersTimeoutMs;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, app.log);
  warn = (message) => app.log.warn(message);
  app.decorateRequest('user', null);
  installErrorHandlers(app);
  installBodyDeadlines(app, {
    idleMs: settings.bodyIdleTimeoutMs,
    requestMs: settings.requestTimeoutMs,
    uploadMs: settings.uploadTimeoutMs,
    uploadRoutes,
    minBytesPerSecond: settings.bodyMinBytesPerSecond,
    rateWindowMs: settings.bodyRateWindowMs,
  });
  // JSON answers (tokens, profiles, memories) are personal: never cached, never run as a page.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    }
    done(null, payload);
  });

  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? '*' : settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { files: settings.maxFiles, fileSize: settings.maxFileBytes },
  });

  await app.register(authRoutes, {
    accounts: new AccountService({ users, tokens, limiter, clock }),
  });
  await app.register(photoRoutes, { photos: repositories.photos, store, links });
  // Every route registered in this scope needs a signed-in user: one guard for all of them.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', authenticate(tokens, users));
    await signedIn.register(profileRoutes);
    await signedIn.register(memoryRoutes, {
      memories: new MemoryService({ memories, links }),
      publicUrl: settings.publicUrl,
      maxPageSize: settings.maxPageSize,
    });
    await signedIn.register(conversationRoutes, {
      conversations: conversationService,
      store,
      limits: turnLimits,
    });
  });
  app.get('/health', () => ({ status: 'ok' }));

  const sweeper = new Sweeper(
    {
      repository: repositories.sweep,
      store,
      photoDir: photoFolder(settings.dataDir),
      tokens,
      limiter,
      clock,
      log: app.log,
    },
    { abandonedAfterMs: settings.abandonedAfterSeconds * 1000, fileGraceMs },
  );

  app.addHook('onClose', async () => {
    await sweeper.stop();
    await repositories.close();
  });

  return {
    app,
    services: {
      settings,
      repositories,
      sql: repositories.sql,
      clock,
      users,
      memories,
      conversations,
      store,
      links,
      sweeper,
    },
  };
}
