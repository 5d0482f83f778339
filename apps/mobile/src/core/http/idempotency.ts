/** Names one request that creates something on every attempt, so the backend stores it once however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
