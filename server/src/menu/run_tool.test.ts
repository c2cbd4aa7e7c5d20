import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { runTool, ToolError } from './run_tool.ts';

const opts = { timeoutMs: 5000, maxStdout: 1024 };

test('arguments reach the program as they are, without a shell', async () => {
  const literal = '$(echo no) `id`; rm -rf x | cat > y';
  const run = await runTool('printf', ['%s', literal], opts);
  assert.equal(run.code, 0);
  assert.equal(run.stdout.toString(), literal);
});

test('the exit code and stderr come back when the program fails', async () => {
  const run = await runTool('ls', ['/no/such/folder'], opts);
  assert.notEqual(run.code, 0);
  assert.match(run.stderr, /no\/such\/folder/);
});

test('time-out, too much output and a missing program reject with their kind', async () => {
  const cases: [string, string[], object, string][] = [
    ['sleep', ['10'], { timeoutMs: 150 }, 'timeout'],
    ['yes', [], {}, 'output'],
    ['no-such-program-here', [], {}, 'missing'],
  ];
  for (const [command, args, extra, failure] of cases) {
    const started = Date.now();
    await assert.rejects(runTool(command, args, { ...opts, ...extra }), (e: unknown) => {
      assert.ok(e instanceof ToolError, String(e));
      assert.equal(e.failure, failure);
      return true;
    });
    // Killed, not waited for: sleep 10 must not hold the call.
    assert.ok(Date.now() - started < 4000, command);
  }
});

test('an abort kills the program and rejects with the reason', async () => {
  const controller = new AbortController();
  const reason = new Error('cancelled by the client');
  setTimeout(() => controller.abort(reason), 100);
  await assert.rejects(runTool('sleep', ['10'], { ...opts, signal: controller.signal }), (e) => e === reason);
  await assert.rejects(runTool('true', [], { ...opts, signal: controller.signal }), (e) => e === reason);
});

/** Pids of the processes whose command line holds `token`. */
function processesWith(token: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(token);
      } catch {
        return false;
      }
    })
    .map(Number);
}

test('each program runs in its own process group, its memory and CPU time bounded', async () => {
  const run = await runTool('cat', ['/proc/self/limits', '/proc/self/stat'], {
    ...opts,
    maxStdout: 64 * 1024,
    limits: { memoryBytes: 300 * 1024 * 1024, cpuSeconds: 7 },
  });
  const text = run.stdout.toString();
  assert.match(text, /^Max address space\s+314572800\s+314572800\s+bytes/m);
  assert.match(text, /^Max cpu time\s+7\s+7\s+seconds/m);
  const [pid, , , , pgrp] = text.slice(text.lastIndexOf('\n', text.length - 2) + 1).split(/\)? /);
  assert.equal(pgrp, pid, 'process group leader');
  assert.notEqual(Number(pgrp), process.pid);
});

test('a program past its CPU time ends by itself, even without our time-out', async () => {
  await assert.rejects(
    runTool('sh', ['-c', 'while :; do :; done'], {
      ...opts,
      timeoutMs: 60_000,
      limits: { memoryBytes: 1e9, cpuSeconds: 1 },
    }),
    (e: unknown) => e instanceof ToolError && e.failure === 'timeout',
  );
});

test('what the program started dies with it', async () => {
  const token = `${process.pid}${Date.now() % 1000}`;
  const controller = new AbortController();
  setTimeout(() => controller.abort(new Error('gone')), 300);
  await assert.rejects(
    runTool('sh', ['-c', `sleep 30.${token} & wait`], { ...opts, signal: controller.signal }),
    /gone/,
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.deepEqual(processesWith(`sleep\u000030.${token}`), []);
});
