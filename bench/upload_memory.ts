// What the web build holds in the page's JavaScript heap while it uploads a menu of about 19 MB, from
// the pick to the answer, against the file's own size. The file is read into memory once; the upload
// must not copy it again. Run: npx tsx bench/upload_memory.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import {
  addUser,
  launchChromium,
  newPhoneContext,
  repoRoot,
  signIn,
  startServer,
} from '../e2e/src/harness.ts';
import { atMost, runWhenMain, type Row } from './table.ts';

const target = 1.5;
const rep = { email: 'medida@empresa.es', name: 'Medida Memoria', password: 'berenjena-asada-9' };

/** A text PDF padded after its end with bytes no reader looks at, so the server answers it quickly. */
function largeMenu(dir: string, megabytes: number): string {
  const menu = fs.readFileSync(path.join(repoRoot, 'server', 'test_fixtures', 'menu_text.pdf'));
  const padding = Buffer.alloc(Math.round(megabytes * 1024 * 1024) - menu.length, 0x20);
  const file = path.join(dir, 'carta-grande.pdf');
  fs.writeFileSync(file, Buffer.concat([menu, Buffer.from('\n%'), padding]));
  return file;
}

/** The page's JavaScript objects plus the memory behind its ArrayBuffers, where the file's bytes live. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Samples the heap until `done` settles; answers the highest reading. */
async function peakWhile(cdp: CDPSession, done: Promise<unknown>): Promise<number> {
  let peak = 0;
  let finished = false;
  void done.finally(() => (finished = true));
  while (!finished) {
    peak = Math.max(peak, await heapUsed(cdp));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Math.max(peak, await heapUsed(cdp));
}

export async function run(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-memory-'));
  const server = await startServer();
  const browser = await launchChromium();
  try {
    await addUser(server.dbFile, rep.email, rep.name, rep.password);
    const file = largeMenu(dir, 19);
    const size = fs.statSync(file).size;
    const context = await newPhoneContext(browser, server.origin);
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, rep);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapUsed(cdp);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Subir PDF o imagen', exact: true }).click();
    const answered = page.getByRole('button', { name: 'Volver al inicio', exact: true }).waitFor();
    await (await chooser).setFiles(file);
    const peak = await peakWhile(cdp, answered);
    const held = peak - before;
    const ratio = held / size;
    console.log('upload memory (web build: JS heap and array buffers, from pick to answer)');
    console.log(`  file            ${(size / 1e6).toFixed(1)} MB`);
    console.log(`  held at peak    ${(held / 1e6).toFixed(1)} MB`);
    console.log(
      `  ratio           ${ratio.toFixed(2)}x the file (target <= ${target}x)${ratio > target ? '  target missed' : ''}`,
    );
    await context.close();
    return [
      atMost(
        'web build memory, uploading a 19 MB menu',
        `${(held / 1e6).toFixed(1)} MB`,
        `${(size / 1e6).toFixed(1)} MB file`,
        ratio,
        target,
      ),
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
