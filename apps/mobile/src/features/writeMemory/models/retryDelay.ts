/** The first wait after the backend could not be reached, and the longest. */
export const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;

/** The wait before trying again after `failures` tries in a row reached nothing: it doubles. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 20));
}
