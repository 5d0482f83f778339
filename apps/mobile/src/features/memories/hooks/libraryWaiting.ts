import type { MemoriesState } from '../cubit/memoriesState';
import type { MemoryModel } from '../models/memoryModel';
import type { MemoryPeriodModel } from '../models/memoryPeriodModel';

/** The library as shown: the backend's months and memories with those that wait added in. */
type LibraryWaiting = {
  periods: readonly MemoryPeriodModel[];
  memories: readonly MemoryModel[];
  /** The memories that wait, listed on their own under a library that could not be read. */
  waiting: readonly MemoryModel[];
  /** Opens a memory that waits and says so; false for any other, which opens its detail. */
  open: (memory: MemoryModel) => boolean;
};

/** A hook adding the memories that wait to be sent to the library (`own` only). */
export type UseLibraryWaiting = (
  state: MemoriesState,
  own: boolean,
  handlers: { onFirstMonth: (month: Date) => void; onSent: () => void },
) => LibraryWaiting;

export type WaitingSectionProps = {
  memories: readonly MemoryModel[];
  onOpen: (memory: MemoryModel) => void;
};

const NONE: readonly never[] = [];
const waitsNot = () => false;

/** Nothing waits: the library as the backend has it. */
export const useNothingWaiting: UseLibraryWaiting = (state) => {
  const loaded = state.kind === 'loaded' && state.searchQuery === undefined ? state : undefined;
  return {
    periods: loaded?.periods ?? NONE,
    memories: loaded?.memories ?? NONE,
    waiting: NONE,
    open: waitsNot,
  };
};
