import { asJsonObject, requireString } from '@/core/http/contract';

export type UserJson = {
  sub: string;
  preferred_username: string;
  given_name: string;
  family_name: string;
  email: string;
  name: string;
};

/** The signed-in user's profile, as the backend reports it. */
export class UserModel {
  constructor(
    readonly sub: string,
    readonly preferredUsername: string,
    readonly givenName: string,
    readonly familyName: string,
    readonly email: string,
    readonly name: string,
  ) {}

  /** Every one of the six members must be a text; anything else is a TypeError. */
  static fromJson(json: unknown): UserModel {
    const object = asJsonObject(json);
    return new UserModel(
      requireString(object, 'sub'),
      requireString(object, 'preferred_username'),
      requireString(object, 'given_name'),
      requireString(object, 'family_name'),
      requireString(object, 'email'),
      requireString(object, 'name'),
    );
  }

  toJson(): UserJson {
    return {
      sub: this.sub,
      preferred_username: this.preferredUsername,
      given_name: this.givenName,
      family_name: this.familyName,
      email: this.email,
      name: this.name,
    };
  }
}
