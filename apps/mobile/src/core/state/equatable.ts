/**
 * Value equality for immutable state classes: same class and equal own
 * fields, every field the constructor sets, so a new field counts without
 * being listed anywhere. Fields compare with Object.is, arrays element by
 * element, dates by time and nested Equatables by value; other records
 * (memories, profiles) by identity.
 */
export abstract class Equatable {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = Object.entries(this);
    const theirs: Record<string, unknown> = { ...other };
    return (
      mine.length === Object.keys(theirs).length &&
      mine.every(([key, value]) => key in theirs && fieldEquals(value, theirs[key]))
    );
  }
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => fieldEquals(value, b[i]));
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return false;
}

export function statesEqual(a: unknown, b: unknown): boolean {
  return fieldEquals(a, b);
}
