/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { ApiException } from '@/core/errors/apiException';
import { userErrorMessage } from '@/core/errors/userErrorMessage';
import { SessionService } from '@/core/services/sessionService';
import {
  closedPortUrl,
  nodeAxiosFactory,
  startTestServer,
  type Reply,
} from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

/**
 * Wires a session and an HTTP client to the given URL. EnvConfig is loaded first because
 * createHttpClient reads the base URL once, when it creates the client.
 */
function clientFor(url: string) {
  EnvConfig.load({ API_URL: url });
  const session = new SessionService(memoryTokenStorage());
  const http = createHttpClient(session, nodeAxiosFactory());
  return { api: new ApiClient(http), http };
}

describe('ApiClient over a real server', () => {
  let close: (() => Promise<void>) | undefined;
  // Closes the server the test opened; clearing the variable keeps a later test without a server
  // from closing this one again.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('sends query parameters in order and returns the decoded object', async () => {
    const server = await startTestServer(() => ({ status: 200, body: { data: [] } }));
    close = server.close;
    const { api } = clientFor(server.url);
    await expect(
      api.get('/memories', { page: 1, page_size: 100, sort: 'desc', year: 2024, month: 5 }),
    ).resolves.toEqual({ data: [] });
    // The query follows the key order of the object passed to get, with numbers written as plain
    // text.
    expect(server.requests[0].url).toBe(
      '/memories?page=1&page_size=100&sort=desc&year=2024&month=5',
    );
  });

  // status, body → statusCode, message, data
  it.each<[string, Reply, number, string, unknown]>([
    [
      '404 with a text message',
      { status: 404, body: { message: 'No existe', code: 7 } },
      404,
      'No existe',
      { message: 'No existe', code: 7 },
    ],
    ['404 with an empty body', { status: 404 }, 404, 'Recurso no encontrado', undefined],
    [
      '404 whose message is null',
      { status: 404, body: { message: null } },
      404,
      'Recurso no encontrado',
      { message: null },
    ],
    ['409 without a message', { status: 409, body: {} }, 409, 'Error 409', {}],
    ['400', { status: 400 }, 400, 'Solicitud incorrecta', undefined],
    ['401', { status: 401, raw: 'nope' }, 401, 'No autorizado', 'nope'],
    ['403', { status: 403 }, 403, 'Acceso denegado', undefined],
    [
      '422 with a list as message',
      { status: 422, body: { message: ['a', 'b'] } },
      422,
      'Datos no válidos',
      { message: ['a', 'b'] },
    ],
    ['500', { status: 500 }, 500, 'Error interno del servidor', undefined],
    ['502', { status: 502 }, 502, 'Error 502', undefined],
  ])('maps %s', async (title, reply, statusCode, message, data) => {
    const server = await startTestServer(() => reply);
    close = server.close;
    // The rejection becomes a plain value so that its type, status and data can be checked one by
    // one; a call that wrongly resolved would fail the type check.
    const error = await clientFor(server.url)
      .api.get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, message });
    // Compared separately with toEqual because toMatchObject would let extra keys in the data
    // pass.
    expect((error as ApiException).data).toEqual(data);
  });

  // Neither failure has an HTTP response, so statusCode stays undefined and only the message tells
  // the two apart.
  it('maps a time-out and a refused connection without a status', async () => {
    const server = await startTestServer(() => ({ status: 200, body: {}, delayMs: 400 }));
    close = server.close;
    const { http } = clientFor(server.url);
    // The server answers after 400 ms, so a limit of 100 ms in place of the default 30 s runs out
    // first.
    http.defaults.timeout = 100;
    const timeout = await new ApiClient(http).get('/slow').catch((e: ApiException) => e);
    expect(timeout).toMatchObject({ message: 'Timeout en la conexión', statusCode: undefined });
    const offline = await clientFor(await closedPortUrl())
      .api.get('/x')
      .catch((e: ApiException) => e);
    expect(offline).toMatchObject({ message: 'Sin conexión a internet', statusCode: undefined });
  });

  // ApiClient runs the reader outside its try block, so the reader's TypeError reaches the caller
  // instead of an ApiException. The body "hello" is not valid JSON, and with silentJSONParsing
  // axios hands it over as a string rather than failing.
  it('fails with the type failure itself when a success body is not an object', async () => {
    const server = await startTestServer(() => ({ status: 200, raw: 'hello' }));
    close = server.close;
    const error = await clientFor(server.url)
      .api.get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toBe('TypeError: Expected a JSON object but got string');
  });

  // An absent status is printed as null, not left out of the text.
  it('writes the text form of an ApiException', () => {
    expect(String(new ApiException('Recurso no encontrado', 404))).toBe(
      'ApiException(404): Recurso no encontrado',
    );
    expect(String(new ApiException('Sin conexión a internet'))).toBe(
      'ApiException(null): Sin conexión a internet',
    );
  });
});

describe('userErrorMessage', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Calls the axios client directly, past ApiClient, so the failure arrives without being turned
  // into an ApiException. If the request succeeded, the response itself would be returned and
  // worded as a generic failure.
  async function rawFailure(reply: Reply): Promise<unknown> {
    const server = await startTestServer(() => reply);
    close = server.close;
    return clientFor(server.url)
      .http.get('/x')
      .catch((e: unknown) => e);
  }

  // The rows cover each status branch: 500 and 503 meet the server text, 404 has its own, and 401
  // and 422 share the one for 400 and up. A 304 is rejected by validateStatus but lies below 400,
  // so it ends in the generic text.
  it.each<[string, Reply, string]>([
    ['503', { status: 503 }, 'Error del servidor. Inténtalo más tarde.'],
    ['500', { status: 500 }, 'Error del servidor. Inténtalo más tarde.'],
    ['404', { status: 404 }, 'Recurso no encontrado.'],
    ['401', { status: 401 }, 'Solicitud no válida.'],
    ['422', { status: 422 }, 'Solicitud no válida.'],
    ['304', { status: 304 }, 'Algo salió mal. Inténtalo de nuevo.'],
  ])('words a raw %s', async (title, reply, text) => {
    expect(userErrorMessage(await rawFailure(reply))).toBe(text);
  });

  it('words raw transport failures and anything else', async () => {
    const { http } = clientFor(await closedPortUrl());
    expect(userErrorMessage(await http.get('/x').catch((e: unknown) => e))).toBe(
      'Sin conexión a internet.',
    );
    const server = await startTestServer(() => ({ status: 200, body: {}, delayMs: 300 }));
    close = server.close;
    const slow = clientFor(server.url).http;
    // The limit given with the request overrides the client's default; 50 ms pass well before the
    // reply due at 300 ms.
    expect(userErrorMessage(await slow.get('/x', { timeout: 50 }).catch((e: unknown) => e))).toBe(
      'La conexión tardó demasiado. Inténtalo de nuevo.',
    );
    // An ApiException's message passes through unchanged, which is why it lacks the full stop that
    // the raw wording above ends with.
    expect(userErrorMessage(new ApiException('Sin conexión a internet'))).toBe(
      'Sin conexión a internet',
    );
    // Neither a plain Error nor a thrown string is an HTTP failure, so their own text never
    // reaches the user.
    expect(userErrorMessage(new Error('x'))).toBe('Algo salió mal. Inténtalo de nuevo.');
    expect(userErrorMessage('plain')).toBe('Algo salió mal. Inténtalo de nuevo.');
  });
});
