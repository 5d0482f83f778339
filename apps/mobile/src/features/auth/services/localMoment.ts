/**
 * Local date-times with microseconds, in the ISO-8601 text form without a
 * zone ("2026-12-19T10:15:30.123", six fraction digits when the microseconds
 * are not zero). JS Dates stop at milliseconds, so the last three digits are
 * carried separately.
 */
export type Microseconds = number;

export const MICROS_PER_MINUTE = 60_000_000;

let lastReading = 0;

/**
 * The device clock in microseconds since the epoch. Two readings within one
 * millisecond still differ, as with a real microsecond clock, so the time left
 * right after a failure reads as just under the full window; a clock set back
 * is followed at once.
 */
export function systemClock(): Microseconds {
  const now = Date.now() * 1000;
  const sameMillisecond = now <= lastReading && now > lastReading - 1000;
  lastReading = sameMillisecond ? lastReading + 1 : now;
  return lastReading;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  const size = Math.abs(year);
  if (size <= 9999) return `${year < 0 ? '-' : ''}${pad(size, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(size, 6)}`;
}

export function formatLocalMoment(moment: Microseconds): string {
  const millis = Math.floor(moment / 1000);
  const micros = moment - millis * 1000;
  const d = new Date(millis);
  const date = `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${micros === 0 ? '' : pad(micros, 3)}`;
}

const MOMENT =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

/** Reads the form above (a zone, when present, is honoured); anything else gives null. */
export function parseLocalMoment(text: string): Microseconds | null {
  const m = MOMENT.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return null;
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  const d = new Date(0);
  if (zoned) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    if (d.getUTCDate() !== day) return null;
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    if (d.getDate() !== day) return null;
  }
  let epochMillis = d.getTime();
  if (Number.isNaN(epochMillis)) return null;
  if (m[9] !== undefined) {
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11]);
    epochMillis -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
  }
  return epochMillis * 1000 + micros;
}
