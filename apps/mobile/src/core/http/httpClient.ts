import { create as createAxiosInstance, getAdapter, type AxiosInstance } from 'axios';

import type { SessionService } from '../services/sessionService';
import { AuthInterceptor } from './authInterceptor';
import type { AxiosFactory } from './axiosFactory';
import { EnvConfig } from '../config/envConfig';
import { guardProgress, type ProgressLimits } from './progressGuard';
import { languageHeader } from './requestLanguage';

/** No byte moved either way for this long is a time-out. */
const DEFAULT_LIMITS: ProgressLimits = { idleMs: 30_000 };

const JSON_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;

/** The one HTTP client every request of the app goes through. */
export function createHttpClient(
  sessionService: SessionService,
  createAxios: AxiosFactory = createAxiosInstance,
  limits: ProgressLimits = DEFAULT_LIMITS,
): AxiosInstance {
  const client = createAxios({
    baseURL: EnvConfig.apiUrl,
    headers: { ...JSON_HEADERS },
    // An overall ceiling only where a request asks for one (the conversation turns).
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
  });
  const platformAdapter = client.defaults.adapter;
  const guarded = guardProgress((config) => getAdapter(platformAdapter, config)(config), limits);
  client.defaults.adapter = guarded;
  client.interceptors.request.use((config) => {
    config.headers.set(languageHeader());
    return config;
  });
  // The renewal gets the same guard: a stalled renewal fails instead of holding the app.
  new AuthInterceptor(sessionService, createAxios, guarded).attach(client);
  return client;
}
