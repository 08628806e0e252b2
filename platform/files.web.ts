import type { DownloadOutcome, DownloadProgress, LocalFileInfo } from './files';

export type { DownloadOutcome, DownloadProgress, LocalFileInfo } from './files';

// A browser has no app cache folder that another app could read; the update flow stops before it
// gets here (see installer.web), so these only have to fail plainly.
const UNAVAILABLE = 'Arquivos locais não estão disponíveis no navegador.';

export function cachePath(name: string): string {
  return name;
}

export async function fileInfo(_path: string, _options: { md5?: boolean } = {}): Promise<LocalFileInfo> {
  return { exists: false, md5: null };
}

export async function deleteFile(_path: string): Promise<void> {}

export async function download(
  _url: string,
  _path: string,
  _onProgress: DownloadProgress,
): Promise<DownloadOutcome | null> {
  throw new Error(UNAVAILABLE);
}

export async function contentUri(_path: string): Promise<string> {
  throw new Error(UNAVAILABLE);
}
