/**
 * The account an access token was issued to: its "sub" claim, read without checking the
 * signature (the backend checks it; here it only tells whose outbox entries may be sent).
 */
export function accountOfToken(token: string | null): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as {
      sub?: unknown;
    };
    return typeof claims.sub === 'string' || typeof claims.sub === 'number'
      ? String(claims.sub)
      : null;
  } catch {
    return null;
  }
}
