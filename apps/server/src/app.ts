import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { authenticate } from './accounts/authenticate.ts';
import { additionRoutes } from './additions/additionRoutes.ts';
import { AdditionService } from './additions/additionService.ts';
import { AccountService } from './accounts/accountService.ts';
import { accountRoutes, authRoutes, profileRoutes } from './accounts/authRoutes.ts';
import { LoginLimiter } from './accounts/loginLimiter.ts';
import { RegistrationLimiter } from './accounts/registrationLimiter.ts';
import { TokenService } from './accounts/tokenService.ts';
import type { UserRepository } from './accounts/userRepository.ts';
import type { Assistant } from './assistant/assistant.ts';
import { EmbeddedAssistant } from './assistant/embedded/embeddedAssistant.ts';
import { OpenAiAssistant } from './assistant/openAiAssistant.ts';
import { systemClock, type Clock } from './clock.ts';
import { circleRoutes } from './circles/circleRoutes.ts';
import { CircleService } from './circles/circleService.ts';
import { JoinLimiter } from './circles/joinLimiter.ts';
import { sharingRoutes } from './circles/sharingRoutes.ts';
import { conversationKinds } from './conversations/conversationKinds.ts';
import { conversationRoutes } from './conversations/conversationRoutes.ts';
import type { ConversationRepository } from './conversations/conversationRepository.ts';
import { ConversationService } from './conversations/conversationService.ts';
import { KeyedLock } from './conversations/keyedLock.ts';
import { MemorySaver } from './conversations/memorySaver.ts';
import { openRepositories, type Repositories } from './db/repositories.ts';
import { exportRoutes } from './export/exportRoutes.ts';
import { ExportService } from './export/exportService.ts';
import type { SqlRunner } from './db/sql.ts';
import { capConnectionsPerAddress } from './http/connectionCap.ts';
import { DatabaseOutage } from './http/databaseOutage.ts';
import { installErrorHandlers } from './http/errors.ts';
import { healthRoutes } from './http/healthRoutes.ts';
import { answerClientError, installSecurityHeaders } from './http/securityHeaders.ts';
import { cutForSlowness, installBodyDeadlines } from './http/slowClients.ts';
import { Sweeper } from './maintenance/sweep.ts';
import type { MemoryRepository } from './memories/memoryRepository.ts';
import { MemoryEditor, maxTextChars } from './memories/memoryEditor.ts';
import { memoryEditRoutes } from './memories/memoryEditRoutes.ts';
import { MemoryCreator } from './memories/memoryCreator.ts';
import { memoryCreateRoutes } from './memories/memoryCreateRoutes.ts';
import { memoryRoutes } from './memories/memoryRoutes.ts';
import { MemoryService } from './memories/memoryService.ts';
import { PhotoLinks } from './photos/photoLinks.ts';
import { photoRoutes } from './photos/photoRoutes.ts';
import {
  photoFolder,
  PhotoStore,
  type PhotoStorage,
  type PhotoWriter,
} from './photos/photoStore.ts';
import { UnsavedPhotoLimit } from './photos/unsavedPhotos.ts';
import { loadKeys } from './security/secrets.ts';
import type { Settings, TrustProxy } from './settings.ts';

export interface AppOptions {
  clock?: Clock;
  /** Replaces the assistant the settings choose. */
  assistant?: Assistant;
  /** Where logs go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** How photo files are written (a test's full disk). */
  photoWriter?: PhotoWriter;
}

/**
 * These are the instances the routes themselves use, so a change made through them is seen by
 * running requests.
 */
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

// Turns, written memories and the photos added to a memory carry photos and get the larger time
// budget.
const uploadRoutes = new Set([
  ...Object.values(conversationKinds)
    .filter((kind) => kind.budget === 'upload')
    .map((kind) => kind.path),
  '/memories/:id/photos',
  '/memories/:id/additions',
  '/memories',
]);

// A file may sit between being moved into place and its row committing while the assistant answers.
const fileGraceMs = 3600 * 1000;

// Only the path: query strings carry photo signatures and what people search for.
function requestForLog(request: FastifyRequest) {
  // A request for "/memories/create?x=1" is logged as "/memories/create". No headers are copied
  // either.
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

// One line per request instead of Fastify's two: written when it ends, with path, status and time.
class OneLinePerRequest extends LogController {
  /**
   * Left empty on purpose: the completion line already carries the method, path and address.
   */
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Overriding the method replaces its own check too, so without this test routes with logging
    // turned off would be logged.
    if (this.isLogDisabled(request)) return;
    // The key `req` selects the serializer of that name set in buildApp, which cuts the query
    // string; under another key the request would bypass it.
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

// Fastify no longer takes a bare hop count (it trusts nothing for one): a count trusts that many
// addresses of the chain, nearest first (the peer is hop 0).
function proxyTrust(trust: TrustProxy) {
  return typeof trust === 'number' ? (address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  const clock = options.clock ?? systemClock;
  // The pool reports connections it lost once the logger exists; until then on standard error.
  let warn = (message: string) => console.error(message);
  // A weak secret stops the start before the database is touched.
  const keys = loadKeys(settings.dataDir, settings.secret);
  const repositories = await openRepositories(settings, (message) => warn(message));
  // Accounts made before names were folded get their key; a clash leaves the newer one without.
  const unkeyedNames = (await repositories.users.fillUsernameKeys()).length;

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
  const registrations = new RegistrationLimiter(
    repositories.loginAttempts,
    {
      perAddress: settings.registrationLimitPerAddress,
      windowSeconds: settings.registrationLimitWindowSeconds,
      limitLoopback: settings.limitLoopback,
    },
    clock,
  );
  const store = new PhotoStore(settings.dataDir, {
    // On PostgreSQL several instances may share the data folder.
    shared: settings.databaseUrl !== undefined,
    maxPixels: settings.maxPhotoPixels,
    keepMetadata: settings.keepPhotoMetadata,
    decodeJobs: settings.photoJobs,
    ...(options.photoWriter ? { writer: options.photoWriter } : {}),
  });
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
    additions: repositories.additions,
    store,
    unsavedPhotos: new UnsavedPhotoLimit(repositories.photos, settings.maxUnsavedPhotoBytes),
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
    trustProxy: proxyTrust(settings.trustProxy),
    // Node checks the headers time-out only this often (30 s by default), so it holds to about a
    // second, or a tenth of itself when shorter.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 10)),
    },
    clientErrorHandler: answerClientError,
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
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, app.log, {
    spareLoopback: !settings.limitLoopback,
  });
  warn = (message) => app.log.warn(message);
  app.decorateRequest('user', null);
  app.decorateRequest('signIn', null);
  if (unkeyedNames > 0)
    app.log.warn(
      { accounts: unkeyedNames },
      'older accounts whose user names fold like another one’s sign in only by their exact name',
    );
  const outage = settings.databaseUrl
    ? new DatabaseOutage({
        probe: () => repositories.sql.get('SELECT 1'),
        log: app.log,
        retryMs: 1000,
      })
    : undefined;
  installErrorHandlers(app, outage);
  installSecurityHeaders(app);
  installBodyDeadlines(app, {
    idleMs: settings.bodyIdleTimeoutMs,
    requestMs: settings.requestTimeoutMs,
    uploadMs: settings.uploadTimeoutMs,
    uploadRoutes,
    minBytesPerSecond: settings.bodyMinBytesPerSecond,
    rateWindowMs: settings.bodyRateWindowMs,
  });

  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? '*' : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    // The web reads the export's file name from it.
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { files: settings.maxFiles, fileSize: settings.maxFileBytes },
  });

  const accounts = new AccountService({
    users,
    tokens,
    limiter,
    registrations,
    accounts: repositories.accounts,
    store,
    clock,
  });
  await app.register(authRoutes, { accounts });
  await app.register(photoRoutes, { photos: repositories.photos, store, links });
  const circleService = new CircleService({
    circles: repositories.circles,
    limiter: new JoinLimiter(
      repositories.loginAttempts,
      {
        perUser: settings.joinLimitPerUser,
        perAddress: settings.joinLimitPerAddress,
        windowSeconds: settings.joinLimitWindowSeconds,
      },
      clock,
    ),
    clock,
    codeKey: keys.circleCode,
  });
  const memoryReader = new MemoryService({
    memories,
    links,
    toldDates: repositories.toldDates,
    users,
    additions: repositories.additions,
    circles: circleService,
  });
  const binKeptMs = settings.binDays * 24 * 3600 * 1000;
  // Every route registered in this scope needs a signed-in user: one guard for all of them.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', authenticate(tokens, users));
    await signedIn.register(profileRoutes);
    await signedIn.register(accountRoutes, { accounts });
    await signedIn.register(exportRoutes, {
      exports: new ExportService({
        exports: repositories.exports,
        additions: repositories.additions,
        circles: repositories.circles,
        toldDates: repositories.toldDates,
        store,
        clock,
        timeZone: settings.timeZone,
      }),
    });
    await signedIn.register(memoryRoutes, {
      memories: memoryReader,
      publicUrl: settings.publicUrl,
      maxPageSize: settings.maxPageSize,
      binKeptMs,
    });
    await signedIn.register(memoryEditRoutes, {
      editor: new MemoryEditor({
        memories,
        reader: memoryReader,
        store,
        clock,
        maxPhotos: settings.maxMemoryPhotos,
      }),
      store,
      publicUrl: settings.publicUrl,
      maxFileBytes: settings.maxFileBytes,
      maxPhotos: settings.maxMemoryPhotos,
    });
    // A written memory is a message's worth of text at most, as a told one is.
    const writtenTextChars = Math.min(settings.maxMessageChars, maxTextChars);
    await signedIn.register(memoryCreateRoutes, {
      creator: new MemoryCreator({
        memories,
        reader: memoryReader,
        store,
        clock,
        timeZone: settings.timeZone,
        maxTextChars: writtenTextChars,
      }),
      store,
      publicUrl: settings.publicUrl,
      maxFileBytes: settings.maxFileBytes,
      maxPhotos: settings.maxMemoryPhotos,
      maxTextChars: writtenTextChars,
    });
    await signedIn.register(circleRoutes, { circles: circleService });
    await signedIn.register(sharingRoutes, {
      memories,
      reader: memoryReader,
      publicUrl: settings.publicUrl,
    });
    await signedIn.register(additionRoutes, {
      additions: new AdditionService({
        additions: repositories.additions,
        memories,
        store,
        links,
        clock,
        maxTextChars: settings.maxMessageChars,
      }),
      store,
      publicUrl: settings.publicUrl,
      maxFileBytes: settings.maxFileBytes,
      maxTextChars: settings.maxMessageChars,
    });
    await signedIn.register(conversationRoutes, {
      conversations: conversationService,
      store,
      limits: turnLimits,
    });
  });
  await app.register(healthRoutes);

  const sweeper = new Sweeper(
    {
      repository: repositories.sweep,
      memories,
      store,
      photoDir: photoFolder(settings.dataDir),
      tokens,
      limiter,
      clock,
      log: app.log,
    },
    { abandonedAfterMs: settings.abandonedAfterSeconds * 1000, fileGraceMs, binKeptMs },
  );

  app.addHook('onClose', async () => {
    outage?.stop();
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
