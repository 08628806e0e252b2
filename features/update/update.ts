/*
 * Checks the backend for a new app version, keeps the offer in a shared store, and downloads and
 * installs the package on request. checkForAppUpdate turns the answer into an UpdateInfo and
 * writes it to the store, where the prompt picks it up. downloadAndInstallUpdate is handed that
 * info, tests the platform and the address first, then fills a cache file, compares its digest if
 * one is given and opens the installer. It does not touch the store, so hiding the prompt stays a
 * separate step.
 */
import { API_URL } from '@/backend/client';
import { createStore } from '@/session/store';
import { appConfig } from '@/platform/appInfo';
import * as files from '@/platform/files';
import { installUnavailableReason, openPackageInstaller } from '@/platform/installer';

import type { UpdateInfo, UpdateState } from './types';

export type { UpdateInfo, UpdateState } from './types';

export const CHECK_TIMEOUT_MS = 8000;
/**
 * These texts travel as error messages and the prompt shows them unchanged, so they have to read
 * well to the user.
 */
export const DOWNLOAD_FAILED = 'Não foi possível baixar a atualização. Verifique a conexão e tente de novo.';
export const CORRUPT_FILE = 'O arquivo baixado está corrompido. Tente de novo.';
export const INSTALLER_FAILED =
  'Não consegui abrir o instalador. Permita "instalar apps desconhecidos" para o Vessa Clipnova e tente de novo.';
export const UNTRUSTED_SOURCE =
  'Esta atualização vem de um endereço não confiável e não foi baixada. Fale com o seu revendedor.';

const store = createStore<UpdateState>({ info: null, visible: false });
const dismissWaiters = new Set<() => void>();

export function getUpdateState(): UpdateState {
  return store.get();
}

export function useAppUpdate(): UpdateState {
  return store.use();
}

/**
 * info is kept, so the closing prompt still has something to draw. The waiters are copied and the
 * set emptied before they are called, so one registered afterwards waits for the next dismissal.
 */
export function hideUpdate(): void {
  store.set({ info: store.get().info, visible: false });
  const waiters = [...dismissWaiters];
  dismissWaiters.clear();
  for (const w of waiters) w();
}

/**
 * Resolves at the next hideUpdate, without looking at whether a prompt is open now. A check that
 * withdraws the offer does not resolve it.
 */
export function whenUpdateDismissed(): Promise<void> {
  return new Promise((resolve) => {
    dismissWaiters.add(resolve);
  });
}

/**
 * A missing, non-numeric, zero or negative build number counts as 1, so the request carries a
 * usable number.
 */
export function installedVersionCode(): number {
  const n = Number(appConfig().buildNumber);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export function installedVersionName(): string {
  return appConfig().versionName || '';
}

/** The update described by an answer of the update endpoint, or null when it offers none. */
export function parseUpdateAnswer(answer: unknown): UpdateInfo | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  const versionCode = Number(a.versionCode);
  const url = typeof a.url === 'string' ? a.url : '';
  // The installed version is not compared here: the endpoint receives it as vc, and its update
  // flag decides.
  if (!a.update || !url || !Number.isFinite(versionCode) || versionCode === 0) return null;
  const size = Number(a.size);
  return {
    versionName: a.versionName != null && a.versionName !== '' ? String(a.versionName) : String(versionCode),
    versionCode,
    changelog: typeof a.changelog === 'string' ? a.changelog : '',
    mandatory: a.mandatory === true,
    url,
    size: Number.isFinite(size) && size > 0 ? size : 0,
    md5: typeof a.md5 === 'string' ? a.md5.trim() : '',
  };
}

export const CHECK_FAILED = 'Não foi possível verificar atualizações. Verifique a conexão e tente de novo.';

/**
 * `reportFailure`: a check that could not be made (no answer, time-out, an answer that is not JSON)
 * fails with `CHECK_FAILED` instead of reading as "no update".
 */
export async function checkForAppUpdate(
  show = true,
  options: { reportFailure?: boolean } = {},
): Promise<UpdateInfo | null> {
  const controller = new AbortController();
  // The timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the answer.
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(`${API_URL}/api/app-update?vc=${installedVersionCode()}`, {
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    const answer: unknown = await res.json();
    const info = parseUpdateAnswer(answer);
    // Reached once the body has been read, so a failed check leaves an earlier offer in place.
    // With show false the offer is stored without opening the prompt.
    store.set(info ? { info, visible: show } : { info: null, visible: false });
    return info;
  } catch {
    if (options.reportFailure) throw new Error(CHECK_FAILED);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** " · 15.0 MB" for a known size, else nothing. */
export function sizeText(size: number): string {
  return size > 0 ? ` · ${(size / 1048576).toFixed(1)} MB` : '';
}

/**
 * Falls back to the offer's size when the download does not know its total, and gives null when
 * neither is known. The cap of 0.99 reserves 1 for a package ready to install.
 */
export function progressFraction(written: number, expected: number, fallbackSize: number): number | null {
  const total = expected > 0 ? expected : fallbackSize;
  if (!(total > 0)) return null;
  return Math.min(Math.max(written / total, 0), 0.99);
}

function originOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  // Text before an "@" is user information, not the host, and could be mistaken for it; such
  // addresses are refused outright.
  if (host.includes('@')) return null;
  if (scheme === 'http' && host.endsWith(':80')) host = host.slice(0, -3);
  if (scheme === 'https' && host.endsWith(':443')) host = host.slice(0, -4);
  return `${scheme}://${host}`;
}

/**
 * Where the package may be fetched from: any "https" address or the backend's own origin. A path
 * starting with one "/" is read on the backend. Null when the address is refused.
 */
export function trustedPackageUrl(url: string, apiUrl: string = API_URL): string | null {
  const address = url.startsWith('/') && !url.startsWith('//') ? apiUrl + url : url;
  const origin = originOf(address);
  if (!origin) return null;
  // The length test rejects an https address with an empty host.
  if (origin.startsWith('https://') && origin.length > 'https://'.length) return address;
  return origin === originOf(apiUrl) ? address : null;
}

/**
 * A file without a digest never matches, even when the expected digest is empty.
 */
function sameDigest(a: string | null | undefined, b: string): boolean {
  return !!a && a.trim().toLowerCase() === b.trim().toLowerCase();
}

async function discard(path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // A leftover file is checked again by digest on the next attempt.
  }
}

/**
 * The order matters: both refusals come before any file is touched, and each failure after the
 * download starts removes the file before the error goes on to the caller.
 */
export async function downloadAndInstallUpdate(
  info: UpdateInfo,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const unavailable = installUnavailableReason();
  if (unavailable) throw new Error(unavailable);
  const url = trustedPackageUrl(info.url);
  if (!url) throw new Error(UNTRUSTED_SOURCE);

  const path = files.cachePath(`vessa-clipnova-${info.versionCode}.apk`);
  const cached = await files.fileInfo(path, { md5: true });
  // Without a digest from the server a cached file cannot be told from a partial one, so it is
  // fetched again.
  const reusable = cached.exists && info.md5 !== '' && sameDigest(cached.md5, info.md5);
  if (!reusable) {
    if (cached.exists) await discard(path);
    let outcome: files.DownloadOutcome | null;
    try {
      outcome = await files.download(url, path, (written, expected) => {
        const f = progressFraction(written, expected, info.size);
        if (f !== null) onProgress(f);
      });
    } catch (e) {
      await discard(path);
      throw e;
    }
    if (!outcome || outcome.status !== 200) {
      await discard(path);
      throw new Error(DOWNLOAD_FAILED);
    }
    if (info.md5) {
      const check = await files.fileInfo(path, { md5: true });
      if (!check.exists || !sameDigest(check.md5, info.md5)) {
        await discard(path);
        throw new Error(CORRUPT_FILE);
      }
    }
  }
  // Also sent when a cached file is reused, so the caller sees the installer stage without any
  // download progress before it.
  onProgress(1);
  try {
    await openPackageInstaller(await files.contentUri(path));
  } catch {
    throw new Error(INSTALLER_FAILED);
  }
}

export function __resetUpdateForTests(): void {
  store.set({ info: null, visible: false });
  dismissWaiters.clear();
}
