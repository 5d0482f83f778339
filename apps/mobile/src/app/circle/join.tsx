import { useLocalSearchParams } from 'expo-router';

import { JoinCircleScreen } from '@/features/circle/screens/JoinCircleScreen';

export default function Route() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <JoinCircleScreen code={typeof code === 'string' && code ? code : undefined} />;
}
