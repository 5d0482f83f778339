import type { DictationError } from './speechTypes';

/**
 * A recogniser's error code (the browser's and the Android module's share them) as the user
 * hears of it; null for the ones that are no failure (stopped on purpose, nothing said).
 */
export function dictationErrorOf(code: string): DictationError | null {
  switch (code) {
    case 'aborted':
    case 'no-speech':
    case 'speech-timeout':
      return null;
    case 'not-allowed':
    case 'service-not-allowed':
      return 'permissionDenied';
    case 'network':
      return 'network';
    case 'language-not-supported':
      return 'languageMissing';
    default:
      return 'failed';
  }
}
