import { isJsonObject } from '@/core/http/contract';

/** Someone a memory or an addition belongs to: the teller, a member of their circle. */
export class PersonModel {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
  ) {}

  /** What the screens call them by: the first name, else the whole name. */
  get shownName(): string {
    return this.firstName.trim() || this.lastName.trim();
  }

  /** Whether this is the signed-in person, whose profile names them by a text id. */
  is(userId: string | undefined): boolean {
    return userId !== undefined && String(this.id) === userId;
  }

  /** Undefined for anything that is not a person with a numeric id, so older answers still read. */
  static read(value: unknown): PersonModel | undefined {
    if (!isJsonObject(value)) return undefined;
    const { id, first_name: first, last_name: last } = value;
    if (typeof id !== 'number' || !Number.isFinite(id)) return undefined;
    return new PersonModel(
      Math.trunc(id),
      typeof first === 'string' ? first : '',
      typeof last === 'string' ? last : '',
    );
  }

  toJson(): { id: number; first_name: string; last_name: string } {
    return { id: this.id, first_name: this.firstName, last_name: this.lastName };
  }
}
