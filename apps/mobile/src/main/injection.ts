import type { AxiosInstance } from 'axios';

import { AuthCubit } from '@/features/auth/cubit/authCubit';
import { AuthService } from '@/features/auth/services/authService';
import { LoginAttemptsService } from '@/features/auth/services/loginAttemptsService';
import { AccountService } from '@/features/profile/services/accountService';
import { ExportService } from '@/features/profile/services/exportService';

import { ApiClient } from '@/core/http/apiClient';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import { InjectionToken, sl } from '@/core/injection/serviceLocator';
// conversations
import { QueryMemoryService } from '@/features/queryMemory/services/queryMemoryService';
import { QuizService } from '@/features/quizMemory/services/quizService';
import { SaveMemoryService } from '@/features/saveMemory/services/saveMemoryService';
// memory library
import { MemoriesCubit } from '@/features/memories/cubit/memoriesCubit';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { BinCubit } from '@/features/memories/cubit/binCubit';
import { MemoryChanges } from '@/features/memories/services/memoryChanges';
import { MemoryEditService } from '@/features/memories/services/memoryEditService';

/** The shared HTTP client (an axios instance, so looked up by token). */
export const HttpClient = new InjectionToken<AxiosInstance>('HttpClient');

/** Registers every service before the first screen is built. */
export async function init(): Promise<void> {
  sl.registerLazySingleton(SessionService, () => new SessionService());
  sl.registerLazySingleton(HttpClient, () => createHttpClient(sl.get(SessionService)));
  sl.registerLazySingleton(ApiClient, () => new ApiClient(sl.get(HttpClient)));
  // -- accounts --
  sl.registerLazySingleton(
    AuthService,
    () => new AuthService(sl.get(ApiClient), sl.get(SessionService)),
  );
  sl.registerLazySingleton(LoginAttemptsService, () => new LoginAttemptsService());
  sl.registerFactory(
    AuthCubit,
    () => new AuthCubit(sl.get(AuthService), sl.get(LoginAttemptsService)),
  );
  sl.registerLazySingleton(
    AccountService,
    () => new AccountService(sl.get(ApiClient), sl.get(SessionService)),
  );
  sl.registerLazySingleton(
    ExportService,
    () => new ExportService(sl.get(ApiClient), sl.get(SessionService)),
  );
  // -- conversations --
  sl.registerLazySingleton(QueryMemoryService, () => new QueryMemoryService(sl.get(HttpClient)));
  sl.registerLazySingleton(SaveMemoryService, () => new SaveMemoryService(sl.get(HttpClient)));
  sl.registerLazySingleton(QuizService, () => new QuizService(sl.get(HttpClient)));
  // -- memory library --
  sl.registerLazySingleton(MemoriesService, () => new MemoriesService(sl.get(ApiClient)));
  sl.registerLazySingleton(MemoryChanges, () => new MemoryChanges());
  sl.registerLazySingleton(
    MemoryEditService,
    () => new MemoryEditService(sl.get(ApiClient), sl.get(HttpClient), sl.get(MemoryChanges)),
  );
  sl.registerFactory(
    MemoriesCubit,
    () => new MemoriesCubit(sl.get(MemoriesService), sl.get(MemoryChanges)),
  );
  sl.registerFactory(BinCubit, () => new BinCubit(sl.get(MemoryEditService)));
}
