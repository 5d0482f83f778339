/*
 * Turns the id in the path into a memory id and opens its editor; an id that parseMemoryId answers
 * with null shows the not-found screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseMemoryId } from '@/core/router/routes';
import { MemoryEditScreen } from '@/features/memories/screens/MemoryEditScreen';
import { NotFoundScreen } from '@/shared/components/NotFoundScreen';

export default function Route() {
  const id = parseMemoryId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundScreen />;
  return <MemoryEditScreen id={id} />;
}
