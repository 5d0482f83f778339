/**
 * A memory's date as the backend wrote it. A JS Date is an instant, so we keep
 * whether the text carried a zone: with one, the UTC calendar fields are the
 * memory's; without one, the local fields are.
 */
export type MemoryDate = {
  readonly instant: Date;
  readonly isUtc: boolean;
};

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads "2024-05-03", "2024-05-03T10:00:00", "…Z" or "…-02:00"; throws a RangeError otherwise. */
export function parseMemoryDate(text: string): MemoryDate {
  const match = ISO_8601.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date format: "${text}"`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  const zone = match[8];
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Invalid date: "${text}"`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year);
    return { instant: local, isUtc: false };
  }
  const utc =
    Date.UTC(year, month - 1, day, hour, minute, second, millisecond) -
    offsetMinutes(zone) * 60_000;
  const instant = new Date(utc);
  return { instant, isUtc: true };
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar fields of the date as they stand (UTC or local, as read). */
export function calendarFields({ instant, isUtc }: MemoryDate) {
  return isUtc
    ? {
        year: instant.getUTCFullYear(),
        month: instant.getUTCMonth() + 1,
        day: instant.getUTCDate(),
      }
    : { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/**
 * A local Date showing the same wall-clock fields, for formatters that read
 * local fields (date-fns).
 */
export function wallClock({ instant, isUtc }: MemoryDate): Date {
  if (!isUtc) return instant;
  const local = new Date(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  local.setFullYear(instant.getUTCFullYear());
  return local;
}

/** ISO 8601 text; a UTC value ends in "Z", a local one has no zone. */
export function formatMemoryDate(date: MemoryDate): string {
  if (date.isUtc) return date.instant.toISOString();
  const d = date.instant;
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
