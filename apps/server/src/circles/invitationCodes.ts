import crypto from 'node:crypto';

// Letters and digits nobody misreads: no O or 0, no I, L or 1.
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLength = 8;

// The largest multiple of the alphabet's size a byte reaches: bytes past it would favour letters.
const fairBytes = 256 - (256 % codeAlphabet.length);

function fromBytes(next: () => Buffer): string {
  let code = '';
  while (code.length < codeLength) {
    for (const byte of next()) {
      if (byte >= fairBytes) continue;
      code += codeAlphabet[byte % codeAlphabet.length];
      if (code.length === codeLength) break;
    }
  }
  return code;
}

/** A code of its own, drawn at random. */
export function randomCode(): string {
  return fromBytes(() => crypto.randomBytes(16));
}

/**
 * The code an invitation made under an Idempotency-Key has: the same every time for the same
 * teller and key, so a repeat can give it again while only its hash is stored.
 */
export function keyedCode(key: crypto.KeyObject, tellerId: number, idempotencyKey: string): string {
  let round = 0;
  return fromBytes(() =>
    crypto
      .createHmac('sha256', key)
      .update(`code.${tellerId}.${idempotencyKey}.${round++}`)
      .digest(),
  );
}

/** What is kept of a code: its keyed hash, so a copy of the database gives no code away. */
export function codeHash(key: crypto.KeyObject, code: string): string {
  return crypto.createHmac('sha256', key).update(`hash.${code}`).digest('base64url');
}

/**
 * A code as it was meant: spaces, dashes and letter case do not count. Undefined when what is
 * left cannot be a code.
 */
export function readCode(typed: string): string | undefined {
  const code = typed.replace(/[\s\p{Pd}]+/gu, '').toUpperCase();
  if (code.length !== codeLength) return undefined;
  return [...code].every((char) => codeAlphabet.includes(char)) ? code : undefined;
}

/** A code as it is shown: two groups of four, `ABCD-EFGH`. */
export const shownCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;
