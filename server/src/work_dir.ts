// The server's own temp folder, named after its process: uploads and the menu reader's files go there, and the
// next start removes the folders of processes that are gone, whatever their age, with what they left running.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { killMarkedChildren, processStartTime } from './menu/run_tool.ts';

const prefix = 'norva-';

/** Whether the process that wrote `mark` still runs (the same process: a reused pid has another start time). */
function ownerAlive(dir: string): boolean {
  let mark: { pid: number; start: string };
  try {
    mark = JSON.parse(fs.readFileSync(path.join(dir, 'owner.json'), 'utf8')) as typeof mark;
  } catch {
    // No mark yet: a folder being set up this instant, or one left half made. Only the pid in the name tells.
    const pid = Number(path.basename(dir).slice(prefix.length));
    return Number.isInteger(pid) && pid !== process.pid && processStartTime(pid) !== undefined;
  }
  return mark.pid !== process.pid && processStartTime(mark.pid) === mark.start;
}

export interface WorkDir {
  dir: string;
  /** Folders of dead processes removed, and programs of theirs killed. */
  swept: number;
  killed: number;
}

export function prepareWorkDir(root: string = os.tmpdir()): WorkDir {
  let swept = 0;
  let killed = 0;
  for (const name of fs
    .readdirSync(root)
    .filter((n) => n.startsWith(prefix) && /^\d+$/.test(n.slice(prefix.length)))) {
    const dir = path.join(root, name);
    if (ownerAlive(dir)) continue;
    killed += killMarkedChildren(dir);
    fs.rmSync(dir, { recursive: true, force: true });
    swept++;
  }
  const dir = path.join(root, `${prefix}${process.pid}`);
  fs.mkdirSync(dir, { mode: 0o700 });
  fs.writeFileSync(
    path.join(dir, 'owner.json'),
    JSON.stringify({ pid: process.pid, start: processStartTime(process.pid) ?? '' }),
  );
  return { dir, swept, killed };
}
