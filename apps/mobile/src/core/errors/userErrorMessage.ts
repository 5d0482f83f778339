/*
 * Chooses the text for a failure: an ApiException already carries its own message, a raw HTTP
 * failure is worded by its kind and status, and everything else gets the generic sentence.
 */
import { ApiException } from './apiException';
import { failureKind, isHttpFailure } from '../http/httpFailure';

const GENERIC = 'Algo salió mal. Inténtalo de nuevo.';

/** Spanish text for any failure that reaches a screen raw. */
export function userErrorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (!isHttpFailure(error)) return GENERIC;
  switch (failureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'La conexión tardó demasiado. Inténtalo de nuevo.';
    case 'badResponse': {
      // A missing response counts as 0 and, like a 304, falls through to the generic text.
      const status = error.response?.status ?? 0;
      if (status >= 500) return 'Error del servidor. Inténtalo más tarde.';
      // Must come before the check for 400 and up, which would also catch a 404.
      if (status === 404) return 'Recurso no encontrado.';
      if (status >= 400) return 'Solicitud no válida.';
      return GENERIC;
    }
    case 'connectionError':
      return 'Sin conexión a internet.';
    default:
      return GENERIC;
  }
}
