import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { dictationAvailable, startDictation } from '@/core/speech/dictate';
import { speechLanguage } from '@/core/speech/speechLanguage';
import type { DictationError, DictationSession } from '@/core/speech/speechTypes';

import { useMessages } from '../components/Snackbar';

/** The dictated words after what was already typed, one space between. */
function joinDictated(typed: string, dictated: string): string {
  if (dictated.length === 0) return typed;
  if (typed.length === 0) return dictated;
  return /\s$/.test(typed) ? `${typed}${dictated}` : `${typed} ${dictated}`;
}

const errorMessage = (texts: AppLocalizations, error: DictationError): string =>
  ({
    permissionDenied: texts.dictationPermissionDenied,
    network: texts.dictationNetworkLost,
    languageMissing: texts.dictationLanguageMissing,
    failed: texts.dictationFailed,
  })[error];

type Field = { value: string; onChangeText: (text: string) => void };

/**
 * Dictation into a text field: the words appear as they are recognised, after what was typed;
 * nothing is ever sent from here. A failure keeps the text so far and says why in a message.
 */
export function useDictation({ value, onChangeText }: Field) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const messages = useMessages();
  const [available] = useState(dictationAvailable);
  const [listening, setListening] = useState(false);
  const session = useRef<DictationSession | null>(null);
  // The session wanted now, from the tap on; a tap during the permission question cancels it.
  // Events of any other (a cancelled one's late words, error or end) are not this field's.
  const wanted = useRef<object | null>(null);
  const latest = useRef({ value, onChangeText, texts, messages });
  useEffect(() => {
    latest.current = { value, onChangeText, texts, messages };
  });

  const start = useCallback(async () => {
    const typed = latest.current.value;
    const own = {};
    wanted.current = own;
    const isWanted = () => wanted.current === own;
    setListening(true);
    const handle = await startDictation(speechLanguage(locale), {
      onText: (dictated) => {
        if (isWanted()) latest.current.onChangeText(joinDictated(typed, dictated));
      },
      onError: (error) => {
        if (isWanted()) latest.current.messages.failure(errorMessage(latest.current.texts, error));
      },
      onEnd: () => {
        if (!isWanted()) return;
        session.current = null;
        wanted.current = null;
        setListening(false);
      },
    });
    if (isWanted()) session.current = handle;
    else handle?.abort();
  }, [locale]);

  /** Ends listening; the last words still land in the field. */
  const stop = useCallback(() => {
    session.current?.stop();
  }, []);

  /** Ends listening and drops words not yet shown (before sending, or when the user types). */
  const cancel = useCallback(() => {
    if (!wanted.current) return;
    wanted.current = null;
    session.current?.abort();
    session.current = null;
    setListening(false);
  }, []);

  const toggle = useCallback(() => {
    if (wanted.current) {
      if (session.current) stop();
      else cancel();
    } else void start();
  }, [cancel, start, stop]);

  useEffect(() => cancel, [cancel]);

  return { available, listening, toggle, cancel };
}
