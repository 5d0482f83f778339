import type { TokenStorage } from './tokenStorage';

export type { TokenStorage };

/**
 * WEB-ONLY FALLBACK, NOT SECURE: browsers have no keystore, so the web
 * preview keeps its tokens in localStorage. The Android app never loads this.
 */
export const secureTokenStorage: TokenStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage.setItem(key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage.removeItem(key);
  },
};
