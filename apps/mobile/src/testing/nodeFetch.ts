import http from 'node:http';
import { Readable } from 'node:stream';

/**
 * A fetch over Node's own HTTP, for code that takes its fetch as a dependency: the test setup
 * replaces the global fetch with one that never reaches a server. The body streams as it
 * arrives, and an abort stops the request as a browser would.
 */
export function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    const abortError = () => new DOMException('The request was aborted', 'AbortError');
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as http.OutgoingHttpHeaders },
      (answer) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        const hasBody = answer.statusCode !== 204 && answer.statusCode !== 304;
        resolve(
          new Response(hasBody ? (Readable.toWeb(answer) as ReadableStream<Uint8Array>) : null, {
            status: answer.statusCode,
            headers,
          }),
        );
      },
    );
    signal?.addEventListener('abort', () => request.destroy(abortError()), { once: true });
    request.on('error', reject);
    request.end(init.body as string | undefined);
  });
}
