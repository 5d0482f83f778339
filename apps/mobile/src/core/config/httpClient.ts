/*
 * Builds the axios client behind the JSON calls: base URL from EnvConfig, JSON headers, a time
 * limit and an AuthInterceptor attached before the client is handed out. The base URL is read at
 * creation, so EnvConfig.load must have run first.
 */
import { create as createAxiosInstance, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

import type { SessionService } from '../services/sessionService';
import { AuthInterceptor } from '../interceptors/authInterceptor';
import { EnvConfig } from './envConfig';

export type AxiosFactory = (config?: CreateAxiosDefaults) => AxiosInstance;

export const DEFAULT_TIMEOUT_MS = 30_000;

export const JSON_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;

/** The one HTTP client every request of the app goes through. */
export function createHttpClient(
  sessionService: SessionService,
  createAxios: AxiosFactory = createAxiosInstance,
): AxiosInstance {
  const client = createAxios({
    baseURL: EnvConfig.apiUrl,
    headers: { ...JSON_HEADERS },
    timeout: DEFAULT_TIMEOUT_MS,
    // Everything outside 200 to 299 rejects, so a 304 is a failure too.
    validateStatus: (status) => status >= 200 && status <= 299,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
  });
  new AuthInterceptor(sessionService, createAxios).attach(client);
  return client;
}
