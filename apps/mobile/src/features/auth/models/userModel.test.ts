/*
 * Checks that a profile survives the trip from JSON to UserModel and back, and that a malformed
 * one is refused as a whole.
 */
import { PROFILE_JSON as JSON_USER } from '../testing/fixtures';
import { UserModel } from './userModel';

describe('UserModel', () => {
  it('reads the six members, ignores others and writes them back in order', () => {
    // The extra member comes first, so the key order checked below cannot simply be copied from
    // the input.
    const user = UserModel.fromJson({ extra: 1, ...JSON_USER });
    expect(user).toMatchObject({
      sub: 'u-1',
      preferredUsername: 'ana_g',
      givenName: 'Ana',
      familyName: 'García',
      email: 'ana@example.com',
      name: 'Ana García',
    });
    expect(Object.keys(user.toJson())).toEqual([
      'sub',
      'preferred_username',
      'given_name',
      'family_name',
      'email',
      'name',
    ]);
    expect(user.toJson()).toEqual(JSON_USER);
  });

  // Each object row spoils one member of a good profile; the last three are not objects with
  // members at all.
  it.each<[string, unknown]>([
    ['without "name"', { ...JSON_USER, name: undefined }],
    ['with a null e-mail', { ...JSON_USER, email: null }],
    ['with a number as subject', { ...JSON_USER, sub: 7 }],
    ['with a list as given name', { ...JSON_USER, given_name: ['Ana'] }],
    ['that is a list', [JSON_USER]],
    ['that is null', null],
    ['that is a text', 'ana'],
  ])('refuses a profile %s with a TypeError', (title, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});
