import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from '@/shared/components/primitives/Text';

import { sl } from '@/core/injection/serviceLocator';
import { authHarness, TestLayout } from '@/features/auth/testing/authHarness';

import { ChangePasswordScreen } from '../screens/ChangePasswordScreen';
import { CloseAccountScreen } from '../screens/CloseAccountScreen';
import { AccountService } from '../services/accountService';

/**
 * The account pages over the real AccountService and session store, the backend one level below
 * (its post and delete scripted), opened from the profile as the profile's rows open them.
 */
export async function openAccountPage(path: '/account/password' | '/account/close') {
  const harness = authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
  await harness.session.saveTokens('acc', 'ref');
  const api = { post: jest.fn(), delete: jest.fn() };
  sl.registerLazySingleton(AccountService, () => new AccountService(api, harness.session));
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      profile: () => <Text>profile page</Text>,
      welcome: () => <Text>welcome page</Text>,
      'account/password': ChangePasswordScreen,
      'account/close': CloseAccountScreen,
    },
    { initialUrl: '/profile' },
  );
  await act(async () => router.push(path));
  return { ...harness, api, rendered };
}
