import { useLocalSearchParams } from 'expo-router';

import { parseMemoryId } from '@/core/router/routes';
import { NotFoundScreen } from '@/shared/components/NotFoundScreen';
import { PlaceholderScreen } from '@/shared/components/PlaceholderScreen';

export default function Route() {
  const id = parseMemoryId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen path={`/memories/detail/${id}`} />;
}
