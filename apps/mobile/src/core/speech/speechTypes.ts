/** How one reading ended. */
export type SpeakOutcome = 'done' | 'stopped' | 'voiceMissing' | 'failed';

/** What can go wrong while dictating; the text recognised so far is kept in every case. */
export type DictationError = 'permissionDenied' | 'network' | 'languageMissing' | 'failed';

export type DictationHandlers = {
  /** The words of this session so far; `isFinal` once the recogniser has settled them. */
  onText(text: string, isFinal: boolean): void;
  onError(error: DictationError): void;
  /** The session is over, after an error too. */
  onEnd(): void;
};

export type DictationSession = {
  /** Ends listening; the last words still arrive. */
  stop(): void;
  /** Ends listening and drops what was not yet delivered. */
  abort(): void;
};
