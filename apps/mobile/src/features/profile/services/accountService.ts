import type { ApiClient } from '@/core/http/apiClient';
import { ApiPaths } from '@/core/http/contract';
import type { SessionService } from '@/core/services/sessionService';

/** The signed-in person's own account: a new password, or closing it for good. */
export class AccountService {
  constructor(
    private readonly api: Pick<ApiClient, 'post' | 'delete'>,
    private readonly session: Pick<SessionService, 'clearSession'>,
  ) {}

  /** Both passwords go as typed; the backend signs out every other sign-in of the account. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post(
      ApiPaths.password,
      { current_password: currentPassword, new_password: newPassword },
      () => undefined,
    );
  }

  /** Only once the backend has removed the account does the device forget the session. */
  async closeAccount(password: string): Promise<void> {
    await this.api.delete(ApiPaths.account, { password }, () => undefined);
    // A plain sign-out: the welcome page must not say the session expired.
    await this.session.clearSession();
  }
}
