import * as SecureStore from 'expo-secure-store';

import { secureStorage as phone } from './secure_storage';
import { secureStorage as web } from './secure_storage.web';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

class MemoryLocalStorage {
  private readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryLocalStorage(), configurable: true });
});

describe.each([
  ['phone', phone],
  ['web', web],
])('%s secure storage', (_, storage) => {
  it('writes, reads and deletes a text by key', async () => {
    expect(await storage.read('norva_token')).toBeNull();
    await storage.write('norva_token', 'abc.DEF-123');
    await storage.write('norva_server', 'https://servidor.empresa.es');
    expect(await storage.read('norva_token')).toBe('abc.DEF-123');
    await storage.delete('norva_token');
    expect(await storage.read('norva_token')).toBeNull();
    expect(await storage.read('norva_server')).toBe('https://servidor.empresa.es');
  });
});

it('uses the secure store with its default options', async () => {
  await phone.write('k', 'v');
  await phone.read('k');
  await phone.delete('k');
  expect(jest.mocked(SecureStore.setItemAsync).mock.lastCall).toEqual(['k', 'v']);
  expect(jest.mocked(SecureStore.getItemAsync).mock.lastCall).toEqual(['k']);
  expect(jest.mocked(SecureStore.deleteItemAsync).mock.lastCall).toEqual(['k']);
});

it.each(['', 'a/b', 'clave con espacios', 'ñandú'])(
  'web refuses the key %p, as the phone does',
  async (key) => {
    await expect(web.write(key, 'v')).rejects.toThrow();
    await expect(web.read(key)).rejects.toThrow();
    await expect(web.delete(key)).rejects.toThrow();
  },
);
