import type { PersonModel } from './personModel';

/** Whose memories the library shows: one's own, or the shared ones of a teller whose circle one is in. */
export type Library =
  { readonly kind: 'own' } | { readonly kind: 'teller'; readonly teller: PersonModel };

export const OWN_LIBRARY: Library = { kind: 'own' };

export function tellerLibrary(teller: PersonModel): Library {
  return { kind: 'teller', teller };
}

/** The `teller` a listing is asked with; none for one's own. */
export function tellerIdOf(library: Library): number | undefined {
  return library.kind === 'teller' ? library.teller.id : undefined;
}

/** What anything kept per library is kept under, so one library's memories never show in another. */
export function libraryKey(library: Library): string {
  return library.kind === 'teller' ? `teller:${library.teller.id}` : 'own';
}

/** The same library, its teller's name included. */
export function sameLibrary(a: Library, b: Library): boolean {
  if (a.kind === 'own' || b.kind === 'own') return a.kind === b.kind;
  return (
    a.teller.id === b.teller.id &&
    a.teller.firstName === b.teller.firstName &&
    a.teller.lastName === b.teller.lastName
  );
}

/**
 * The libraries to switch between, one's own first; none (no switch at all) for someone in no
 * circle. While the circles are unknown, the teller already chosen stays on offer.
 */
export function libraryOptions(
  tellers: readonly PersonModel[] | undefined,
  chosen: Library,
): Library[] | undefined {
  const known = tellers ?? (chosen.kind === 'teller' ? [chosen.teller] : []);
  if (known.length === 0) return undefined;
  return [OWN_LIBRARY, ...known.map(tellerLibrary)];
}
