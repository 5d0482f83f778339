import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { minimumSecretLength, WeakSecretError } from '../settings.ts';

export interface Keys {
  accessToken: Buffer;
  photoUrl: Buffer;
  /** Hashes circle invitation codes, and makes the code a repeated invitation gives again. */
  circleCode: Buffer;
}

/**
 * The master secret comes from a setting; without one, a random secret is made once and kept
 * in the data folder so tokens and photo links survive restarts. A kept secret that is too short
 * (an empty file, one written by hand) is refused, never used as a key.
 */
export function loadKeys(dataDir: string, configured: string | undefined): Keys {
  if (configured !== undefined && [...configured].length < minimumSecretLength)
    throw new WeakSecretError(
      `NIVORA_SECRET must be at least ${minimumSecretLength} characters long`,
    );
  const master = Buffer.from(configured ?? readOrCreateSecret(dataDir), 'utf8');
  return {
    accessToken: derive(master, 'access-token'),
    photoUrl: derive(master, 'photo-url'),
    circleCode: derive(master, 'circle-code'),
  };
}

function derive(master: Buffer, purpose: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', master, 'nivora', purpose, 32));
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  const kept = readSecret(file);
  if (kept !== undefined) return kept;
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(48).toString('base64url');
  // Written whole and flushed under a name of its own, then linked into place: a link never
  // replaces a file, so of two processes starting together one secret wins and both read it; and
  // a power cut leaves either no secret.key or a complete one, never an empty one.
  const temporary = path.join(dataDir, `.secret.key.${process.pid}.${crypto.randomUUID()}`);
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeSync(fd, secret + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A file system without hard links gets a copy that still never replaces a secret.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS')
      copyOnce(temporary, file);
    else if (code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  syncFolder(dataDir);
  return readSecret(file)!;
}

function readSecret(file: string): string | undefined {
  let stored: string;
  try {
    stored = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const length = [...stored].length;
  if (length < minimumSecretLength) {
    throw new WeakSecretError(
      `${file} holds a secret of ${length} characters, fewer than ${minimumSecretLength}: ` +
        'put a longer one there (or set NIVORA_SECRET), or remove the file to have one generated, ' +
        'which signs everyone out',
    );
  }
  return stored;
}

function copyOnce(from: string, to: string): void {
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  const fd = fs.openSync(to, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// The new name of a file is on the disk only once its folder is.
function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

export function hmac(key: Buffer | crypto.KeyObject, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
