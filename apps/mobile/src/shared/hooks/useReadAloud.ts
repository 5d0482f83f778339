import { useCallback } from 'react';

import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { speechLanguage } from '@/core/speech/speechLanguage';
import { speechPlayer, usePlayingKey } from '@/core/speech/speechPlayer';

import { useMessages } from '../components/Snackbar';

/** Reading messages aloud in the app's language, with a short message when it cannot be done. */
export function useReadAloud() {
  const locale = useLocale();
  const texts = useAppLocalizations();
  const messages = useMessages();
  const playing = usePlayingKey();

  const read = useCallback(
    async (key: string, text: string) => {
      const outcome = await speechPlayer.play(key, text, speechLanguage(locale));
      if (outcome === 'voiceMissing') messages.failure(texts.voiceMissing);
      else if (outcome === 'failed') messages.failure(texts.readAloudFailed);
    },
    [locale, messages, texts],
  );

  /** A second tap on the message being read stops it. */
  const toggle = useCallback(
    (key: string, text: string) => {
      if (speechPlayer.playing() === key) speechPlayer.stop();
      else void read(key, text);
    },
    [read],
  );

  return { playing, read, toggle };
}
