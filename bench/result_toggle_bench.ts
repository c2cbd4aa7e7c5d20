// One toggle on the result screen: renders and time on an analysis of 1,500 products (300 dishes) against
// one of 10, both in this run, under the app's Jest renderer. Run: npx tsx bench/result_toggle_bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { atMost, runWhenMain, type Row } from './table.ts';

const TARGET_RATIO = 1.5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Side {
  products: number;
  renders: number;
  medianMs: number;
}

export async function run(): Promise<Row[]> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'result-toggle-')), 'figures.json');
  const child = spawnSync(
    'npx',
    [
      'jest',
      '--config',
      'app/jest.config.js',
      '--rootDir',
      'app',
      '--roots',
      '<rootDir>',
      '--roots',
      '<rootDir>/../bench',
      '--testMatch',
      '**/bench/result_toggle.jest.tsx',
      '--silent',
    ],
    { cwd: root, env: { ...process.env, RESULT_TOGGLE_OUT: out }, encoding: 'utf8' },
  );
  if (child.status !== 0 || !fs.existsSync(out)) {
    throw new Error(`the toggle driver failed:\n${child.stdout}\n${child.stderr}`);
  }
  const { small, large } = JSON.parse(fs.readFileSync(out, 'utf8')) as { small: Side; large: Side };
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  const ratio = large.medianMs / small.medianMs;
  const verdict = ratio > TARGET_RATIO ? ': target missed' : '';
  console.log('result_toggle: one toggle on the result screen, median of 41 after 5 warm-up runs');
  console.log(
    `  baseline ${small.products} products: ${small.medianMs.toFixed(2)} ms, ${small.renders} renders`,
  );
  console.log(
    `  figure ${large.products} products: ${large.medianMs.toFixed(2)} ms, ${large.renders} renders`,
  );
  console.log(`  ratio ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})${verdict}`);
  return [
    atMost(
      `one toggle, ${large.products} products`,
      `${large.medianMs.toFixed(2)} ms, ${large.renders} renders`,
      `${small.medianMs.toFixed(2)} ms, ${small.renders} renders, ${small.products} products`,
      ratio,
      TARGET_RATIO,
    ),
  ];
}

runWhenMain(import.meta.url, run);
