import type { AxiosInstance } from 'axios';

import { ApiClient } from '../apiClient';
import { createHttpClient } from '../config/httpClient';
import { SessionService } from '../services/sessionService';
import { InjectionToken, sl } from './serviceLocator';

export { sl };

/** The shared HTTP client (an axios instance, so looked up by token). */
export const HttpClient = new InjectionToken<AxiosInstance>('HttpClient');

/** Registers every service before the first screen is built. */
export async function init(): Promise<void> {
  sl.registerLazySingleton(SessionService, () => new SessionService());
  sl.registerLazySingleton(HttpClient, () => createHttpClient(sl.get(SessionService)));
  sl.registerLazySingleton(ApiClient, () => new ApiClient(sl.get(HttpClient)));
  // -- accounts --
  // -- conversations --
  // -- memory library --
}
