// Runs one of the menu reader's programs (pdfinfo, pdftotext, pdftoppm, tesseract, heif-convert): an argument
// array and never a shell, a time limit, a cap on what it may print, and cancellation by AbortSignal.
// Each program runs in its own process group under prlimit, with bounds on its memory and CPU time, so that
// one left behind by a killed server still ends by itself.
import { spawn } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

export interface ToolLimits {
  /** Address space of the program, in bytes. */
  memoryBytes: number;
  /** CPU time of the program, in seconds; by default its time limit. */
  cpuSeconds?: number;
}

export interface ToolOptions {
  timeoutMs: number;
  maxStdout: number;
  signal?: AbortSignal;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  limits?: ToolLimits;
}

const STDERR_KEEP = 16 * 1024;
/** Enough for tesseract on a 3000-pixel page and for pdftoppm within its pixel budget. */
export const DEFAULT_TOOL_MEMORY = 2 * 1024 ** 3;

/** Process groups of the programs running now. */
const running = new Set<number>();
/** Where each running program leaves a mark, so that the next start can end what a dead server left. */
let markDir: string | undefined;

export function markChildrenIn(dir: string | undefined): void {
  markDir = dir;
}

const killGroup = (pid: number): void => {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
};

/** Ends every program still running (the server is going away). */
export function killAllTools(): void {
  for (const pid of running) killGroup(pid);
}

/** The start time of a process, in clock ticks since boot: with the pid, it names one process for good. */
export function processStartTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** Kills the programs a dead server marked in `dir`, if they still run; returns how many were killed. */
export function killMarkedChildren(dir: string): number {
  let killed = 0;
  for (const name of readdirSync(dir).filter((n) => /^child-\d+$/.test(n))) {
    const pid = Number(name.slice('child-'.length));
    let recorded = '';
    try {
      recorded = readFileSync(path.join(dir, name), 'utf8').trim();
    } catch {
      continue;
    }
    // A pid reused by an unrelated process has another start time.
    if (recorded !== '' && processStartTime(pid) === recorded) {
      killGroup(pid);
      killed++;
    }
  }
  return killed;
}

/** The program's file on PATH; prlimit runs it by this path. */
function resolveCommand(command: string, env: NodeJS.ProcessEnv): string | undefined {
  const dirs = command.includes('/') ? [''] : (env['PATH'] ?? '/usr/bin:/bin').split(':');
  for (const dir of dirs) {
    const file = dir === '' ? command : path.join(dir, command);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/**
 * Resolves with the exit code and output whatever the code; rejects with a ToolError on time-out, on too
 * much output or when the program is not installed, and with the signal's reason when aborted.
 * The child's whole process group is killed (SIGKILL) in every case that rejects.
 */
export function runTool(command: string, args: string[], opts: ToolOptions): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) {
      reject(opts.signal.reason);
      return;
    }
    const env = opts.env ?? process.env;
    const file = resolveCommand(command, env);
    const prlimit = resolveCommand('prlimit', { PATH: `${env['PATH'] ?? ''}:/usr/bin:/bin` });
    if (!file || !prlimit) {
      reject(new ToolError('missing', file ? 'prlimit' : command));
      return;
    }
    const memory = opts.limits?.memoryBytes ?? DEFAULT_TOOL_MEMORY;
    const cpu = opts.limits?.cpuSeconds ?? Math.max(1, Math.ceil(opts.timeoutMs / 1000));
    const child = spawn(prlimit, [`--as=${memory}`, `--cpu=${cpu}`, '--core=0', '--', file, ...args], {
      cwd: opts.cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
      // Its own process group: killed as a whole, and untouched by a Ctrl-C meant for the server.
      detached: true,
    });
    const pid = child.pid;
    const mark = pid !== undefined && markDir ? path.join(markDir, `child-${pid}`) : undefined;
    if (pid !== undefined) {
      running.add(pid);
      if (mark) {
        try {
          writeFileSync(mark, processStartTime(pid) ?? '');
        } catch {
          // The mark is a help for the next start, not a condition for this run.
        }
      }
    }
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
      if (pid !== undefined) killGroup(pid);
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
    child.on('close', (code, signal) => {
      if (pid !== undefined) {
        // No group kill here: the pid is free again once reaped, and may already name another process.
        running.delete(pid);
        if (mark) rmSync(mark, { force: true });
      }
      // Killed by its CPU limit (SIGXCPU, or SIGKILL at the hard limit): it ran out of time.
      if (!settled && (signal === 'SIGXCPU' || signal === 'SIGKILL')) {
        finish(() => reject(new ToolError('timeout', command)));
        return;
      }
      finish(() => resolve({ code, stdout: Buffer.concat(out), stderr: err }));
    });
  });
}
