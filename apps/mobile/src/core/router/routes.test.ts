/*
 * Tables of inputs and expected results for the pure routing functions: the session redirect, the
 * memory id parser, and the handling of links from outside. No router or storage is involved,
 * because the session state is passed in as an argument.
 */
import {
  appHrefOfLink,
  deepLinkDestination,
  isKeptUntilSignIn,
  parseMemoryId,
  sessionRedirect,
} from './routes';

describe('session redirect', () => {
  // The query is cut before comparing, so "/login?next=x" counts as public. The match is on the
  // whole path, so "/welcomes" is an ordinary signed-in address and not a variant of "/welcome".
  it.each<[string, boolean, string | null]>([
    ['/welcome', false, null],
    ['/onboarding', false, null],
    ['/login', false, null],
    ['/register', false, null],
    ['/register-success', false, null],
    ['/login?next=x', false, null],
    ['/home', false, '/welcome'],
    ['/memories', false, '/welcome'],
    ['/memories/detail/42', false, '/welcome'],
    ['/quiz', false, '/welcome'],
    ['/welcome', true, '/home'],
    ['/register-success', true, '/home'],
    ['/login?next=x', true, '/home'],
    ['/home', true, null],
    ['/memories/search', true, null],
    ['/welcomes', true, null],
    ['/welcomes', false, '/welcome'],
  ])('%s with session %p → %p', (location, hasSession, destination) => {
    expect(sessionRedirect(location, hasSession)).toBe(destination);
  });
});

describe('parseMemoryId', () => {
  // The pattern allows an optional minus and digits only. The twenty-digit value passes it but is
  // beyond the safe integer range, where Number would round it to a different id, so it gives
  // null.
  it.each<[string | undefined, number | null]>([
    ['42', 42],
    ['0', 0],
    ['-3', -3],
    ['4.2', null],
    ['42abc', null],
    ['abc', null],
    ['', null],
    [' 42', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%p → %p', (segment, id) => {
    expect(parseMemoryId(segment)).toBe(id);
  });
});

describe('links from outside the app', () => {
  // The session redirect is decided first, so a signed-out "save-memory/confirm" goes to
  // "/welcome" and not to "/save-memory". A null session skips that step but still applies the
  // table's outside landing page. When neither applies, the link comes back exactly as given,
  // trailing slash included.
  it.each<[string, boolean | null, string]>([
    ['nivora://login', true, '/home'],
    ['nivora://memories/detail/42', false, '/welcome'],
    ['https://nivora.app/quiz?x=1', false, '/welcome'],
    ['nivora://memories/detail/42', true, 'nivora://memories/detail/42'],
    ['nivora:///register/', false, 'nivora:///register/'],
    [
      'nivora://save-memory/confirm?sessionId=6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
      true,
      '/save-memory',
    ],
    ['/save-memory/confirm?sessionId=x', null, '/save-memory'],
    ['nivora://save-memory/confirm', false, '/welcome'],
    ['nivora://%%%/?#', false, '/welcome'],
    ['nivora://home', null, 'nivora://home'],
  ])('%s, session %p → %s', (link, hasSession, destination) => {
    expect(deepLinkDestination(link, hasSession)).toBe(destination);
  });
});

describe('links kept until the sign-in', () => {
  // After a custom scheme the first part belongs to the path, while after https it is the host and
  // is dropped. The query is copied without decoding, so "AB%20CD" stays escaped, and the fragment
  // is lost. Any link can be converted to an address, even one that is not kept.
  it.each<[string, boolean, string]>([
    ['nivora://circle/join?code=ABCDEFGH', true, '/circle/join?code=ABCDEFGH'],
    ['nivora:///circle/join?code=abcd-efgh#x', true, '/circle/join?code=abcd-efgh'],
    ['https://nivora.app/circle/join/?code=AB%20CD', true, '/circle/join?code=AB%20CD'],
    ['/circle/join', true, '/circle/join'],
    ['nivora://memories/detail/42', false, '/memories/detail/42'],
    ['nivora://circle/joined?code=X', false, '/circle/joined?code=X'],
  ])('%s: kept %p, opened as %s', (link, kept, href) => {
    expect(isKeptUntilSignIn(link)).toBe(kept);
    expect(appHrefOfLink(link)).toBe(href);
  });
});
