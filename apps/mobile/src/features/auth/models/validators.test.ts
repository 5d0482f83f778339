/*
 * Runs the four form validators through tables of input and expected message, null meaning
 * accepted. The English texts are passed in directly, so no component or locale provider is
 * needed.
 */
import { AppLocalizationsEn } from '@/core/l10n/appLocalizationsEn';

import {
  emailValidator,
  nonEmptyValidator,
  passwordValidator,
  requiredValidator,
} from './validators';

const REQUIRED = 'This field is required';
const SHORT = 'Password must be at least 8 characters';
const INVALID = 'Email is not valid';

describe('registration and sign-in checks', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['\t\n', REQUIRED],
    [' ana ', null],
    ['a', null],
  ])('required: %p gives %p', (value, expected) => {
    expect(requiredValidator(value, AppLocalizationsEn)).toBe(expected);
  });

  // Three spaces pass here but fail the required check above: a password is not trimmed.
  it.each<[string | undefined, string | null]>([
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', null],
    ['x', null],
  ])('sign-in password: %p gives %p', (value, expected) => {
    expect(nonEmptyValidator(value, AppLocalizationsEn)).toBe(expected);
  });

  // The limit is tested from both sides, 7 units refused and 8 accepted, and there is no upper
  // limit. Four emoji pass because each takes two UTF-16 units, 4 × 2 = 8.
  it.each<[string | undefined, string | null]>([
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['abcdefg', SHORT],
    [' '.repeat(7), SHORT],
    [' '.repeat(8), null],
    ['abcdefgh', null],
    ['ñ'.repeat(7), SHORT],
    ['😀😀😀😀', null], // 8 UTF-16 units
    ['x'.repeat(500), null],
  ])('password: %p gives %p', (value, expected) => {
    expect(passwordValidator(value, AppLocalizationsEn)).toBe(expected);
  });

  // Outer spaces are trimmed before the shape is tested, inner ones are refused. The domain needs
  // a character on each side of its first dot, and accented letters fail in every part.
  it.each<[string | undefined, string | null]>([
    ['a@b.c', null],
    ['  a@b.c  ', null],
    ['a_b-c@d_e-f.g', null],
    ['first.last+tag@mail.example.com', null],
    ['A1@B2.CO', null],
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['a@bc', INVALID],
    ['a@.bc', INVALID],
    ['a@b+c.d', INVALID],
    ['a b@c.d', INVALID],
    ['a@b.c d', INVALID],
    ['a@b@c.d', INVALID],
    ['@b.c', INVALID],
    ['a@b.', INVALID],
    ['ñ@b.c', INVALID],
    ['a@bé.c', INVALID],
    ['a@b.ç', INVALID],
  ])('e-mail: %p gives %p', (value, expected) => {
    expect(emailValidator(value, AppLocalizationsEn)).toBe(expected);
  });
});
