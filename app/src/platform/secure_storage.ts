import * as SecureStore from 'expo-secure-store';

/** The platform's secure key-value storage: texts by key. */
export interface SecureStorage {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Default options: the keystore-backed encryption is the platform's own.
export const secureStorage = {
  read: (key: string) => SecureStore.getItemAsync(key),
  write: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  delete: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
