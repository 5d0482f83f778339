import { isIP } from 'node:net';
import path from 'node:path';
import { defaultPhotoJobs } from './photos/slots.ts';

type AssistantKind = 'embedded' | 'openai';

export interface OpenAiSettings {
  baseUrl: string;
  model: string;
  apiKey: string | undefined;
  /** Time for one turn's answer, retries included. */
  timeoutMs: number;
  /** Most tokens the model may write per answer. */
  maxTokens?: number;
  /** The model's context size in tokens (a local server's setting); a request is fitted into it. */
  contextTokens?: number;
  /** Longest answer text kept. */
  maxAnswerChars?: number;
  /** Repeats after a 429, a 5xx or a lost connection, within the time of the turn. */
  retries?: number;
  /** Send a turn's photos as image parts (the model must accept images). */
  images?: boolean;
  /** Ask for answers shaped by a JSON schema (`response_format`); off for servers without it. */
  jsonSchema?: boolean;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL server (postgres://…) instead of the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Master secret; when absent one is generated and kept in the data folder. */
  secret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  photoUrlTtlSeconds: number;
  maxFiles: number;
  maxFileBytes: number;
  /** Largest picture a photo may decode to, in pixels. */
  maxPhotoPixels: number;
  /** Bytes of photos one user may keep in conversations not saved yet; 0 means no limit. */
  maxUnsavedPhotoBytes: number;
  /** Whether stored originals keep the metadata they came with (they are always sent without). */
  keepPhotoMetadata: boolean;
  /** Photos decoded and resized at once; the others wait their turn. */
  photoJobs: number;
  /**
   * Threads that hash passwords (libuv's pool, which also reads files and runs the photo work):
   * scripts/serve.sh sizes the pool from it before Node starts, as Node reads it only once.
   * Undefined: one per core but the event loop's, at least 4.
   */
  hashThreads: number | undefined;
  maxMessageChars: number;
  maxPageSize: number;
  loginLimitPerUser: number;
  loginLimitPerAddress: number;
  loginLimitWindowSeconds: number;
  /** Failed joins of a family circle (wrong codes) per user, and per client address, per window. */
  joinLimitPerUser: number;
  joinLimitPerAddress: number;
  joinLimitWindowSeconds: number;
  /** Accounts made per client address per window. */
  registrationLimitPerAddress: number;
  registrationLimitWindowSeconds: number;
  /** A refresh token spent this recently may be spent again (two tabs, a retried request). */
  refreshGraceSeconds: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time a request body may go without a single byte arriving. */
  bodyIdleTimeoutMs: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** The same for the conversation turns, which carry photos. */
  uploadTimeoutMs: number;
  /** Slowest average pace of a request body over `bodyRateWindowMs`; 0 turns the floor off. */
  bodyMinBytesPerSecond: number;
  /** The window that pace is averaged over; 0 turns the floor off. */
  bodyRateWindowMs: number;
  /** Open connections allowed per client address (TCP peer, IPv6 per /64); 0 means no cap. */
  maxConnectionsPerAddress: number;
  /**
   * Whether the per-address limits on connections and registrations count the machine's own
   * loopback addresses too; by default local tools and tests are spared.
   */
  limitLoopback: boolean;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** A conversation never saved and untouched for this long is removed with its photos. */
  abandonedAfterSeconds: number;
  /** Time between two sweeps; 0 sweeps only at start. */
  sweepIntervalSeconds: number;
  /** Days a memory stays in the bin before the sweep removes it for good. */
  binDays: number;
  /** Photos one memory may hold when photos are added to it. */
  maxMemoryPhotos: number;
  corsOrigins: '*' | string[];
  publicUrl: string | undefined;
  /** The proxies whose X-Forwarded-For is believed: how many hop in front, or their addresses. */
  trustProxy: TrustProxy;
  timeZone: string;
  assistant: AssistantKind;
  openAi: OpenAiSettings | undefined;
  demo: boolean;
  demoUsername: string;
  demoPassword: string;
  logLevel: string;
}

export class SettingsError extends Error {}

/** A master secret too short to sign with, from the environment or the data folder. */
export class WeakSecretError extends SettingsError {}

export const minimumSecretLength = 32;

/** `false`, a count of proxies in front of the server, or their addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

const defaultDataDir = path.resolve(import.meta.dirname, '..', 'data');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}`);
  }
  return value;
}

const seconds = (env: Env, name: string, fallback: number, min: number, max: number) =>
  integer(env, name, fallback, min, max) * 1000;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

function absoluteUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address`);
  }
  return url.toString().replace(/\/+$/, '');
}

function timeZone(env: Env): string {
  const zone = text(env, 'NIVORA_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError('NIVORA_TIME_ZONE must be an IANA time zone such as Europe/Madrid');
  }
  return zone;
}

// Names proxy-addr knows for the private ranges.
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function addressOrRange(entry: string): boolean {
  if (rangeNames.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Whom to believe about the client's address. "true" is refused: it would believe whatever
 * X-Forwarded-For a client sends, and with it the client would pick the address its sign-in
 * attempts are counted under.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'NIVORA_TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new SettingsError(
      'NIVORA_TRUST_PROXY=true would believe any X-Forwarded-For a client sends: give the number of proxies in front of the server (1 for one) or their addresses (10.0.0.2,10.0.1.0/24)',
    );
  }
  if (/^\d+$/.test(raw)) return integer(env, 'NIVORA_TRUST_PROXY', 0, 1, 100);
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !addressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `NIVORA_TRUST_PROXY must be a number of proxies or their addresses, comma-separated (an address, a CIDR range such as 10.0.0.0/8, loopback, linklocal or uniquelocal); "${wrong}" is none of these`,
    );
  }
  return entries;
}

export function loadSettings(env: Env = process.env): Settings {
  const openAiBase = text(env, 'NIVORA_OPENAI_BASE_URL');
  const assistantRaw = text(env, 'NIVORA_ASSISTANT') ?? (openAiBase ? 'openai' : 'embedded');
  if (assistantRaw !== 'embedded' && assistantRaw !== 'openai') {
    throw new SettingsError('NIVORA_ASSISTANT must be "embedded" or "openai"');
  }
  let openAi: OpenAiSettings | undefined;
  if (assistantRaw === 'openai') {
    if (!openAiBase)
      throw new SettingsError('NIVORA_OPENAI_BASE_URL is required for the openai assistant');
    openAi = {
      baseUrl: absoluteUrl('NIVORA_OPENAI_BASE_URL', openAiBase),
      model: text(env, 'NIVORA_OPENAI_MODEL') ?? 'gpt-4o-mini',
      apiKey: text(env, 'NIVORA_OPENAI_API_KEY'),
      timeoutMs: integer(env, 'NIVORA_OPENAI_TIMEOUT_MS', 60_000, 1, 600_000),
      maxTokens: integer(env, 'NIVORA_OPENAI_MAX_TOKENS', 512, 16, 32_768),
      contextTokens: integer(env, 'NIVORA_OPENAI_CONTEXT_TOKENS', 4096, 512, 2_000_000),
      maxAnswerChars: integer(env, 'NIVORA_OPENAI_MAX_ANSWER_CHARS', 2000, 100, 4000),
      retries: integer(env, 'NIVORA_OPENAI_RETRIES', 2, 0, 10),
      images: flag(env, 'NIVORA_OPENAI_IMAGES', false),
      jsonSchema: flag(env, 'NIVORA_OPENAI_JSON_SCHEMA', true),
    };
  }

  const corsRaw = text(env, 'NIVORA_CORS_ORIGINS') ?? '*';
  const corsOrigins =
    corsRaw === '*'
      ? '*'
      : corsRaw
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean);

  const secret = text(env, 'NIVORA_SECRET');
  if (secret !== undefined && [...secret].length < minimumSecretLength) {
    throw new WeakSecretError(
      `NIVORA_SECRET must be at least ${minimumSecretLength} characters long (it has ${[...secret].length})`,
    );
  }
  const publicUrlRaw = text(env, 'NIVORA_PUBLIC_URL');
  const dataDir = text(env, 'NIVORA_DATA_DIR');
  const databaseUrl = text(env, 'NIVORA_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('NIVORA_DATABASE_URL must be a postgres:// address');
  }

  return {
    host: text(env, 'NIVORA_HOST') ?? '127.0.0.1',
    port: integer(env, 'NIVORA_PORT', 8787, 0, 65_535),
    dataDir: dataDir ? path.resolve(dataDir) : defaultDataDir,
    databaseUrl,
    secret,
    accessTokenTtlSeconds: integer(env, 'NIVORA_ACCESS_TOKEN_TTL', 15 * 60, 10, 24 * 3600),
    refreshTokenTtlSeconds: integer(
      env,
      'NIVORA_REFRESH_TOKEN_TTL',
      30 * 24 * 3600,
      60,
      365 * 24 * 3600,
    ),
    photoUrlTtlSeconds: integer(env, 'NIVORA_PHOTO_URL_TTL', 24 * 3600, 60, 30 * 24 * 3600),
    maxFiles: integer(env, 'NIVORA_MAX_FILES', 5, 0, 50),
    maxFileBytes: integer(env, 'NIVORA_MAX_FILE_BYTES', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    maxPhotoPixels: integer(env, 'NIVORA_MAX_PHOTO_MEGAPIXELS', 50, 1, 1000) * 1_000_000,
    maxUnsavedPhotoBytes: integer(
      env,
      'NIVORA_MAX_UNSAVED_PHOTO_BYTES',
      200 * 1024 * 1024,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    keepPhotoMetadata: flag(env, 'NIVORA_KEEP_PHOTO_METADATA', true),
    photoJobs: integer(env, 'NIVORA_PHOTO_JOBS', defaultPhotoJobs(), 1, 64),
    hashThreads: text(env, 'NIVORA_HASH_THREADS')
      ? integer(env, 'NIVORA_HASH_THREADS', 0, 1, 1024)
      : undefined,
    maxMessageChars: integer(env, 'NIVORA_MAX_MESSAGE_CHARS', 8000, 100, 1_000_000),
    maxPageSize: integer(env, 'NIVORA_MAX_PAGE_SIZE', 100, 1, 10_000),
    loginLimitPerUser: integer(env, 'NIVORA_LOGIN_LIMIT_PER_USER', 10, 1, 1_000_000),
    loginLimitPerAddress: integer(env, 'NIVORA_LOGIN_LIMIT_PER_ADDRESS', 100, 1, 1_000_000),
    loginLimitWindowSeconds: integer(env, 'NIVORA_LOGIN_LIMIT_WINDOW', 15 * 60, 1, 7 * 24 * 3600),
    joinLimitPerUser: integer(env, 'NIVORA_JOIN_LIMIT_PER_USER', 10, 1, 1_000_000),
    joinLimitPerAddress: integer(env, 'NIVORA_JOIN_LIMIT_PER_ADDRESS', 100, 1, 1_000_000),
    joinLimitWindowSeconds: integer(env, 'NIVORA_JOIN_LIMIT_WINDOW', 15 * 60, 1, 7 * 24 * 3600),
    registrationLimitPerAddress: integer(
      env,
      'NIVORA_REGISTER_LIMIT_PER_ADDRESS',
      20,
      1,
      1_000_000,
    ),
    registrationLimitWindowSeconds: integer(
      env,
      'NIVORA_REGISTER_LIMIT_WINDOW',
      3600,
      1,
      7 * 24 * 3600,
    ),
    refreshGraceSeconds: integer(env, 'NIVORA_REFRESH_GRACE', 5, 0, 60),
    headersTimeoutMs: seconds(env, 'NIVORA_HEADERS_TIMEOUT', 10, 1, 600),
    bodyIdleTimeoutMs: seconds(env, 'NIVORA_BODY_IDLE_TIMEOUT', 15, 1, 3600),
    requestTimeoutMs: seconds(env, 'NIVORA_REQUEST_TIMEOUT', 30, 1, 3600),
    uploadTimeoutMs: seconds(env, 'NIVORA_UPLOAD_TIMEOUT', 600, 1, 24 * 3600),
    bodyMinBytesPerSecond: integer(env, 'NIVORA_BODY_MIN_RATE', 1000, 0, 1024 * 1024 * 1024),
    bodyRateWindowMs: seconds(env, 'NIVORA_BODY_RATE_WINDOW', 30, 0, 3600),
    maxConnectionsPerAddress: integer(env, 'NIVORA_MAX_CONNECTIONS_PER_ADDRESS', 32, 0, 1_000_000),
    limitLoopback: flag(env, 'NIVORA_LIMIT_LOOPBACK', false),
    keepAliveTimeoutMs: seconds(env, 'NIVORA_KEEP_ALIVE_TIMEOUT', 10, 1, 3600),
    abandonedAfterSeconds: integer(
      env,
      'NIVORA_ABANDONED_AFTER',
      7 * 24 * 3600,
      3600,
      365 * 24 * 3600,
    ),
    sweepIntervalSeconds: integer(env, 'NIVORA_SWEEP_INTERVAL', 3600, 0, 7 * 24 * 3600),
    binDays: integer(env, 'NIVORA_BIN_DAYS', 30, 1, 3650),
    maxMemoryPhotos: integer(env, 'NIVORA_MAX_MEMORY_PHOTOS', 5, 1, 50),
    corsOrigins,
    publicUrl: publicUrlRaw ? absoluteUrl('NIVORA_PUBLIC_URL', publicUrlRaw) : undefined,
    trustProxy: trustProxy(env),
    timeZone: timeZone(env),
    assistant: assistantRaw,
    openAi,
    demo: flag(env, 'NIVORA_DEMO', false),
    demoUsername: text(env, 'NIVORA_DEMO_USERNAME') ?? 'demo',
    demoPassword: env.NIVORA_DEMO_PASSWORD || 'nivora-demo',
    logLevel: text(env, 'NIVORA_LOG_LEVEL') ?? 'info',
  };
}
