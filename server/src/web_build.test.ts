import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { messages } from './messages.ts';
import { tempDir, testApp, type TestApp } from './test_support.ts';
import { webBuildIsStale } from './web_build.ts';

function write(file: string, content: string, mtimeSeconds: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.utimesSync(file, mtimeSeconds, mtimeSeconds);
}

describe('web build freshness', () => {
  const cases: { name: string; files: Record<string, number>; stale: boolean }[] = [
    { name: 'no export yet', files: { 'src/main.tsx': 100 }, stale: true },
    {
      name: 'export newer than every source',
      files: { 'src/screens/a.tsx': 100, 'app.json': 100, 'dist/index.html': 200 },
      stale: false,
    },
    {
      name: 'a nested source changed',
      files: { 'src/screens/a.tsx': 300, 'dist/index.html': 200 },
      stale: true,
    },
    { name: 'an asset changed', files: { 'assets/fonts/x.ttf': 300, 'dist/index.html': 200 }, stale: true },
    { name: 'app.json changed', files: { 'app.json': 300, 'dist/index.html': 200 }, stale: true },
    { name: 'index.ts changed', files: { 'index.ts': 300, 'dist/index.html': 200 }, stale: true },
    {
      name: 'other files do not count',
      files: { 'README.md': 300, 'jest.config.js': 300, 'dist/index.html': 200 },
      stale: false,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const app = tempDir('norva-web-');
      for (const [file, mtime] of Object.entries(c.files)) write(path.join(app, file), 'x', mtime);
      assert.equal(webBuildIsStale(app), c.stale);
      fs.rmSync(app, { recursive: true });
    });
  }
});

describe('serving the web export beside the API', () => {
  let t: TestApp;
  let dist: string;
  before(async () => {
    dist = tempDir('norva-dist-');
    write(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>', 100);
    write(path.join(dist, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)', 100);
    t = await testApp({ webRoot: dist });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  const cases: {
    url: string;
    headers?: Record<string, string>;
    status: number;
    type: RegExp;
    cache: string;
    body?: RegExp;
  }[] = [
    { url: '/', headers: html, status: 200, type: /^text\/html/, cache: 'no-cache', body: /id="root"/ },
    {
      url: '/resultado/7',
      headers: html,
      status: 200,
      type: /^text\/html/,
      cache: 'no-cache',
      body: /id="root"/,
    },
    {
      url: '/_expo/static/js/web/entry-abc123.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/_expo/static/js/web/missing.js', status: 404, type: /^application\/json/, cache: 'no-store' },
    {
      url: '/analyses',
      headers: html,
      status: 401,
      type: /^application\/json/,
      cache: 'no-store',
      body: new RegExp(messages.noSession),
    },
    {
      url: '/auth/nada',
      headers: html,
      status: 404,
      type: /^application\/json/,
      cache: 'no-store',
      body: new RegExp(messages.notFound),
    },
  ];
  for (const c of cases) {
    it(`GET ${c.url} answers ${c.status}`, async () => {
      const res = await t.app.inject({ url: c.url, headers: c.headers });
      assert.equal(res.statusCode, c.status, res.body);
      assert.match(String(res.headers['content-type']), c.type);
      assert.equal(res.headers['cache-control'], c.cache);
      if (c.body) assert.match(res.body, c.body);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
      assert.equal(res.headers['x-frame-options'], 'DENY');
    });
  }
});
