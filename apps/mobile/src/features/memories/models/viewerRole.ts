import type { AdditionModel } from './additionModel';
import type { Library } from './library';
import type { MemoryModel } from './memoryModel';
import type { PersonModel } from './personModel';

/**
 * Whether the memory is the viewer's own. A backend without circles names no owner: every memory
 * is one's own. Without the viewer's id, the tellers whose circles the viewer is in tell (one
 * reads only one's own memories and theirs), and before they are known, the library chosen.
 */
export function isOwnMemory(
  memory: MemoryModel,
  viewerId: string | undefined,
  library: Library,
  tellers?: readonly PersonModel[],
) {
  const { owner } = memory;
  if (!owner) return true;
  if (viewerId !== undefined) return owner.is(viewerId);
  if (tellers) return !tellers.some((teller) => teller.id === owner.id);
  return library.kind === 'own';
}

export type AdditionActions = {
  readonly edit: boolean;
  readonly remove: boolean;
  readonly hide: boolean;
};

/** The teller may hide or remove any addition on their memory; its author may edit or remove it. */
export function additionActions(
  addition: AdditionModel,
  ownMemory: boolean,
  viewerId: string | undefined,
): AdditionActions {
  const authored = addition.author.is(viewerId);
  return { edit: authored, remove: authored || ownMemory, hide: ownMemory };
}
