const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The entry's clock label: local time of day, "HH:mm". */
export function currentTime(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}
