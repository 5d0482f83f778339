/** How many characters a code has once spaces and dashes are gone. */
const CODE_LENGTH = 8;

/** The code as meant: spaces, dashes and lower case do not count. */
export function normalizeCode(typed: string): string {
  return typed.replace(/[\s\-‐-―]/g, '').toUpperCase();
}

/** Grouped in fours for reading aloud and copying by hand: ABCD-EFGH. */
export function groupCode(code: string): string {
  const plain = normalizeCode(code);
  return plain.length === CODE_LENGTH ? `${plain.slice(0, 4)}-${plain.slice(4)}` : plain;
}

/**
 * Why a typed code cannot be one, before asking the backend (a wrong guess counts against the
 * user there): nothing typed, or not eight letters and digits.
 */
export function codeProblem(typed: string): 'empty' | 'shape' | null {
  const plain = normalizeCode(typed);
  if (plain === '') return 'empty';
  return /^[A-Z0-9]+$/.test(plain) && plain.length === CODE_LENGTH ? null : 'shape';
}
