/**
 * Every page of the app, by the side of the session it belongs to. A route file under `src/app`
 * named in neither list fails the route-table test, so a new page is never left open by mistake.
 * From these lists come the stack's two protected groups (`main/AppStack.tsx`), the paths a
 * signed-out user may visit, and what a link opened from outside the app does.
 */
export type RouteEntry = {
  /** The route's name in the stack: its file under `src/app`, without the extension. */
  readonly name: string;
  /** A group with its own layout: the pages inside it, each at its own address. */
  readonly pages?: readonly string[];
  /** Drawn without a transition. */
  readonly instant?: boolean;
  /** A link to it, opened while signed out, waits for the sign-in and then opens it. */
  readonly keptUntilSignIn?: boolean;
  /** Where a link to it from outside the app lands instead. */
  readonly fromOutside?: string;
};

/** Pages that exist only while signed out. None takes a parameter in its path. */
export const PUBLIC_ROUTES: readonly RouteEntry[] = [
  { name: 'welcome' },
  { name: 'onboarding' },
  { name: 'register' },
  { name: 'register-success' },
  { name: 'login' },
];

/** Pages that exist only while signed in. */
export const SIGNED_IN_ROUTES: readonly RouteEntry[] = [
  { name: '(shell)', pages: ['home', 'memories', 'profile'], instant: true },
  { name: 'save-memory' },
  // The confirmation has no conversation underneath when opened from outside.
  { name: 'save-memory/confirm', fromOutside: '/save-memory' },
  { name: 'query-memory' },
  { name: 'quiz' },
  { name: 'memories/detail/[id]' },
  { name: 'memories/search' },
  { name: 'account/password' },
  { name: 'account/close' },
  { name: 'memories/edit/[id]' },
  { name: 'memories/bin' },
  { name: 'memories/write' },
  // An invitation's link.
  { name: 'circle/join', keptUntilSignIn: true },
];

/** On both sides: the start, which sends each side to its first page, and an unknown address. */
export const START_ROUTE = 'index';
export const NOT_FOUND_ROUTE = '+not-found';

/** The route files of an entry, as named under `src/app`. */
export function routeFiles(entry: RouteEntry): string[] {
  return entry.pages ? entry.pages.map((page) => `${entry.name}/${page}`) : [entry.name];
}

/** The address of a route file: its path without groups, "(shell)/home" at "/home". */
export function addressOf(file: string): string {
  return `/${file
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment))
    .join('/')}`;
}

/** The addresses of a list's pages, in its order. */
export function addressesOf(routes: readonly RouteEntry[]): string[] {
  return routes.flatMap(routeFiles).map(addressOf);
}
