import { describe, isJsonObject, type JsonObject } from '@/core/http/contract';

/** A member that must be a JSON number, truncated to a whole number. */
export function requireInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected "${key}" to be a number but got ${describe(value)}`);
  }
  return Math.trunc(value);
}

export function requireObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value))
    throw new TypeError(`Expected "${key}" to be an object but got ${describe(value)}`);
  return value;
}

export function requireList(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value))
    throw new TypeError(`Expected "${key}" to be a list but got ${describe(value)}`);
  return value;
}

/** A member that may be missing or null; otherwise it must be a text. */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Expected "${key}" to be a text but got ${describe(value)}`);
  return value;
}

/** Every element of a list read as a JSON object by `read`. */
export function readObjects<T>(list: unknown[], key: string, read: (json: JsonObject) => T): T[] {
  return list.map((element, index) => {
    if (!isJsonObject(element))
      throw new TypeError(
        `Expected "${key}"[${index}] to be an object but got ${describe(element)}`,
      );
    return read(element);
  });
}
