/** The shares of long work a screen reader hears besides its start and its end, in percent. */
const SPOKEN_STEPS = [25, 50, 75] as const;

/** The step reached going from `before` to `now` percent (the highest, when several are); null when none. */
export function stepReached(before: number, now: number): number | null {
  return SPOKEN_STEPS.filter((step) => before < step && now >= step).at(-1) ?? null;
}
