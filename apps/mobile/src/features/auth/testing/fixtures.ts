import { UserModel } from '../models/userModel';

/** A profile as the backend sends it. */
export const PROFILE_JSON = {
  sub: 'u-1',
  preferred_username: 'ana_g',
  given_name: 'Ana',
  family_name: 'García',
  email: 'ana@example.com',
  name: 'Ana García',
};

export const TEST_USER = UserModel.fromJson(PROFILE_JSON);
