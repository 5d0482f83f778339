/*
 * Exercises the single slot that holds an invitation link until sign-in, both when a link is
 * handed over directly and when it is the one the app started with. The slot lives in the module,
 * so it outlasts a test unless it is taken.
 */
import { Linking } from 'react-native';

import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { keepStartLink, keepUntilSignIn, takeKeptLink } from './keptLink';

describe('links kept until the sign-in', () => {
  // Taking the link empties the shared slot, so no case sees a link left by the one before.
  beforeEach(() => void takeKeptLink());
  afterAll(() => sl.reset());

  it('keeps only an invitation, and hands it out once', () => {
    expect(keepUntilSignIn('nivora://memories/detail/4')).toBe(false);
    expect(takeKeptLink()).toBeNull();
    expect(keepUntilSignIn('nivora://circle/join?code=ABCDEFGH')).toBe(true);
    expect(takeKeptLink()).toBe('/circle/join?code=ABCDEFGH');
    expect(takeKeptLink()).toBeNull();
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['an invitation, signed out', 'nivora://circle/join?code=AB', false, '/circle/join?code=AB'],
    [
      'the web address of one',
      'http://localhost:8081/circle/join?code=AB',
      false,
      '/circle/join?code=AB',
    ],
    [
      'an invitation, signed in (the route table opens it)',
      'nivora://circle/join?code=AB',
      true,
      null,
    ],
    ['another page', 'nivora://memories', false, null],
    ['no link at all', null, false, null],
  ])('at start-up keeps %s', async (title, initial, signedIn, kept) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    // Signed in means an access token is stored, since hasSession() looks at that token alone.
    const tokens: Record<string, string> = signedIn
      ? { access_token: 'a', refresh_token: 'r' }
      : {};
    sl.registerLazySingleton(SessionService, () => new SessionService(memoryTokenStorage(tokens)));
    await keepStartLink();
    expect(takeKeptLink()).toBe(kept);
  });
});
