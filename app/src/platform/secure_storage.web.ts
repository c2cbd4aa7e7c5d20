import type { SecureStorage } from './secure_storage';

export type { SecureStorage } from './secure_storage';

// The browser has no keystore: the web build keeps its entries in localStorage, under the same key
// rules as the phone's secure store, so that a key that works here works there.
function _checked(key: string): string {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid storage key: ${JSON.stringify(key)}`);
  return key;
}

export const secureStorage = {
  read: async (key: string) => localStorage.getItem(_checked(key)),
  write: async (key: string, value: string) => localStorage.setItem(_checked(key), value),
  delete: async (key: string) => localStorage.removeItem(_checked(key)),
} satisfies SecureStorage;
