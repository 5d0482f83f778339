import { ApiPaths, TokenMembers, asJsonObject, requireString } from '@/core/http/contract';
import type { ApiClient } from '@/core/http/apiClient';
import type { SessionService } from '@/core/services/sessionService';

import { UserModel } from '../models/userModel';

/** The backend's account endpoints; stores the tokens it issues. */
export class AuthService {
  constructor(
    private readonly api: ApiClient,
    private readonly session: SessionService,
  ) {}

  /** The user name goes as given (the caller trims it), the password as typed. */
  async login(username: string, password: string): Promise<UserModel> {
    const answer = await this.api.post(ApiPaths.login, { username, password }, asJsonObject);
    return this.signIn(answer);
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    username: string,
  ): Promise<UserModel> {
    const answer = await this.api.post(
      ApiPaths.register,
      { username, password, first_name: firstName, last_name: lastName, email },
      asJsonObject,
    );
    return this.signIn(answer);
  }

  getProfile(): Promise<UserModel> {
    return this.api.get(ApiPaths.profile, undefined, UserModel.fromJson);
  }

  /** Signing out never fails because of the backend: the device forgets the session either way. */
  async logout(): Promise<void> {
    const refreshToken = await this.session.getRefreshToken();
    if (refreshToken !== null) {
      try {
        await this.api.post(
          ApiPaths.logout,
          { [TokenMembers.refreshToken]: refreshToken },
          () => undefined,
        );
      } catch {
        // The server may be unreachable or the token already dead; the local sign-out below still happens.
      }
    }
    // A plain sign-out, also when the call above ran into a failed renewal that marked the session expired.
    await this.session.clearSession();
  }

  isLoggedIn(): Promise<boolean> {
    return this.session.hasSession();
  }

  private async signIn(answer: Record<string, unknown>): Promise<UserModel> {
    const accessToken = requireString(answer, TokenMembers.accessToken);
    const refreshToken = requireString(answer, TokenMembers.refreshToken);
    // The router hears of the session only once the profile is read, so a
    // failed read leaves the user where they were, with what they typed.
    await this.session.saveTokens(accessToken, refreshToken, { announce: false });
    try {
      const user = await this.getProfile();
      this.session.announce();
      return user;
    } catch (error) {
      // A sign-in whose profile cannot be read is no sign-in: leave no half-signed-in session behind.
      await this.logout().catch(() => undefined);
      throw error;
    }
  }
}
