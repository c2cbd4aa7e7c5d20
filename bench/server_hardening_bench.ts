// The server facing a crowd and a bad neighbour, as a real process on loopback:
// - its peak memory while 20 uploads of 19 MB arrive at once, against its idle memory (target at most 2x);
// - the time of an ordinary upload while another rep's two bomb PDFs are being read, against its time alone
//   (target at most 3x).
// Run: npx tsx bench/server_hardening_bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../server/src/auth.ts';
import { serverDir } from '../server/src/config.ts';
import { openStore } from '../server/src/store.ts';
import { bombPdf } from '../server/src/test_pdf.ts';
import { atMost, runWhenMain, type Row } from './table.ts';

const RSS_TARGET = 2;
const DELAY_TARGET = 3;
const UPLOADS = 20;
const UPLOAD_MB = 19;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

async function startServer(
  db: string,
  tmp: string,
): Promise<{ child: ChildProcess; port: number; password: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'start.ts')], {
    cwd: serverDir,
    env: { ...process.env, NORVA_DB: db, TMPDIR: tmp, PORT: '0', HOST: '127.0.0.1', NORVA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const port = /escuchando en http:\/\/localhost:(\d+)/.exec(out)?.[1];
      const password = /contraseña:\s+(\S+)/.exec(out)?.[1];
      if (port && password) resolve({ child, port: Number(port), password });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

/** One POST /analyze of `content`, streamed from memory; resolves with the status and the seconds taken. */
function upload(
  port: number,
  token: string,
  content: Buffer,
  signal?: AbortSignal,
): Promise<{ status: number; seconds: number }> {
  const boundary = 'hardeningBench7MA4YWxk';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="carta.pdf"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/analyze',
      signal,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + content.length + tail.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, seconds: (performance.now() - started) / 1000 }),
      );
    });
    req.on('error', reject);
    req.write(head);
    let at = 0;
    const step = 256 * 1024;
    const pump = (): void => {
      while (at < content.length) {
        const more = req.write(content.subarray(at, at + step));
        at += step;
        if (!more) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function login(port: number, email: string, password: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`login of ${email} answered ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function run(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-hardening-bench-'));
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp);
  const db = path.join(dir, 'norva.db');
  const server = await startServer(db, tmp);
  const rows: Row[] = [];
  try {
    const pid = server.child.pid!;
    const demo = await login(server.port, 'demo@norva.example', server.password);
    const store = openStore(db);
    const ana = { email: 'ana@norva.example', password: 'clave-de-banco-1' };
    store.createUser(ana.email, 'Ana', await hashPassword(ana.password));
    store.close();
    const token = await login(server.port, ana.email, ana.password);
    const menu = fs.readFileSync(path.join(serverDir, 'test_fixtures', 'menu_text.pdf'));

    // 1. Memory: idle, then the peak while UPLOADS uploads of UPLOAD_MB arrive at once.
    await upload(server.port, token, menu);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = rssOf(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
    // Padding after the end of a real menu: received whole, then read quickly.
    const big = Buffer.concat([menu, Buffer.alloc(UPLOAD_MB * 1024 * 1024 - menu.length, 0x20)]);
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) => upload(server.port, i % 2 ? token : demo, big)),
    );
    clearInterval(sampler);
    const statuses = [...new Set(answers.map((a) => a.status))].join(', ');
    const rssRatio = peak / idle;
    console.log(`  idle RSS ${(idle / 2 ** 20).toFixed(0)} MB (baseline)`);
    console.log(
      `  peak RSS during ${UPLOADS} concurrent ${UPLOAD_MB} MB uploads ${(peak / 2 ** 20).toFixed(0)} MB (answers: ${statuses})`,
    );
    console.log(
      `  ratio ${rssRatio.toFixed(2)} (target at most ${RSS_TARGET})${rssRatio > RSS_TARGET ? '  MISSED' : ''}`,
    );
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    rows.push(
      atMost(
        `server RSS, ${UPLOADS} uploads of ${UPLOAD_MB} MB at once`,
        mb(peak),
        `${mb(idle)} idle`,
        rssRatio,
        RSS_TARGET,
      ),
    );

    // 2. Fairness: an ordinary upload alone, then while another rep's two bomb PDFs are being read.
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await upload(server.port, token, menu)).seconds);
    const stop = new AbortController();
    const bombs = [0, 1].map(() => upload(server.port, demo, bombPdf(), stop.signal).catch(() => undefined));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const beside: number[] = [];
    for (let i = 0; i < 5; i++) beside.push((await upload(server.port, token, menu)).seconds);
    stop.abort();
    await Promise.all(bombs);
    const delayRatio = median(beside) / median(alone);
    console.log(`  ordinary upload alone ${(median(alone) * 1000).toFixed(0)} ms (baseline, median of 5)`);
    console.log(`  beside two bomb PDFs of another rep ${(median(beside) * 1000).toFixed(0)} ms`);
    console.log(
      `  ratio ${delayRatio.toFixed(2)} (target at most ${DELAY_TARGET})${delayRatio > DELAY_TARGET ? '  MISSED' : ''}`,
    );
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
    rows.push(
      atMost(
        'an upload beside two bomb PDFs',
        ms(median(beside)),
        `${ms(median(alone))} alone`,
        delayRatio,
        DELAY_TARGET,
      ),
    );
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

runWhenMain(import.meta.url, run);
