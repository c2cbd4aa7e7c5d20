// The app's web export, built when missing or older than its sources, for serving beside the API.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverDir } from './config.ts';

export const appDir = path.resolve(serverDir, '..', 'app');

const buildTimeoutMs = 15 * 60 * 1000;

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when dist/index.html is missing or any source of the export is newer. */
export function webBuildIsStale(app: string = appDir): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(app, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  const sources = ['src', 'assets', 'app.json', 'index.ts'].map((name) => path.join(app, name));
  return sources.some((source) => newestMtime(source) > built);
}

/** Builds the export when needed; returns the folder to serve. */
export async function ensureWebBuild(app: string = appDir): Promise<string> {
  const dist = path.join(app, 'dist');
  if (!webBuildIsStale(app)) return dist;
  process.stdout.write('Construyendo la versión web de la app (expo export)...\n');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: app,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      // Expo's progress goes to stderr so that stdout keeps only the server's own lines.
      stdio: ['ignore', 2, 2],
      timeout: buildTimeoutMs,
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export terminó con ${signal ? `la señal ${signal}` : `el código ${code}`}.`),
          ),
    );
  });
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('expo export terminó sin dejar dist/index.html.');
  }
  return dist;
}
