import { useSyncExternalStore } from 'react';

import { sl } from '@/core/injection/serviceLocator';

import { LibraryChoice } from '../cubit/libraryChoice';
import { OWN_LIBRARY, type Library } from '../models/library';

const nothing = () => () => undefined;
const own = () => OWN_LIBRARY;

/** The app's library choice; none where the registry has none (a screen shown on its own). */
export function libraryChoice(): LibraryChoice | undefined {
  return sl.isRegistered(LibraryChoice) ? sl.get(LibraryChoice) : undefined;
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
