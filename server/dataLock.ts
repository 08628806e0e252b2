import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A running backend marks its data folder with its process id, so that a reset does not pull the
// database from under it (the server would go on with the deleted file and refuse new accounts).

const markOf = (dataDir: string) => join(dataDir, 'server.pid');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, only not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of the live backend using the folder, or null (a mark left by a crash is ignored). */
export function dataDirHolder(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(markOf(dataDir), 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

/** Marks the folder as used by this process until the returned release is called. */
export function holdDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(markOf(dataDir), `${process.pid}\n`);
  return () => {
    if (dataDirHolder(dataDir) === null) rmSync(markOf(dataDir), { force: true });
  };
}
