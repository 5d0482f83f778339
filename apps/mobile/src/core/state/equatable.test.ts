/*
 * Checks value equality between state objects, and the guard that ends a switch over a union. The
 * comparisons are a table of pairs with the expected answer, each tried in both directions where
 * both sides are Equatable. The small classes above the table supply the cases: nested states,
 * optional fields, and a second class that resembles the first.
 */
import { assertNever } from './assertNever';
import { Equatable } from './equatable';

class Inner extends Equatable {
  constructor(readonly value: number) {
    super();
  }
}

// A state grown by a field: the new field counts without being listed anywhere.
class Shown extends Equatable {
  readonly kind = 'shown';

  /**
   * Arguments left out still become own fields holding undefined, so two of these objects have the
   * same number of keys. "A date and none" is therefore told apart by the field's value, not by
   * the count.
   */
  constructor(
    readonly items: readonly unknown[],
    readonly month?: Date,
    readonly inner?: Inner,
    readonly addedLater: string = '',
  ) {
    super();
  }
}

/**
 * Shares `kind` and `items` with `Shown`, yet the comparison ends at the constructor check, before
 * any field is read.
 */
class Other extends Equatable {
  readonly kind = 'shown';

  constructor(readonly items: readonly unknown[]) {
    super();
  }
}

/**
 * One shared object, so the same reference can stand on both sides; a fresh `{ id: 1 }` has equal
 * contents but another identity and counts as different.
 */
const record = { id: 1 };

describe('Equatable', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal fields',
      new Shown([1, 2], new Date(2024, 4, 1)),
      new Shown([1, 2], new Date(2024, 4, 1)),
      true,
    ],
    [
      'a field added later that differs',
      new Shown([], undefined, undefined, 'a'),
      new Shown([], undefined, undefined, 'b'),
      false,
    ],
    ['arrays of other lengths', new Shown([1]), new Shown([1, 1]), false],
    [
      'dates at another time',
      new Shown([], new Date(2024, 4, 1)),
      new Shown([], new Date(2024, 5, 1)),
      false,
    ],
    ['a date and none', new Shown([], new Date(2024, 4, 1)), new Shown([]), false],
    [
      'nested states compared by value',
      new Shown([], undefined, new Inner(3)),
      new Shown([], undefined, new Inner(3)),
      true,
    ],
    ['nested states that differ', new Shown([new Inner(3)]), new Shown([new Inner(4)]), false],
    ['the same record', new Shown([record]), new Shown([record]), true],
    ['equal copies of a record (by identity)', new Shown([record]), new Shown([{ id: 1 }]), false],
    ['another class with the same fields', new Other([]), new Shown([]), false],
    ['a plain object of the same shape', new Other([]), { kind: 'shown', items: [] }, false],
  ])('compares %s', (title, a, b, equal) => {
    expect((a as Equatable).equals(b)).toBe(equal);
    // Equality has to hold both ways round. The plain object in the last row has no `equals`, so
    // that pair is tried in one direction only.
    if (b instanceof Equatable) expect(b.equals(a)).toBe(equal);
  });
});

describe('assertNever', () => {
  type Kinds = { kind: 'a' } | { kind: 'b' };
  // Leaves out the case for `b` on purpose. In the default branch the value is still typed as that
  // member, not as `never`, which is the compile error expected there; at run time the same gap
  // makes the call throw.
  const name = (value: Kinds): string => {
    switch (value.kind) {
      case 'a':
        return 'A';
      default:
        // @ts-expect-error a member without its case leaves the value typed, so this does not compile
        return assertNever(value);
    }
  };

  it('throws on a value no case handled', () => {
    expect(name({ kind: 'a' })).toBe('A');
    expect(() => name({ kind: 'b' })).toThrow('Unhandled case: {"kind":"b"}');
  });
});
