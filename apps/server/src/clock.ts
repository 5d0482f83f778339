/** Milliseconds since the epoch; tests hand in their own to move time forward. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The calendar day (YYYY-MM-DD) of an instant in a time zone. */
export function localDay(instant: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
