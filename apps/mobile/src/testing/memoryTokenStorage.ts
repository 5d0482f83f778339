/*
 * Seeds a Map from the initial record and exposes that same Map as `values`, so tests can inspect
 * or change what the async methods see.
 */
import type { TokenStorage } from '@/core/services/tokenStorage';

/** Token storage kept in a map, for tests. */
export function memoryTokenStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: TokenStorage & { values: Map<string, string> } = {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
  return storage;
}
