/*
 * Mounts the memory search screen inside its own provider element, separate from the memories
 * route's.
 */
import { MemoriesCubitProvider } from '@/features/memories/cubit/MemoriesCubitProvider';
import { SearchMemoriesScreen } from '@/features/memories/screens/SearchMemoriesScreen';

export default function Route() {
  return (
    <MemoriesCubitProvider>
      <SearchMemoriesScreen />
    </MemoriesCubitProvider>
  );
}
