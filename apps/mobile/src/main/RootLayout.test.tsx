/*
 * Checks that a rejected font load leaves the root layout blank and ends the start-up before the
 * session service is registered.
 */
import { act, render } from '@testing-library/react-native';

import { sl } from '@/core/injection/serviceLocator';
import { SessionService } from '@/core/services/sessionService';

import { RootLayout } from './RootLayout';

jest.mock('expo-font', () => ({
  loadAsync: () => Promise.reject(new Error('font missing')),
  isLoaded: () => true,
}));

it('shows nothing, and no crash screen, when a start-up step fails', async () => {
  const view = render(<RootLayout />);
  // Waits in real time inside `act`, so the rejection can travel through the start-up and the
  // resulting render is finished before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(view.toJSON()).toBeNull();
  expect(sl.isRegistered(SessionService)).toBe(false); // the later steps never ran
});
