import { router } from 'expo-router';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { MessagePage } from './MessagePage';

/** What a location without a page shows, a malformed memory address included. */
export function NotFoundScreen() {
  const texts = useAppLocalizations();
  return (
    <MessagePage
      title={texts.notFoundTitle}
      action={texts.notFoundAction}
      onAction={() => router.replace('/')}
      testID="not-found"
    />
  );
}
