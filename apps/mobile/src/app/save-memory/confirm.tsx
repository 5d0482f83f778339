import { useLocalSearchParams } from 'expo-router';

import { ConfirmSaveScreen } from '@/features/saveMemory/ConfirmSaveScreen';
import { NotFoundScreen } from '@/shared/components/NotFoundScreen';

export default function Route() {
  const { sessionId } = useLocalSearchParams<{ sessionId?: string }>();
  return typeof sessionId === 'string' && sessionId.length > 0 ? <ConfirmSaveScreen sessionId={sessionId} /> : <NotFoundScreen />;
}
