// A real server process killed with SIGKILL in the middle of concurrent uploads loses no answered analysis.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { serverDir } from './config.ts';
import { exited, startServer } from './test_server.ts';
import { bearer, multipartBody, tempDir } from './test_support.ts';

interface Answer {
  id: number;
  recommendations: number;
  alternatives: number;
  result: { platos: { recomendaciones: unknown[]; alternativas: unknown[] }[] };
}

describe('crash safety', () => {
  const dir = tempDir('norva-crash-');
  const db = path.join(dir, 'norva.db');
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps every analysis it answered after a SIGKILL, with a sound database',
    { timeout: 180_000 },
    async () => {
      const first = await startServer(db, { NORVA_ANALYSIS_CONCURRENCY: '4' });
      children.push(first.child);
      const password = /contraseña:\s+(\S+)/.exec(first.output())?.[1];
      assert.ok(password, 'the demo password is printed on a fresh database');

      const base = (port: number) => `http://127.0.0.1:${port}`;
      const loginTo = async (port: number): Promise<string> => {
        const res = await fetch(`${base(port)}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo@norva.example', password }),
        });
        assert.equal(res.status, 200);
        return ((await res.json()) as { access_token: string }).access_token;
      };
      const token = await loginTo(first.port);

      const menu = fs.readFileSync(path.join(serverDir, 'test_fixtures', 'menu_text.pdf'));
      const form = multipartBody([
        { name: 'file', filename: 'carta.pdf', type: 'application/pdf', content: menu },
      ]);
      const answered: Answer[] = [];
      let failed = 0;
      let killed = false;
      const worker = async (): Promise<void> => {
        while (!killed) {
          try {
            const res = await fetch(`${base(first.port)}/analyze`, {
              method: 'POST',
              headers: { ...form.headers, ...bearer(token) },
              body: new Uint8Array(form.payload),
            });
            if (res.status !== 200) throw new Error(`status ${res.status}`);
            answered.push((await res.json()) as Answer);
          } catch {
            failed++;
            return;
          }
          if (answered.length >= 12 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      if (!killed) first.child.kill('SIGKILL');
      assert.equal((await exited(first.child)).signal, 'SIGKILL');
      assert.ok(answered.length >= 12);
      assert.ok(failed > 0, 'some uploads were under way when the process died');

      const second = await startServer(db, { NORVA_ANALYSIS_CONCURRENCY: '4' });
      children.push(second.child);
      assert.doesNotMatch(second.output(), /contraseña:/, 'no new demo user on a used database');
      const again = await loginTo(second.port);
      for (const answer of answered) {
        const res = await fetch(`${base(second.port)}/analyses/${answer.id}`, { headers: bearer(again) });
        assert.equal(res.status, 200, `analysis ${answer.id} survived`);
        assert.deepEqual(await res.json(), answer);
      }
      second.child.kill('SIGTERM');
      assert.deepEqual(await exited(second.child), { code: 0, signal: null }, 'SIGTERM shuts down cleanly');

      const raw = new Database(db, { readonly: true });
      assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
      const rows = raw.prepare('SELECT recommendations, alternatives, result FROM analyses').all() as {
        recommendations: number;
        alternatives: number;
        result: string;
      }[];
      assert.ok(rows.length >= answered.length);
      for (const row of rows) {
        const result = JSON.parse(row.result) as Answer['result'];
        assert.equal(
          row.recommendations,
          result.platos.reduce((n, p) => n + p.recomendaciones.length, 0),
        );
        assert.equal(
          row.alternatives,
          result.platos.reduce((n, p) => n + p.alternativas.length, 0),
        );
      }
      raw.close();
    },
  );
});
