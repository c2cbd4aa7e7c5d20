// Starts the real server as a child process, for the tests of signals, crashes and TLS.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverDir } from './config.ts';

export interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
}

export function startServer(db: string, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  // Node itself, not the tsx launcher: a signal must reach the server, not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'start.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      NORVA_DB: db,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
    const onData = (d: Buffer): void => {
      out += d.toString();
      const match = /escuchando en https?:\/\/localhost:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

export const exited = (
  child: ChildProcess,
): Promise<{ code: number | null; signal: NodeJS.Signals | null }> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null)
      resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
