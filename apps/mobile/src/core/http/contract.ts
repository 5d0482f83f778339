/** Paths and members of the backend contract the app speaks. */
export const ApiPaths = {
  login: '/auth/login',
  register: '/auth/register',
  profile: '/auth/profile',
  logout: '/auth/logout',
  refresh: '/auth/refresh',
  password: '/auth/password',
  account: '/auth/account',
  export: '/export',
  memories: '/memories',
  memoryPeriods: '/memories/periods',
  // Entries with ids are functions that fill in the path: `memoryPhoto(7, 2)` gives
  // `/memories/7/photos/2`.
  memoryById: (id: number) => `/memories/${id}`,
  memoryPhotos: (id: number) => `/memories/${id}/photos`,
  memoryPhoto: (id: number, index: number) => `/memories/${id}/photos/${index}`,
  memoryRestore: (id: number) => `/memories/${id}/restore`,
  memoryBin: '/memories/bin',
  binnedMemory: (id: number) => `/memories/bin/${id}`,
  memorySharing: (id: number) => `/memories/${id}/sharing`,
  memoryAdditions: (id: number) => `/memories/${id}/additions`,
  memoryAddition: (id: number, additionId: number) => `/memories/${id}/additions/${additionId}`,
  memoryAdditionHidden: (id: number, additionId: number) =>
    `/memories/${id}/additions/${additionId}/hidden`,
  circle: '/circle',
  circleInvitations: '/circle/invitations',
  circleInvitation: (id: number) => `/circle/invitations/${id}`,
  circleMember: (id: number) => `/circle/members/${id}`,
  circles: '/circles',
  circlesJoin: '/circles/join',
  circleOfTeller: (tellerId: number) => `/circles/${tellerId}`,
  createTurn: '/memories/create',
  queryTurn: '/memories/query',
  quizTurn: '/memories/quiz',
  saveChat: '/memories/save',
} as const;

/**
 * Member names of the token pair as they stand in the JSON; a renewal sends the refresh token
 * under its name and reads both from the answer.
 */
export const TokenMembers = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;

export const TurnParts = {
  message: 'message',
  sessionId: 'session_id',
  images: 'images',
} as const;

/**
 * Values stay unknown, so a reader has to check each member's type first, as `requireString` does.
 */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A decoded body that must be a JSON object; anything else is a type failure. */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object but got ${describe(value)}`);
  }
  return value;
}

/** Reads a member that must be a text. */
export function requireString(object: JsonObject, key: string): string {
  // A missing member reads as undefined and fails as "nothing"; an empty text passes.
  const value = object[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Expected "${key}" to be a text but got ${describe(value)}`);
  }
  return value;
}

/**
 * Names only the kind of a value, never its content, so a token cannot end up in an error message.
 * Null and lists come before `typeof`, which would call both 'object'.
 */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === '') return 'an empty body';
  return typeof value;
}
