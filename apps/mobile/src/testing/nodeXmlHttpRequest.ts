/*
 * Sends XMLHttpRequest calls through Node's http client and turns its stream events into XHR
 * events. The caller uses open, then headers and timeout, then send, which starts writing the body
 * while response handlers fill in status, headers and text. Load, abort and failure compete to end
 * the request: the first sets a shared finished flag, and the others then do nothing, so one
 * outcome is reported, followed by loadend.
 */
import http from 'node:http';

type Listener = (event: ProgressLike) => void;
type ProgressLike = { type: string; loaded: number; total: number; lengthComputable: boolean };

class Events {
  private listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Calls the on-property handler first, then the listeners, over a copy so that changes made
   * during dispatch do not affect this event. A total of 0 means the length is unknown.
   */
  protected dispatch(type: string, loaded = 0, total = 0): void {
    const event = { type, loaded, total, lengthComputable: total > 0 };
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(this, event);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

class Upload extends Events {
  emit(type: string, loaded: number, total: number): void {
    this.dispatch(type, loaded, total);
  }
}

/**
 * Upload step in bytes. A 40,000-byte body reports progress at 16,384, 32,768 and 40,000.
 */
const CHUNK = 16 * 1024;

/**
 * An XMLHttpRequest over node:http that behaves as React Native's does where
 * it matters here: upload progress as the body drains into the socket,
 * download progress per chunk, and its own `timeout` reported as an error
 * event, not a time-out one.
 */
export class NodeXMLHttpRequest extends Events {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseType: XMLHttpRequestResponseType = '';
  responseText = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  readonly upload = new Upload();
  onreadystatechange: unknown = null;
  onloadend: unknown = null;
  onerror: unknown = null;
  ontimeout: unknown = null;
  onabort: unknown = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | undefined;
  private finished = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
      .join('\r\n');
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  send(body?: string | ArrayBuffer | ArrayBufferView | null): void {
    const payload = toBuffer(body);
    // With agent false each request gets its own connection, so none is reused or kept alive
    // between tests. The byte length is known up front and overrides a caller's header of exactly
    // that name.
    const request = http.request(this.url, {
      method: this.method,
      agent: false,
      headers: { ...this.headers, 'Content-Length': payload.length },
    });
    this.request = request;
    // The timer is not cleared on completion; if it fires later, fail sees the finished flag and
    // returns. A timeout of 0 sets no timer.
    if (this.timeout > 0) setTimeout(() => this.fail(), this.timeout);
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      this.statusText = response.statusMessage ?? '';
      this.responseURL = this.url;
      this.responseHeaders = response.headers;
      this.setState(2);
      const total = Number(response.headers['content-length'] ?? 0);
      let loaded = 0;
      // The decoder holds back a character split across two chunks, so the text is never broken
      // mid-character. Loaded bytes are therefore counted from the decoded text.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (this.finished) return;
        loaded += Buffer.byteLength(chunk);
        this.responseText += chunk;
        this.setState(3);
        this.dispatch('progress', loaded, total);
      });
      response.on('end', () => {
        if (this.finished) return;
        this.finished = true;
        this.setState(4);
        this.dispatch('load', loaded, total);
        this.dispatch('loadend', loaded, total);
      });
    });
    // Destroying the request in abort or fail can itself raise this error; the finished flag keeps
    // it from being reported as a second outcome.
    request.on('error', () => this.fail());
    void this.write(request, payload);
  }

  abort(): void {
    if (this.finished) return;
    this.finished = true;
    this.request?.destroy();
    this.dispatch('abort');
    this.dispatch('loadend');
  }

  /**
   * Waits for each slice's write callback before reporting it, so progress follows the socket
   * rather than jumping to the end. An empty payload skips the loop and just ends the request.
   */
  private async write(request: http.ClientRequest, payload: Buffer): Promise<void> {
    for (let offset = 0; offset < payload.length && !this.finished; offset += CHUNK) {
      const slice = payload.subarray(offset, offset + CHUNK);
      await new Promise<void>((resolve) => request.write(slice, () => resolve()));
      this.upload.emit('progress', Math.min(offset + CHUNK, payload.length), payload.length);
    }
    if (!this.finished) request.end();
  }

  private fail(): void {
    if (this.finished) return;
    this.finished = true;
    this.request?.destroy();
    // Set directly, without a readystatechange event, so a failure is announced only by error and
    // loadend, with status 0.
    this.readyState = 4;
    this.status = 0;
    this.dispatch('error');
    this.dispatch('loadend');
  }

  private setState(state: number): void {
    this.readyState = state;
    this.dispatch('readystatechange');
  }
}

function toBuffer(body: string | ArrayBuffer | ArrayBufferView | null | undefined): Buffer {
  if (body === null || body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  // Respects the view's offset and length; using the whole underlying buffer would send bytes
  // outside the view.
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}
