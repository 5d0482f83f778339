import { useCallback, useEffect, useState } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import { SessionService } from '@/core/services/sessionService';
import { useAppSettings } from '@/core/settings/appSettings';
import { useChosenLibrary } from '@/features/memories/hooks/useChosenLibrary';
import { tellerIdOf, type Library } from '@/features/memories/models/library';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { MemoryChanges } from '@/features/memories/services/memoryChanges';

import { dismissOn, isDismissedOn } from '../services/onThisDayDismissal';
import { forgetOnThisDay, onThisDayFor } from '../services/onThisDayLoader';
import { calendarDayOf, type OnThisDaySelection } from '../models/onThisDaySelection';

/** Loading, nothing today, put away and failed all draw nothing: only a selection shows the card. */
export type OnThisDayState =
  | { readonly status: 'off' | 'loading' | 'none' | 'dismissed' | 'failed' }
  | { readonly status: 'ready'; readonly selection: OnThisDaySelection };

/** Where the hook reads today's date; tests fix it. */
export const onThisDayClock = { now: (): Date => new Date() };

const OFF: OnThisDayState = { status: 'off' };
const LOADING: OnThisDayState = { status: 'loading' };

const sameTeller = (selection: OnThisDaySelection, library: Library) =>
  selection.teller?.id === tellerIdOf(library);

let forgetsOnSessionChange = false;

// Another account must not see the day's memories of the one before.
function forgetWithTheSession(): void {
  if (forgetsOnSessionChange || !sl.isRegistered(SessionService)) return;
  forgetsOnSessionChange = true;
  sl.get(SessionService).addListener(forgetOnThisDay);
}

/**
 * The memories that come back today, looked for after home's first draw. Every failure is
 * silent: home simply stays as it is.
 */
export function useOnThisDay(): { state: OnThisDayState; dismiss: () => void } {
  const { showOnThisDay } = useAppSettings();
  const [state, setState] = useState<OnThisDayState>({ status: 'loading' });
  // A memory edited, deleted or restored elsewhere may come or go today: the day is looked at again.
  const [changes, setChanges] = useState(0);
  // The library chosen in the memories tab: a teller's brings back the teller's shared memories.
  const library = useChosenLibrary();

  useEffect(() => {
    if (!sl.isRegistered(MemoryChanges)) return undefined;
    return sl.get(MemoryChanges).subscribe(() => {
      forgetOnThisDay();
      setChanges((n) => n + 1);
    });
  }, []);

  useEffect(() => {
    if (!showOnThisDay) return undefined;
    let shown = true;
    const today = calendarDayOf(onThisDayClock.now());
    // A task of its own, so the first frame of home never waits for storage or the network.
    const started = setTimeout(() => {
      void (async () => {
        if (await isDismissedOn(today)) return { status: 'dismissed' } as const;
        if (!sl.isRegistered(MemoriesService)) return { status: 'none' } as const;
        forgetWithTheSession();
        const selection = await onThisDayFor(sl.get(MemoriesService), today, library);
        return selection
          ? ({ status: 'ready', selection } as const)
          : ({ status: 'none' } as const);
      })()
        .catch(() => ({ status: 'failed' }) as const)
        .then((next) => {
          if (shown) setState(next);
        });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(started);
    };
  }, [showOnThisDay, changes, library]);

  const dismiss = useCallback(() => {
    setState({ status: 'dismissed' });
    void dismissOn(calendarDayOf(onThisDayClock.now()));
  }, []);

  // A card of the library chosen before never stays on while the one chosen now is looked at.
  const current =
    state.status !== 'ready' || sameTeller(state.selection, library) ? state : LOADING;
  return { state: showOnThisDay ? current : OFF, dismiss };
}
