import { router } from 'expo-router';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { BackButton } from '@/shared/components/buttons';

/** The white back arrow; a page opened directly, with nothing below it, falls back to the welcome page. */
export function PopButton() {
  const texts = useAppLocalizations();
  return (
    <BackButton
      label={texts.back}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(Routes.welcome))}
    />
  );
}
