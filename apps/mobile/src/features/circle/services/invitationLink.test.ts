/*
 * Checks the address made from a code, with the app's scheme fixed by a mock that Jest hoists
 * above this import.
 */
import { invitationLink } from './invitationLink';

// The installed app's manifest, as app.config.ts makes it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'nivora' }, executionEnvironment: 'standalone' },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

it('opens the join page of the app with the code filled in', () => {
  expect(invitationLink('ABCDEFGH')).toBe('nivora://circle/join?code=ABCDEFGH');
});
