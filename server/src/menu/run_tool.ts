// Runs one of the menu reader's programs (pdfinfo, pdftotext, pdftoppm, tesseract, heif-convert): an argument
// array and never a shell, a time limit, a cap on what it may print, and cancellation by AbortSignal.
import { spawn } from 'node:child_process';

export interface ToolResult {
  code: number | null;
  stdout: Buffer;
  /** The first 16 KB of what the program wrote to stderr. */
  stderr: string;
}

export type ToolFailure = 'timeout' | 'output' | 'missing';

export class ToolError extends Error {
  constructor(
    readonly failure: ToolFailure,
    readonly command: string,
  ) {
    super(`${command}: ${failure}`);
    this.name = 'ToolError';
  }
}

export interface ToolOptions {
  timeoutMs: number;
  maxStdout: number;
  signal?: AbortSignal;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

const STDERR_KEEP = 16 * 1024;

/**
 * Resolves with the exit code and output whatever the code; rejects with a ToolError on time-out, on too
 * much output or when the program is not installed, and with the signal's reason when aborted.
 * The child is killed (SIGKILL) in every case that rejects.
 */
export function runTool(command: string, args: string[], opts: ToolOptions): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) {
      reject(opts.signal.reason);
      return;
    }
    const child = spawn(command, args, {
      cwd: opts.cwd,
      env: opts.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
    });
    const out: Buffer[] = [];
    let outSize = 0;
    let err = '';
    let settled = false;

    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const fail = (reason: unknown) => {
      child.kill('SIGKILL');
      finish(() => reject(reason));
    };
    const onAbort = () => fail(opts.signal!.reason);
    const timer = setTimeout(() => fail(new ToolError('timeout', command)), Math.max(1, opts.timeoutMs));
    opts.signal?.addEventListener('abort', onAbort, { once: true });

    child.stdout.on('data', (chunk: Buffer) => {
      outSize += chunk.length;
      if (outSize > opts.maxStdout) {
        fail(new ToolError('output', command));
        return;
      }
      out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < STDERR_KEEP) err += chunk.toString('utf8').slice(0, STDERR_KEEP - err.length);
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      finish(() => reject(e.code === 'ENOENT' ? new ToolError('missing', command) : e));
    });
    child.on('close', (code) => {
      finish(() => resolve({ code, stdout: Buffer.concat(out), stderr: err }));
    });
  });
}
