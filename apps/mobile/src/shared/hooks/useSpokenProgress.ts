import { useEffect, useRef } from 'react';

import { announce } from '../accessibility/announce';
import { stepReached } from '../accessibility/progressSteps';

type Words = {
  /** Said once, as the work starts. */
  started: string;
  /** Said at each step reached. */
  at: (percent: number) => string;
};

/**
 * Tells a screen reader how long work goes: as it starts, then at a few steps (25, 50, 75 %),
 * never at every item counted; then `outcome` once it is there. `percent` is null while no work
 * runs.
 */
export function useSpokenProgress(percent: number | null, outcome: string | null, words: Words) {
  const reached = useRef<number | null>(null);
  const latest = useRef(words);
  useEffect(() => {
    latest.current = words;
  });

  useEffect(() => {
    if (percent === null) {
      reached.current = null;
      return;
    }
    if (reached.current === null) {
      announce(latest.current.started);
      reached.current = percent;
      return;
    }
    const step = stepReached(reached.current, percent);
    if (step !== null) announce(latest.current.at(step));
    reached.current = Math.max(reached.current, percent);
  }, [percent]);

  useEffect(() => {
    if (outcome !== null) announce(outcome);
  }, [outcome]);
}
