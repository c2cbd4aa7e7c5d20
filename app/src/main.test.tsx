import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { ApiClient } from './api/api_client';
import { NorvaApp } from './main';
import { json, startServer, type LoopbackServer } from '../test/http_testing';

// The phone's secure storage is what this machine lacks: keep its entries in memory.
const mockStored = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStored.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItemAsync: async (key: string) => void mockStored.delete(key),
}));

// The screen's insets come from the device; the library's own stand-in gives them here.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

// Requests go through a real XHR to a real server on loopback.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.XMLHttpRequest = require('xhr2');

let server: LoopbackServer;

beforeEach(() => {
  mockStored.clear();
  // Each test is a new start of the program: the shared client is made again at its first use.
  ApiClient.resetInstanceForTesting();
});
afterEach(async () => {
  await server?.close();
});

/** Starts the app against a server that answers the session check with `status`. */
async function startApp(status: number, token = 'tok-1') {
  server = await startServer((_, res) =>
    json(res, status, '{"id": 1, "email": "a@b.es", "name": "Ana Ruiz"}'),
  );
  mockStored.set('norva_server', server.baseUrl);
  if (token) mockStored.set('norva_token', token);
  return render(<NorvaApp />);
}

describe('start-up routing', () => {
  it.each([
    ['an accepted session', 200, 'tok-1', 'home-screen'],
    ['a server error, keeping the session', 500, 'tok-1', 'home-screen'],
    ['a refused session', 401, 'tok-1', 'login-screen'],
    ['no stored token', 200, '', 'login-screen'],
  ])('routes %s', async (_, status, token, screenId) => {
    await startApp(status, token);
    expect(await screen.findByTestId(screenId, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.url === '/auth/me')).toHaveLength(token ? 1 : 0);
    if (status === 401) expect(mockStored.has('norva_token')).toBe(false);
  });

  it('waits with a progress indicator, and a redraw restores only once', async () => {
    // The server takes the check and holds it until the test answers.
    let answer: (() => void) | undefined;
    server = await startServer((_, res) => {
      answer = () => json(res, 200, '{"name": "Ana"}');
    });
    mockStored.set('norva_server', server.baseUrl);
    mockStored.set('norva_token', 'tok-1');
    const view = await render(<NorvaApp />);
    expect(screen.getByTestId('startup-progress')).toBeOnTheScreen();

    await act(async () => {
      while (!answer) await new Promise((r) => setTimeout(r, 10));
    });
    await view.rerender(<NorvaApp />);
    expect(screen.getByTestId('startup-progress')).toBeOnTheScreen();

    answer!();
    expect(await screen.findByTestId('home-screen', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.url.startsWith('/auth/me'))).toHaveLength(1);
  });
});
