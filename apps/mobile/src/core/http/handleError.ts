/*
 * Maps the kind that failureKind reports to a Spanish message. When the server answered, a text
 * message in the body wins over the status text, and the status and body go into the exception
 * too. Without an answer the exception carries only a message.
 */
import { ApiException } from '../errors/apiException';
import { failureKind, type HttpFailure } from './httpFailure';

/** Turns a failed request of the shared client into the user-facing ApiException. */
export function handleError(failure: HttpFailure): ApiException {
  switch (failureKind(failure)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new ApiException('Timeout en la conexión');
    case 'badResponse': {
      const status = failure.response?.status ?? 0;
      const body: unknown = failure.response?.data;
      const bodyMessage = messageMember(body);
      // A 422 whose body holds a list as its message gives "Datos no válidos" with status 422; a
      // 503 without a message gives "Error 503".
      return new ApiException(
        bodyMessage ?? messageFromStatusCode(status),
        status,
        emptyToUndefined(body),
      );
    }
    case 'cancelled':
      return new ApiException('Petición cancelada');
    case 'connectionError':
      return new ApiException('Sin conexión a internet');
    // Takes badCertificate and unknown; an empty failure message gives the generic text.
    default:
      return new ApiException(failure.message || 'Error desconocido');
  }
}

function messageFromStatusCode(status: number): string {
  switch (status) {
    case 400:
      return 'Solicitud incorrecta';
    case 401:
      return 'No autorizado';
    case 403:
      return 'Acceso denegado';
    case 404:
      return 'Recurso no encontrado';
    case 422:
      return 'Datos no válidos';
    case 500:
      return 'Error interno del servidor';
    default:
      return `Error ${status}`;
  }
}

// A non-text "message" (a list of texts, say) falls back to the status text.
function messageMember(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * Only '' and null count as no body; 0, false and an empty object are kept.
 */
function emptyToUndefined(body: unknown): unknown {
  return body === '' || body === null ? undefined : body;
}
