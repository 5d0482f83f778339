/*
 * Wires the app's services and cubits into the sl locator, each under its class or an
 * InjectionToken and behind a closure that fetches its own collaborators from sl. Services are
 * lazy singletons, so the session, the HTTP client and the memory change feed are each one shared
 * object. Cubits are factories, apart from CircleTellersCubit, which another cubit depends on.
 * init only stores closures: nothing is built until it is first asked for, so the order of the
 * registrations does not matter as long as init runs before the first lookup.
 */
import type { AxiosInstance } from 'axios';
import { randomUUID } from 'expo-crypto';

import { AuthCubit } from '@/features/auth/cubit/authCubit';
import { AuthService } from '@/features/auth/services/authService';
import { LoginAttemptsService } from '@/features/auth/services/loginAttemptsService';
import { AccountService } from '@/features/profile/services/accountService';
import { ExportService } from '@/features/profile/services/exportService';
import { CircleTellersCubit } from '@/features/circle/cubit/circleTellersCubit';
import { JoinCircleCubit } from '@/features/circle/cubit/joinCircleCubit';
import { OwnCircleCubit } from '@/features/circle/cubit/ownCircleCubit';
import { CircleService } from '@/features/circle/services/circleService';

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
import { LibraryChoice } from '@/features/memories/cubit/libraryChoice';
import { AdditionsService } from '@/features/memories/services/additionsService';
import { ViewerIdentity } from '@/features/memories/services/viewerIdentity';
// written memories
import { deviceConnectivity } from '@/features/writeMemory/services/connectivity';
import { MemoryWriteService } from '@/features/writeMemory/services/memoryWriteService';
import { Outbox } from '@/features/writeMemory/services/outbox';
import { openOutboxStore } from '@/features/writeMemory/services/outboxStore';
import { photoKeeper } from '@/features/writeMemory/services/photoKeeper';

/** The shared HTTP client (an axios instance, so looked up by token). */
export const HttpClient = new InjectionToken<AxiosInstance>('HttpClient');

/** Registers every service before the first screen is built. */
export async function init(): Promise<void> {
  // Has to stay a single instance: the HTTP client, the account services, LibraryChoice and the
  // Outbox are all handed this object, and a factory would give each of them a session of its own.
  sl.registerLazySingleton(SessionService, () => new SessionService());
  // First use pulls in the whole chain: asking for ApiClient builds HttpClient, which in turn
  // builds SessionService.
  sl.registerLazySingleton(HttpClient, () => createHttpClient(sl.get(SessionService)));
  // Wraps the same axios instance that other services take directly, so whatever createHttpClient
  // sets up applies on both routes.
  sl.registerLazySingleton(ApiClient, () => new ApiClient(sl.get(HttpClient)));
  // -- accounts --
  sl.registerLazySingleton(
    AuthService,
    () => new AuthService(sl.get(ApiClient), sl.get(SessionService)),
  );
  sl.registerLazySingleton(LoginAttemptsService, () => new LoginAttemptsService());
  // A new cubit for each lookup, over shared services: what LoginAttemptsService holds outlives
  // any one AuthCubit.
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
  // The conversation services are given the axios instance itself, not ApiClient.
  sl.registerLazySingleton(SaveMemoryService, () => new SaveMemoryService(sl.get(HttpClient)));
  sl.registerLazySingleton(QuizService, () => new QuizService(sl.get(HttpClient)));
  // -- memory library --
  sl.registerLazySingleton(MemoriesService, () => new MemoriesService(sl.get(ApiClient)));
  // One instance links three users of it: MemoryEditService, MemoriesCubit and the Outbox.
  // Registered as a factory, each would get a separate object and a change made through one would
  // not reach the others.
  sl.registerLazySingleton(MemoryChanges, () => new MemoryChanges());
  sl.registerLazySingleton(
    MemoryEditService,
    () => new MemoryEditService(sl.get(ApiClient), sl.get(HttpClient), sl.get(MemoryChanges)),
  );
  // Kept as a singleton so that the choice survives when MemoriesCubit, a factory, is built anew.
  sl.registerLazySingleton(LibraryChoice, () => new LibraryChoice(sl.get(SessionService)));
  sl.registerLazySingleton(
    ViewerIdentity,
    () => new ViewerIdentity(sl.get(ApiClient), sl.get(SessionService)),
  );
  sl.registerLazySingleton(
    AdditionsService,
    () => new AdditionsService(sl.get(ApiClient), sl.get(HttpClient)),
  );
  sl.registerFactory(
    MemoriesCubit,
    () => new MemoriesCubit(sl.get(MemoriesService), sl.get(MemoryChanges), sl.get(LibraryChoice)),
  );
  // Goes through the shared MemoryEditService, and so works with the same MemoryChanges as the
  // library list.
  sl.registerFactory(BinCubit, () => new BinCubit(sl.get(MemoryEditService)));
  // -- the family circle --
  sl.registerLazySingleton(CircleService, () => new CircleService(sl.get(ApiClient)));
  // The one cubit that is a singleton. JoinCircleCubit receives it below, and with a factory it
  // would act on a different instance from the one the rest of the app looks up.
  sl.registerLazySingleton(
    CircleTellersCubit,
    () => new CircleTellersCubit(sl.get(CircleService), sl.get(SessionService)),
  );
  // randomUUID is passed uncalled, so the cubit can draw a fresh id whenever it needs one instead
  // of getting a single fixed value.
  sl.registerFactory(OwnCircleCubit, () => new OwnCircleCubit(sl.get(CircleService), randomUUID));
  sl.registerFactory(JoinCircleCubit, () => new JoinCircleCubit(sl.get(CircleTellersCubit)));
  // -- written memories, kept on the device until sent --
  sl.registerLazySingleton(MemoryWriteService, () => new MemoryWriteService(sl.get(HttpClient)));
  // The store opener and the key maker are handed over as functions, so registering the Outbox
  // opens no storage. It shares its session and its MemoryChanges with the rest of the app, which
  // ties memories written on the device to the same feed the library cubit is given.
  sl.registerLazySingleton(
    Outbox,
    () =>
      new Outbox({
        openStore: openOutboxStore,
        keeper: photoKeeper,
        sender: sl.get(MemoryWriteService),
        session: sl.get(SessionService),
        connectivity: deviceConnectivity,
        changes: sl.get(MemoryChanges),
        newKey: randomUUID,
      }),
  );
}
