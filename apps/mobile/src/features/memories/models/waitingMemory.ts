import type { MemoryModel } from './memoryModel';

/**
 * A memory written on this device that the backend does not have yet. The library shows it among
 * the others under an id no backend gives (below zero), made from its place in the outbox.
 */
export const waitingMemoryId = (position: number): number => -position;

export const isWaitingMemory = (memory: Pick<MemoryModel, 'id'>): boolean => memory.id < 0;

/** The outbox place a waiting memory's id names. */
export const waitingPosition = (memory: Pick<MemoryModel, 'id'>): number => -memory.id;
