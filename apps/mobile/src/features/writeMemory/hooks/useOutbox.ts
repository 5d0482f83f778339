import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import type { OutboxEntry } from '../models/outboxEntry';
import { Outbox, type OutboxSnapshot } from '../services/outbox';

const NOTHING: OutboxSnapshot = { ready: true, account: null, entries: [], photos: new Map() };
const noChanges = () => () => undefined;

/**
 * The outbox, started on first use, and what it holds now. A registry without one (a test of
 * another screen) has nothing waiting.
 */
export function useOutbox(): { outbox: Outbox | undefined; snapshot: OutboxSnapshot } {
  const outbox = registeredOutbox();
  useEffect(() => {
    // A store that cannot be opened leaves the outbox empty; writing then says why.
    outbox?.start().catch(() => undefined);
  }, [outbox]);
  const snapshot = useSyncExternalStore(
    outbox?.subscribe ?? noChanges,
    () => outbox?.state ?? NOTHING,
    () => outbox?.state ?? NOTHING,
  );
  return { outbox, snapshot };
}

export function registeredOutbox(): Outbox | undefined {
  return sl.isRegistered(Outbox) ? sl.get(Outbox) : undefined;
}

/** The signed-in account's memories that wait, in the order written. */
export function useOwnWaiting(): readonly OutboxEntry[] {
  const { snapshot } = useOutbox();
  return useMemo(
    () =>
      snapshot.account === null
        ? []
        : snapshot.entries.filter((entry) => entry.accountId === snapshot.account),
    [snapshot],
  );
}
