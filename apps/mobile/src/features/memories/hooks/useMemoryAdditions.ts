import { randomUUID } from 'expo-crypto';
import { useEffect } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import { useCubitState, useOwnedCubit } from '@/core/state/useCubit';

import { AdditionsCubit } from '../cubit/additionsCubit';
import type { MemoryModel } from '../models/memoryModel';
import { AdditionsService } from '../services/additionsService';

// Looked up when asked, so a detail that writes nothing needs none.
const additions = {
  add: (...args: Parameters<AdditionsService['add']>) => sl.get(AdditionsService).add(...args),
  edit: (...args: Parameters<AdditionsService['edit']>) => sl.get(AdditionsService).edit(...args),
  remove: (...args: Parameters<AdditionsService['remove']>) =>
    sl.get(AdditionsService).remove(...args),
  setHidden: (...args: Parameters<AdditionsService['setHidden']>) =>
    sl.get(AdditionsService).setHidden(...args),
};

/** The additions of the memory shown, held for as long as its detail page is. */
export function useMemoryAdditions(memory: MemoryModel) {
  const cubit = useOwnedCubit(
    () => new AdditionsCubit(memory.id, memory.additions ?? [], additions, randomUUID),
  );
  const state = useCubitState(cubit);
  // A version without additions (the answer to an edit, say) leaves those shown as they are.
  const read = memory.additions;
  useEffect(() => {
    if (read) cubit.reset(read);
  }, [cubit, read]);
  return { cubit, state };
}
