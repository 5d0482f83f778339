import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { Routes } from '@/core/router/routes';
import type { MemoriesState } from '@/features/memories/cubit/memoriesState';
import type { MemoryModel } from '@/features/memories/models/memoryModel';
import { MemoryPeriodModel } from '@/features/memories/models/memoryPeriodModel';
import { isWaitingMemory, waitingPosition } from '@/features/memories/models/waitingMemory';

import { waitingModel } from '../models/writtenDraft';
import { useOutbox, useOwnWaiting } from './useOutbox';

const NONE: readonly never[] = [];

/** The backend's months with those of the memories that wait added in. */
function withWaiting(
  periods: readonly MemoryPeriodModel[],
  waiting: readonly MemoryModel[],
): readonly MemoryPeriodModel[] {
  if (waiting.length === 0) return periods;
  const counts = new Map(periods.map((period) => [period.key, period]));
  for (const memory of waiting) {
    const key = memory.year * 100 + memory.month;
    const held = counts.get(key);
    counts.set(key, new MemoryPeriodModel(memory.year, memory.month, (held?.count ?? 0) + 1));
  }
  return [...counts.values()].sort((a, b) => a.key - b.key);
}

/**
 * The library with the memories written on this device that wait to be sent: shown among the
 * month's memories (marked "Pendiente"), their months among the months to move between, and
 * opened in the form they were written in. Only in one's own library (`own`).
 */
export function useWaitingInLibrary(
  state: MemoriesState,
  own: boolean,
  { onFirstMonth, onSent }: { onFirstMonth: (month: Date) => void; onSent: () => void },
) {
  const router = useRouter();
  const { snapshot } = useOutbox();
  const entries = useOwnWaiting();
  const waiting = useMemo(
    () =>
      own
        ? entries.map((entry) =>
            waitingModel(
              entry,
              entry.photos.flatMap((photo) => snapshot.photos.get(photo.id)?.uri ?? []),
            ),
          )
        : NONE,
    [entries, own, snapshot.photos],
  );
  const loaded = state.kind === 'loaded' && state.searchQuery === undefined ? state : undefined;
  const periods = useMemo(
    () => (loaded ? withWaiting(loaded.periods, waiting) : NONE),
    [loaded, waiting],
  );
  const memories = useMemo(
    () => (loaded ? [...loaded.memories, ...waiting] : NONE),
    [loaded, waiting],
  );

  // A library with nothing on the backend yet opens on the oldest month of what waits.
  const firstMonth = useRef(onFirstMonth);
  useEffect(() => {
    firstMonth.current = onFirstMonth;
  });
  const oldest = loaded && loaded.currentMonth === undefined ? periods[0] : undefined;
  useEffect(() => {
    if (oldest) firstMonth.current(oldest.firstDay);
  }, [oldest]);

  // One that was sent while the library could not be read: it is read again.
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  });
  const count = useRef(entries.length);
  useEffect(() => {
    if (entries.length < count.current && state.kind === 'error') sent.current();
    count.current = entries.length;
  }, [entries.length, state.kind]);

  const open = useCallback(
    (memory: MemoryModel): boolean => {
      if (!isWaitingMemory(memory)) return false;
      const entry = entries.find((item) => item.position === waitingPosition(memory));
      if (entry) router.push(Routes.waitingMemory(entry.id));
      return true;
    },
    [entries, router],
  );

  return { periods, memories, waiting, open };
}
