/*
 * Builds the circle pages for a test with everything real from the screens down to HTTP, and a
 * small backend answering. The order matters: the server starts first, its address goes into the
 * configuration, the signed-in session and the service follow, and the cubits are registered
 * before the router renders a screen that asks for them. What it returns lets a test act on the
 * app and check the backend's state or the chosen library.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';

import { EnvConfig } from '@/core/config/envConfig';
import { ApiClient } from '@/core/http/apiClient';
import { createHttpClient } from '@/core/http/httpClient';
import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { authHarness, TestLayout } from '@/features/auth/testing/authHarness';
import { LibraryChoice } from '@/features/memories/cubit/libraryChoice';
import { chooseTellerLibrary } from '@/features/memories/hooks/useChosenLibrary';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';
import { nodeAxiosFactory, startTestServer } from '@/testing/httpTestServer';
import { Text } from '@/shared/components/primitives/Text';

import { CircleTellersCubit } from '../cubit/circleTellersCubit';
import { JoinCircleCubit } from '../cubit/joinCircleCubit';
import { OwnCircleCubit } from '../cubit/ownCircleCubit';
import { JoinCircleScreen } from '../screens/JoinCircleScreen';
import { CircleService } from '../services/circleService';
import { circleBackend } from './circleBackend';

/**
 * The profile and the join page over the real circle service, cubits and HTTP client, talking to
 * a small circle backend on a real server. Close the server after the test.
 */
export async function renderCirclePages(
  start: Parameters<typeof circleBackend>[0],
  initialUrl = '/profile',
) {
  loadDateFormatting();
  const backend = circleBackend(start);
  const server = await startTestServer(backend.handle);
  EnvConfig.load({ API_URL: server.url });
  const harness = authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
  // The client takes its tokens from this session, so they are saved before anything is requested.
  await harness.session.saveTokens('acc', 'ref');
  const service = new CircleService(
    new ApiClient(createHttpClient(harness.session, nodeAxiosFactory())),
  );
  // Gives the invitation keys a predictable order: key-1, key-2 and so on.
  let keys = 0;
  // Created once and used twice, by the join cubit and through the service locator, so the join
  // page and the rest of the app share one list of tellers.
  const tellers = new CircleTellersCubit(service, harness.session);
  const library = new LibraryChoice(harness.session);
  sl.registerLazySingleton(CircleService, () => service);
  sl.registerLazySingleton(CircleTellersCubit, () => tellers);
  // A factory, like the join cubit below, so each request to the locator gives a new cubit with no
  // state left from an earlier page.
  sl.registerFactory(OwnCircleCubit, () => new OwnCircleCubit(service, () => `key-${++keys}`));
  sl.registerFactory(JoinCircleCubit, () => new JoinCircleCubit(tellers));
  sl.registerLazySingleton(LibraryChoice, () => library);
  const app = renderRouter(
    {
      _layout: TestLayout,
      profile: ProfileScreen,
      'circle/join': JoinRoute,
      memories: () => <Text>memories page</Text>,
    },
    { initialUrl },
  );
  // Lets the promises already pending settle inside act. Answers from the server may come later,
  // so a test still has to wait for what they bring.
  await act(async () => undefined);
  return { app, backend, server, library, tellers };
}

/** The join page as its route opens it, the link's code handed over. */
function JoinRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  // Uses || rather than ??, so an empty code in the link counts as no code.
  return <JoinCircleScreen code={code || undefined} onOpenTeller={chooseTellerLibrary} />;
}
