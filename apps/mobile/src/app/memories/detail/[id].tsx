/*
 * Turns the id in the path into a memory id and shows that memory, or the not-found screen when
 * parsing gives null.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseMemoryId } from '@/core/router/routes';
import { MemoryDetailScreen } from '@/features/memories/screens/MemoryDetailScreen';
import { NotFoundScreen } from '@/shared/components/NotFoundScreen';

export default function Route() {
  const id = parseMemoryId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundScreen />;
  return <MemoryDetailScreen id={id} />;
}
