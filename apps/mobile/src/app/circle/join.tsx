/*
 * Opens the join screen with the code from the route's parameters; a missing, repeated or empty
 * code becomes undefined. The teller callback is handed in here because circle may not import
 * memories.
 */
import { useLocalSearchParams } from 'expo-router';

import { JoinCircleScreen } from '@/features/circle/screens/JoinCircleScreen';
import { chooseTellerLibrary } from '@/features/memories/hooks/useChosenLibrary';

export default function Route() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return (
    <JoinCircleScreen
      code={typeof code === 'string' && code ? code : undefined}
      onOpenTeller={chooseTellerLibrary}
    />
  );
}
