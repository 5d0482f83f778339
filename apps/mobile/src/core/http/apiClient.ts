import type { AxiosInstance } from 'axios';

import { asJsonObject, type JsonObject } from './contract';
import { handleError } from './handleError';
import { isHttpFailure } from './httpFailure';

export type QueryParameters = Record<string, string | number | boolean>;

type Reader<T> = (body: unknown) => T;

/** JSON calls on the shared client; HTTP failures become ApiException. */
export class ApiClient {
  constructor(private readonly client: AxiosInstance) {}

  /** GET; the body must read as T (a JSON object unless another reader is given). */
  get<T = JsonObject>(
    path: string,
    queryParameters?: QueryParameters,
    read?: Reader<T>,
  ): Promise<T> {
    return this.send(
      () => this.client.get(path, { params: queryParameters }),
      read ?? (asJsonObject as Reader<T>),
    );
  }

  /** POST a JSON body (with extra headers, such as an idempotency key); without a reader the body comes back unchanged. */
  post<T = unknown>(
    path: string,
    data?: JsonObject,
    read?: Reader<T>,
    headers?: Record<string, string>,
  ): Promise<T> {
    return this.send(
      () => (headers ? this.client.post(path, data, { headers }) : this.client.post(path, data)),
      read ?? ((body) => body as T),
    );
  }

  /** PATCH a JSON body; without a reader the body comes back unchanged. */
  patch<T = unknown>(path: string, data: JsonObject, read?: Reader<T>): Promise<T> {
    return this.send(() => this.client.patch(path, data), read ?? ((body) => body as T));
  }

  /** PUT a JSON body; without a reader the body comes back unchanged. */
  put<T = unknown>(path: string, data: JsonObject, read?: Reader<T>): Promise<T> {
    return this.send(() => this.client.put(path, data), read ?? ((body) => body as T));
  }

  /** DELETE, with a JSON body where the route asks for one; the body (often none) comes back unchanged. */
  delete<T = unknown>(path: string, data?: JsonObject, read?: Reader<T>): Promise<T> {
    return this.send(() => this.client.delete(path, { data }), read ?? ((body) => body as T));
  }

  private async send<T>(request: () => Promise<{ data: unknown }>, read: Reader<T>): Promise<T> {
    let body: unknown;
    try {
      body = (await request()).data;
    } catch (error) {
      if (isHttpFailure(error)) throw handleError(error);
      throw error;
    }
    return read(body);
  }
}
