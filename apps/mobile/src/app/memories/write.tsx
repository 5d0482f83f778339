/*
 * Opens the writing screen, passing the entry parameter on only when it is one non-empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { WriteMemoryScreen } from '@/features/writeMemory/screens/WriteMemoryScreen';

export default function Route() {
  const { entry } = useLocalSearchParams<{ entry?: string }>();
  return <WriteMemoryScreen entryId={typeof entry === 'string' && entry ? entry : undefined} />;
}
