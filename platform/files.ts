import * as FileSystem from 'expo-file-system/legacy';

export interface LocalFileInfo {
  exists: boolean;
  /** Hex digest as the platform writes it; only asked for when `md5` is requested. */
  md5: string | null;
}

export interface DownloadOutcome {
  status: number;
}

export type DownloadProgress = (written: number, expected: number) => void;

export function cachePath(name: string): string {
  const dir = FileSystem.cacheDirectory ?? '';
  return dir.endsWith('/') || !dir ? dir + name : `${dir}/${name}`;
}

export async function fileInfo(path: string, options: { md5?: boolean } = {}): Promise<LocalFileInfo> {
  const info = await FileSystem.getInfoAsync(path, { md5: !!options.md5 });
  if (!info.exists) return { exists: false, md5: null };
  return { exists: true, md5: info.md5 ?? null };
}

export async function deleteFile(path: string): Promise<void> {
  await FileSystem.deleteAsync(path, { idempotent: true });
}

/** Resumable transfer into `path`; null when the transfer was cancelled and gave no result. */
export async function download(
  url: string,
  path: string,
  onProgress: DownloadProgress,
): Promise<DownloadOutcome | null> {
  const task = FileSystem.createDownloadResumable(url, path, {}, (p) =>
    onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
  );
  const result = await task.downloadAsync();
  return result ? { status: result.status } : null;
}

export async function contentUri(path: string): Promise<string> {
  return FileSystem.getContentUriAsync(path);
}
