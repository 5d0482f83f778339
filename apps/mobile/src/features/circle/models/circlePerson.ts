import { isJsonObject, describe } from '@/core/http/contract';

/** Someone in a family circle: a member of the user's own, or a teller whose circle the user is in. */
export class CirclePerson {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    /** Since when they share the circle; null when the answer gave no readable date. */
    readonly joinedAt: Date | null,
  ) {}

  /** What the screens call them by: the first name, else the whole name. */
  get shownName(): string {
    return this.firstName.trim() || this.lastName.trim();
  }

  get fullName(): string {
    return [this.firstName.trim(), this.lastName.trim()].filter(Boolean).join(' ');
  }

  static fromJson(value: unknown): CirclePerson {
    if (!isJsonObject(value)) throw new TypeError(`Expected a person but got ${describe(value)}`);
    const { id, first_name: first, last_name: last, joined_at: joined } = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new TypeError(`Expected "id" to be a whole number but got ${describe(id)}`);
    return new CirclePerson(
      id,
      typeof first === 'string' ? first : '',
      typeof last === 'string' ? last : '',
      readInstant(joined),
    );
  }
}

/** An ISO instant of the backend, or null for anything else. */
export function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
