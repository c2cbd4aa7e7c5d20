import { test } from 'node:test';
import assert from 'node:assert/strict';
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
