/*
 * Puts the stored access token on outgoing requests and, when an answer comes back as 401, trades
 * the refresh token for a new pair and sends the request again. `attach` hooks `onRequest` and
 * `onError` into a client, and `onError` drives the rest: `tryRefresh` fetches the tokens, the
 * session service stores them, and `repeat` resends the failed config. The renewal and the repeat
 * run on separate clients that are not attached here, so neither can start another round.
 */
import {
  AxiosHeaders,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiPaths, TokenMembers, asJsonObject, requireString } from './contract';
import type { AxiosFactory } from './axiosFactory';
import { EnvConfig } from '../config/envConfig';
import { languageHeader } from './requestLanguage';
import type { SessionService } from '../services/sessionService';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds a fresh copy of a body that can be sent only once (multipart with files). */
    rebuildBody?: () => unknown;
  }
}

const REFRESH_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Adds the bearer token and renews the session once on a 401. */
export class AuthInterceptor {
  /**
   * True from the start of a renewal until the repeat has settled; a 401 reaching `onError`
   * meanwhile is rethrown as it is, so two renewals never overlap.
   */
  private refreshInProgress = false;

  constructor(
    private readonly sessionService: SessionService,
    private readonly createAxios: AxiosFactory,
    /** The time-out guard of the shared client, for the renewal's own request. */
    private readonly adapter?: AxiosAdapter,
  ) {}

  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(undefined, (failure: unknown) => this.onError(failure));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.sessionService.getAccessToken();
    // Without a stored token the request goes out with no Authorization header rather than
    // failing.
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(failure: unknown): Promise<AxiosResponse> {
    if (
      !isAxiosError(failure) ||
      failure.response?.status !== 401 ||
      !failure.config ||
      this.refreshInProgress
    ) {
      throw failure;
    }
    const failed = failure.config;
    if ((failed.url ?? '').includes(ApiPaths.refresh)) {
      await this.sessionService.clearSession({ dueToExpiry: true });
      throw failure;
    }

    // No await lies between the check above and this line on the way here, so two failures cannot
    // both pass the check.
    this.refreshInProgress = true;
    try {
      let answer: unknown;
      try {
        answer = await this.tryRefresh();
      } catch {
        return await this.expire(failure);
      }
      // `tryRefresh` gives undefined when no refresh token is stored, and then no renewal call was
      // made.
      if (answer === undefined) return await this.expire(failure);
      try {
        const body = asJsonObject(answer);
        // Both tokens are read before saving, so an answer that lacks one stores nothing.
        const accessToken = requireString(body, TokenMembers.accessToken);
        const refreshToken = requireString(body, TokenMembers.refreshToken);
        await this.sessionService.saveTokens(accessToken, refreshToken);
        failed.headers.set('Authorization', `Bearer ${accessToken}`);
        // The await matters: a bare return would run the finally block, and clear the flag, while
        // the repeat is still under way.
        return await this.repeat(failed);
      } catch {
        return await this.expire(failure);
      }
    } finally {
      this.refreshInProgress = false;
    }
  }

  /** The renewal call, on its own client so it carries no bearer and never loops back here. */
  private async tryRefresh(): Promise<unknown> {
    const refreshToken = await this.sessionService.getRefreshToken();
    if (refreshToken === null) return undefined;
    const client = this.createAxios({
      baseURL: EnvConfig.apiUrl,
      headers: { ...REFRESH_HEADERS, ...languageHeader() },
      timeout: 0,
      ...(this.adapter ? { adapter: this.adapter } : {}),
    });
    const response = await client.post(ApiPaths.refresh, {
      [TokenMembers.refreshToken]: refreshToken,
    });
    return response.data;
  }

  // The first 401 is what the caller sees whenever renewal goes wrong.
  private async expire(failure: unknown): Promise<never> {
    await this.sessionService.clearSession({ dueToExpiry: true });
    throw failure;
  }

  private async repeat(failed: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    // The copied `url` is still relative to the backend, so this client needs the same base.
    const client = this.createAxios({ baseURL: EnvConfig.apiUrl, headers: {} });
    return client.request({
      method: failed.method,
      url: failed.url,
      params: failed.params,
      headers: AxiosHeaders.from(failed.headers),
      data: failed.rebuildBody ? failed.rebuildBody() : failed.data,
      rebuildBody: failed.rebuildBody,
      timeout: failed.timeout,
      // The same time-out guard as the first attempt.
      adapter: failed.adapter,
      responseType: failed.responseType,
      validateStatus: failed.validateStatus,
      transitional: failed.transitional,
    });
  }
}
