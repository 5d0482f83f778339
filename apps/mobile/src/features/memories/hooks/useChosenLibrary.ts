import { useSyncExternalStore } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { LibraryChoice } from '../cubit/libraryChoice';
import { OWN_LIBRARY, tellerLibrary, type Library } from '../models/library';
import { PersonModel } from '../models/personModel';

const nothing = () => () => undefined;
const own = () => OWN_LIBRARY;

/** The app's library choice; none where the registry has none (a screen shown on its own). */
export function libraryChoice(): LibraryChoice | undefined {
  return sl.isRegistered(LibraryChoice) ? sl.get(LibraryChoice) : undefined;
}

/** Opens the library on a teller's memories (after joining their circle, say). */
export function chooseTellerLibrary(
  teller: Pick<PersonModel, 'id' | 'firstName' | 'lastName'>,
): void {
  libraryChoice()?.choose(
    tellerLibrary(new PersonModel(teller.id, teller.firstName, teller.lastName)),
  );
}

/** The library chosen now, redrawn when another is chosen. */
export function useChosenLibrary(): Library {
  const choice = libraryChoice();
  return useSyncExternalStore(
    choice ? choice.subscribe : nothing,
    choice ? () => choice.state : own,
    choice ? () => choice.state : own,
  );
}
