/** The five paths a signed-out user may visit. */
export const PUBLIC_PATHS = ['/welcome', '/onboarding', '/login', '/register', '/register-success'] as const;

export const Routes = {
  welcome: '/welcome',
  onboarding: '/onboarding',
  register: '/register',
  registerSuccess: '/register-success',
  login: '/login',
  saveMemory: '/save-memory',
  queryMemory: '/query-memory',
  quiz: '/quiz',
  home: '/home',
  memories: '/memories',
  profile: '/profile',
  memorySearch: '/memories/search',
  memoryDetail: (id: number) => `/memories/detail/${id}`,
} as const;

export function isPublicPath(location: string): boolean {
  const path = location.split(/[?#]/)[0];
  return (PUBLIC_PATHS as readonly string[]).includes(path);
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
