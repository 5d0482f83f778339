/*
 * Mounts the memories screen inside a provider element of its own, separate from the search
 * route's.
 */
import { MemoriesCubitProvider } from '@/features/memories/cubit/MemoriesCubitProvider';
import { MemoriesScreen } from '@/features/memories/screens/MemoriesScreen';

export default function Route() {
  return (
    <MemoriesCubitProvider>
      <MemoriesScreen />
    </MemoriesCubitProvider>
  );
}
