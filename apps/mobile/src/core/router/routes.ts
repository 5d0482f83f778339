import { addressesOf, PUBLIC_ROUTES, SIGNED_IN_ROUTES } from './routeTable';

/** The paths a signed-out user may visit. */
export const PUBLIC_PATHS: readonly string[] = addressesOf(PUBLIC_ROUTES);

export const Routes = {
  welcome: '/welcome',
  onboarding: '/onboarding',
  register: '/register',
  registerSuccess: '/register-success',
  login: '/login',
  saveMemory: '/save-memory',
  saveMemoryConfirm: '/save-memory/confirm',
  queryMemory: '/query-memory',
  quiz: '/quiz',
  home: '/home',
  memories: '/memories',
  profile: '/profile',
  changePassword: '/account/password',
  closeAccount: '/account/close',
  memorySearch: '/memories/search',
  memoryDetail: (id: number) => `/memories/detail/${id}`,
  memoryEdit: (id: number) => `/memories/edit/${id}`,
  memoryBin: '/memories/bin',
  writeMemory: '/memories/write',
  /** A memory written on this device that waits to be sent, by its local id. */
  waitingMemory: (entry: string) => `/memories/write?entry=${encodeURIComponent(entry)}`,
  circleJoin: '/circle/join',
  /** The join page with an invitation's code filled in, as the invitation's link opens it. */
  circleJoinWithCode: (code: string) => `/circle/join?code=${encodeURIComponent(code)}`,
} as const;

/** Signed-in pages whose links, opened while signed out, wait for the sign-in: an invitation's. */
const KEPT_UNTIL_SIGN_IN: readonly string[] = addressesOf(
  SIGNED_IN_ROUTES.filter((entry) => entry.keptUntilSignIn),
);

/** Pages a link from outside the app does not open directly: where it lands instead. */
const FROM_OUTSIDE = new Map<string, string>();
for (const { fromOutside, ...entry } of [...PUBLIC_ROUTES, ...SIGNED_IN_ROUTES])
  if (fromOutside)
    for (const address of addressesOf([entry])) FROM_OUTSIDE.set(address, fromOutside);

export function isKeptUntilSignIn(location: string): boolean {
  return KEPT_UNTIL_SIGN_IN.includes(pathOfLink(location));
}

/** The app's own address of a link: its path and query, without scheme or host. */
export function appHrefOfLink(link: string): string {
  const query = /\?[^#]*/.exec(link)?.[0] ?? '';
  return `${pathOfLink(link)}${query}`;
}

export function isPublicPath(location: string): boolean {
  const path = location.split(/[?#]/)[0];
  return PUBLIC_PATHS.includes(path);
}

/** Where the session redirect sends a location, or null to stay. */
export function sessionRedirect(location: string, hasSession: boolean): string | null {
  const isPublic = isPublicPath(location);
  if (hasSession && isPublic) return Routes.home;
  if (hasSession || isPublic) return null;
  return Routes.welcome;
}

/** The detail id as the app writes it; anything else is not a memory. */
export function parseMemoryId(segment: string | string[] | undefined): number | null {
  if (typeof segment !== 'string' || !/^-?\d+$/.test(segment)) return null;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : null;
}

/** The path of a link, from "nivora://login?x", "https://host/login" or "/login". */
export function pathOfLink(link: string): string {
  const custom = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/i.exec(link);
  let rest = custom ? custom[1] : link;
  if (/^https?:\/\//i.test(link)) rest = rest.replace(/^[^/]*/, '');
  const path = `/${rest.replace(/^\/+/, '')}`.split(/[?#]/)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Where a link opened from outside the app lands. A page the route table sends
 * elsewhere then (the save confirmation, with no conversation underneath, starts
 * the conversation instead) leaves any query (a session id) behind.
 */
export function deepLinkDestination(link: string, hasSession: boolean | null): string {
  const path = pathOfLink(link);
  // Unknown (before start-up): the route table itself decides who may be where.
  const redirect = hasSession === null ? null : sessionRedirect(path, hasSession);
  if (redirect !== null) return redirect;
  return FROM_OUTSIDE.get(path) ?? link;
}
