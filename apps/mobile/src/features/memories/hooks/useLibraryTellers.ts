import { useEffect, useMemo } from 'react';

import { useCircleTellers } from '@/features/circle/hooks/useCircleTellers';

import { PersonModel } from '../models/personModel';
import { libraryChoice } from './useChosenLibrary';

/**
 * The tellers whose circles the user is in, read again as the page opens and on `refresh`;
 * undefined until known, and while they cannot be read, so the library chosen stays as it is.
 * A teller no longer among them is no longer a library.
 */
export function useLibraryTellers(): {
  tellers: readonly PersonModel[] | undefined;
  refresh: () => void;
} {
  const circle = useCircleTellers();
  const tellers = useMemo(
    () =>
      circle.tellers?.map(
        (teller) => new PersonModel(teller.id, teller.firstName, teller.lastName),
      ),
    [circle.tellers],
  );
  useEffect(() => {
    if (tellers) libraryChoice()?.keepAmong(tellers);
  }, [tellers]);
  const { refresh } = circle;
  return { tellers, refresh: () => void refresh() };
}
