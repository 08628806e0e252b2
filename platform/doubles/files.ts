import type { DownloadOutcome, DownloadProgress, LocalFileInfo } from '../files';

export type { DownloadOutcome, DownloadProgress, LocalFileInfo } from '../files';

// In-memory cache folder: a file is its MD5 text. `nextDownload` scripts the transfer.
interface ScriptedDownload {
  /** Progress reports as [written, expected]. */
  progress?: [number, number][];
  /** What the transfer ends with; an Error rejects, null means "no result". */
  result?: DownloadOutcome | null | Error;
  /** MD5 of the file that the transfer leaves behind (absent: no file written). */
  writes?: string | null;
}

const files = new Map<string, string>();
const calls: string[] = [];
let script: ScriptedDownload = { result: { status: 200 }, writes: 'd41d8cd98f00b204e9800998ecf8427e' };
let contentUriFails = false;

export function cachePath(name: string): string {
  return `file:///cache/${name}`;
}

export async function fileInfo(path: string, options: { md5?: boolean } = {}): Promise<LocalFileInfo> {
  calls.push(`info:${path}`);
  const md5 = files.get(path);
  if (md5 === undefined) return { exists: false, md5: null };
  return { exists: true, md5: options.md5 ? md5 : null };
}

export async function deleteFile(path: string): Promise<void> {
  calls.push(`delete:${path}`);
  files.delete(path);
}

export async function download(
  url: string,
  path: string,
  onProgress: DownloadProgress,
): Promise<DownloadOutcome | null> {
  calls.push(`download:${url}->${path}`);
  for (const [w, e] of script.progress ?? []) onProgress(w, e);
  if (script.writes != null) files.set(path, script.writes);
  if (script.result instanceof Error) throw script.result;
  return script.result === undefined ? { status: 200 } : script.result;
}

export async function contentUri(path: string): Promise<string> {
  calls.push(`contentUri:${path}`);
  if (contentUriFails) throw new Error('no provider');
  return path.replace('file:///cache/', 'content://app.cache/');
}

export const filesDouble = {
  files,
  calls,
  nextDownload(next: ScriptedDownload) {
    script = next;
  },
  failContentUri(fail = true) {
    contentUriFails = fail;
  },
  reset() {
    files.clear();
    calls.length = 0;
    script = { result: { status: 200 }, writes: 'd41d8cd98f00b204e9800998ecf8427e' };
    contentUriFails = false;
  },
};
