import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';

import { Routes } from '@/core/router/routes';

import { ConfirmSaveScreen } from './ConfirmSaveScreen';
import { forgetConfirmation, pendingConfirmation } from './confirmSaveRoute';

/** The confirmation of the conversation waiting for it; without one, back to a new conversation. */
export function PendingConfirmationScreen() {
  const [sessionId] = useState(pendingConfirmation);
  useEffect(
    () => () => (sessionId === null ? undefined : forgetConfirmation(sessionId)),
    [sessionId],
  );
  if (sessionId === null) return <Redirect href={Routes.saveMemory} />;
  return <ConfirmSaveScreen sessionId={sessionId} />;
}
