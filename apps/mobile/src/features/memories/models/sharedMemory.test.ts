/*
 * Checks that the circle members of a memory answer, `shared`, `owner` and `additions`, survive
 * reading and writing, and that bad values in them never cost the memory itself. Two factories
 * build answers in the backend's snake_case form, and each case overrides just the members it is
 * about. Most cases go through `MemoryModel.fromJson`, which also reads the nested people and
 * additions. The `hidden` flag and the person rules are checked directly on their own models.
 */
import { AdditionModel } from './additionModel';
import { MemoryModel } from './memoryModel';
import { PersonModel } from './personModel';

const carmen = { id: 3, first_name: 'Carmen', last_name: 'Ruiz' };
const ana = { id: 8, first_name: 'Ana', last_name: 'Ruiz' };

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default value instead of
 * bringing it back. The "hidden missing" case relies on this.
 */
const additionJson = (overrides: Record<string, unknown> = {}) => ({
  id: 11,
  memory_id: 7,
  author: ana,
  text: 'Yo llevaba el cubo.',
  image: ['https://photos.test/a/1?sig=x'],
  thumbnails: [{ small: 'https://photos.test/a/1/small?sig=x' }],
  created_at: '2024-06-01T10:00:00.000Z',
  updated_at: '2024-06-02T10:00:00.000Z',
  hidden: false,
  ...overrides,
});

/**
 * Leaves out the three circle members on purpose: its keys are also the expected output when those
 * members are absent or unreadable.
 */
const memoryJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Playa',
  memory: 'Fuimos a la playa.',
  date: '2024-05-03',
  image: null,
  prompt: null,
  ...overrides,
});

describe('the circle members of a memory answer', () => {
  it('reads sharing, owner and additions, and writes them back', () => {
    const memory = MemoryModel.fromJson(
      memoryJson({ shared: true, owner: carmen, additions: [additionJson()] }),
    );
    expect(memory.shared).toBe(true);
    expect(memory.owner).toEqual(new PersonModel(3, 'Carmen', 'Ruiz'));
    const [addition] = memory.additions!;
    expect(addition).toMatchObject({ id: 11, memoryId: 7, text: 'Yo llevaba el cubo.' });
    expect(addition.author.shownName).toBe('Ana');
    // The addition carries just a small copy, so `small` finds the variant while `large` falls
    // back to the full `image` entry at the same index.
    expect(addition.imageAt(0, 'small')).toBe('https://photos.test/a/1/small?sig=x');
    expect(addition.imageAt(0, 'large')).toBe('https://photos.test/a/1?sig=x');
    const again = MemoryModel.fromJson(memory.toJson());
    expect(again.toJson()).toEqual(memory.toJson());
    // Comparing two written forms would miss a member lost in both, so the addition is also held
    // against the answer it was first read from.
    expect(again.additions![0].toJson()).toEqual(additionJson());
  });

  // An older backend sends none of them; a broken one must not cost the memory itself.
  it.each<[string, Record<string, unknown>]>([
    ['none of them', {}],
    ['nulls', { shared: null, owner: null, additions: null }],
    ['wrong types', { shared: 'yes', owner: 'Carmen', additions: { id: 1 } }],
    ['an owner without a numeric id', { owner: { id: '3', first_name: 'Carmen' } }],
  ])('leaves them out for %s', (title, members) => {
    const memory = MemoryModel.fromJson(memoryJson(members));
    expect([memory.shared, memory.owner, memory.additions]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Compares key lists because `toEqual` on the objects would pass over a key present with the
    // value `undefined`.
    expect(Object.keys(memory.toJson())).toEqual(Object.keys(memoryJson()));
  });

  it('skips an unreadable addition and keeps the rest in order', () => {
    const memory = MemoryModel.fromJson(
      memoryJson({
        additions: [
          additionJson({ id: 1 }),
          additionJson({ id: 2, text: 5 }),
          'nonsense',
          additionJson({ id: 3, author: null }),
          additionJson({ id: 4, hidden: 'yes', image: null, updated_at: null }),
        ],
      }),
    );
    // Additions 2 and 3 and the bare text are dropped for a wrong text, a missing author and not
    // being an object. Addition 4 stays: its odd `hidden` reads as false and its null image as an
    // empty list.
    expect(memory.additions!.map((a) => [a.id, a.hidden, a.images.length])).toEqual([
      [1, false, 1],
      [4, false, 0],
    ]);
  });

  it.each([
    ['a hidden one', { hidden: true }, true],
    ['hidden missing', { hidden: undefined }, false],
  ])('reads %s', (title, overrides, hidden) => {
    expect(AdditionModel.fromJson(additionJson(overrides)).hidden).toBe(hidden);
  });

  it('tells the signed-in person by the text id of their profile', () => {
    const person = PersonModel.read({ id: 8.0, first_name: 'Ana' })!;
    // The numeric id 8 becomes the text "8" and must match whole, so "80" is someone else. With no
    // signed-in id, nobody matches.
    expect([person.is('8'), person.is('80'), person.is(undefined)]).toEqual([true, false, false]);
    // A first name of blanks trims to nothing, which lets the last name take over.
    expect(PersonModel.read({ id: 9, first_name: ' ', last_name: 'Ruiz' })!.shownName).toBe('Ruiz');
  });
});
