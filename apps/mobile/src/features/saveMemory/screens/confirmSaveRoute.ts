import { Routes } from '@/core/router/routes';

// The conversation being confirmed, handed over in memory: its id never goes
// into the address, so it stays out of the web history, and a confirmation
// opened from a link or a reload has none and starts the conversation instead.
let pendingSessionId: string | null = null;

/** The confirmation of the conversation `sessionId`, shown above it. */
export function confirmSaveHref(sessionId: string): string {
  pendingSessionId = sessionId;
  return Routes.saveMemoryConfirm;
}

/** The conversation waiting for confirmation, if any. */
export function pendingConfirmation(): string | null {
  return pendingSessionId;
}

/** Forgets it once the confirmation page is gone. */
export function forgetConfirmation(sessionId: string): void {
  if (pendingSessionId === sessionId) pendingSessionId = null;
}
