import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';

import { Routes } from '@/core/router/routes';
import { ConfirmSaveScreen } from '@/features/saveMemory/ConfirmSaveScreen';
import { forgetConfirmation, pendingConfirmation } from '@/features/saveMemory/confirmSaveRoute';

export default function Route() {
  const [sessionId] = useState(pendingConfirmation);
  useEffect(() => () => (sessionId === null ? undefined : forgetConfirmation(sessionId)), [sessionId]);
  if (sessionId === null) return <Redirect href={Routes.saveMemory} />;
  return <ConfirmSaveScreen sessionId={sessionId} />;
}
