// A rep's roads through the served web build, found on screen by visible text and accessibility labels.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  launchChromium,
  newPhoneContext,
  screenshotsDir,
  startServer,
  type RunningServer,
} from './harness.ts';

const ana = { email: 'ana.ruiz@empresa.es', name: 'Ana Ruiz', password: 'tomate-de-colgar-7' };

describe('the web build served by the server, in chromium', () => {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let origin = '';

  before(async () => {
    fs.mkdirSync(screenshotsDir, { recursive: true });
    server = await startServer();
    origin = server.origin;
    await addUser(server.dbFile, ana.email, ana.name, ana.password);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** Runs a road in a fresh browser context (empty storage); a failing road leaves its last screen. */
  async function road(name: string, steps: (page: Page) => Promise<void>): Promise<void> {
    const context = await newPhoneContext(browser!, origin);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    try {
      await steps(page);
    } catch (error) {
      await page.screenshot({ path: path.join(screenshotsDir, `failed-${name}.png`) }).catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  }

  it('the app starts in a fresh browser without a script or loading error', () =>
    road('start', async (page) => {
      // Uncaught exceptions, refused requests (404s, the page's security policy) and errors the app logs.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
      });
      const answer = await page.goto('/');
      assert.equal(answer?.status(), 200);
      // Some text a person can read, whichever screen start-up chose.
      await page.locator('#root').getByText(/\S/).filter({ visible: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
      assert.deepEqual(errors, []);
    }));
});
