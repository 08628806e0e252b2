/*
 * Tests the update module without a screen, from reading the server's answer to opening the
 * installer. fetch is a mock, and the platform doubles hold the build number, the files and the
 * installer's outcome. In the files double a file is represented by its digest, so a test scripts
 * the content of a download by naming the digest it leaves behind. The store and the dismissal
 * waiters are shared at module level and are cleared before each test, which keeps the order of
 * the tests free.
 */
import { appInfoDouble } from '../../platform/doubles/appInfo';
import { filesDouble } from '../../platform/doubles/files';
import { installerDouble } from '../../platform/doubles/installer';

import type { UpdateInfo } from './types';
import {
  __resetUpdateForTests,
  CORRUPT_FILE,
  CHECK_FAILED,
  checkForAppUpdate,
  DOWNLOAD_FAILED,
  downloadAndInstallUpdate,
  getUpdateState,
  hideUpdate,
  INSTALLER_FAILED,
  installedVersionCode,
  parseUpdateAnswer,
  progressFraction,
  sizeText,
  trustedPackageUrl,
  UNTRUSTED_SOURCE,
  whenUpdateDismissed,
} from './update';

// API_URL comes from the appInfo double: "http://api.test".
const API = 'http://api.test';
const DIGEST = '0cc175b9c0f1b6a831c399e269772661';
/**
 * Must match the cache name built from the version code, so it fits info() as long as versionCode
 * stays 57.
 */
const PATH = 'file:///cache/vessa-clipnova-57.apk';

/**
 * An offer that passes every check by default: its address is on the backend's origin and its
 * digest equals that of the scripted download. A test overrides just the field it is about.
 */
function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versionName: '2.0.0',
    versionCode: 57,
    changelog: '',
    mandatory: false,
    url: `${API}/api/app-update/file.apk`,
    size: 1000,
    md5: DIGEST,
    ...over,
  };
}

const fetchMock = jest.fn();
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

// mockReset also drops answers queued but not consumed, which would otherwise reach the next test.
// The default download succeeds and leaves a file with the digest info() expects, so failing cases
// have to script their own.
beforeEach(() => {
  fetchMock.mockReset();
  filesDouble.reset();
  filesDouble.nextDownload({ result: { status: 200 }, writes: DIGEST });
  installerDouble.reset();
  appInfoDouble.reset();
  __resetUpdateForTests();
});

function answer(body: unknown) {
  fetchMock.mockResolvedValueOnce({ status: 200, json: async () => body });
}

describe('reading the update answer', () => {
  // The smallest answer that counts as an offer. Each row below breaks one condition; a missing
  // versionCode, for instance, becomes NaN and is refused as not finite.
  const full = { update: true, url: `${API}/x.apk`, versionCode: 57 };
  it.each([
    ['update missing', { url: full.url, versionCode: 57 }],
    ['update false', { ...full, update: false }],
    ['url missing', { update: true, versionCode: 57 }],
    ['url empty', { ...full, url: '' }],
    ['versionCode missing', { update: true, url: full.url }],
    ['versionCode 0', { ...full, versionCode: 0 }],
    ['not an object', 'oops'],
  ])('%s offers no update', (_name, body) => {
    expect(parseUpdateAnswer(body)).toBeNull();
  });

  // An absent size becomes NaN and then 0, which sizeText shows as nothing. mandatory needs the
  // boolean true, so the text "yes" does not lock the user into the prompt.
  it('fills absent fields with their defaults and names the version by its code', () => {
    expect(parseUpdateAnswer(full)).toEqual({
      versionName: '57',
      versionCode: 57,
      changelog: '',
      mandatory: false,
      url: full.url,
      size: 0,
      md5: '',
    });
    expect(parseUpdateAnswer({ ...full, mandatory: 'yes', versionName: '3.1' })).toMatchObject({
      mandatory: false,
      versionName: '3.1',
    });
  });

  // 1572864 / 1048576 is 1.5. The leading separator belongs to the result, so that an unknown size
  // leaves no stray dot after the version.
  it.each([
    [15 * 1048576, ' · 15.0 MB'],
    [1572864, ' · 1.5 MB'],
    [0, ''],
  ])('size %d reads "%s"', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  // null converts to 0 and "abc" to NaN; both fall back to 1, as zero and negative numbers do.
  it.each([
    ['57', 57],
    [null, 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
  ])('build number %p counts as %d', (buildNumber, code) => {
    appInfoDouble.set({ buildNumber });
    expect(installedVersionCode()).toBe(code);
  });
});

describe('checkForAppUpdate', () => {
  // The headers object is compared as a whole, so one extra header would fail the test.
  it('asks with the installed build number, no identity headers, and opens the prompt', async () => {
    appInfoDouble.set({ buildNumber: '7' });
    answer({ update: true, url: `${API}/x.apk`, versionCode: 8, changelog: 'Novo' });
    const found = await checkForAppUpdate(true);
    expect(fetchMock).toHaveBeenCalledWith(
      `${API}/api/app-update?vc=7`,
      expect.objectContaining({ headers: { 'Cache-Control': 'no-cache' } }),
    );
    expect(found?.versionCode).toBe(8);
    expect(getUpdateState()).toEqual({ info: found, visible: true });
  });

  // A readable answer without an offer is news in itself: it withdraws the earlier offer, unlike a
  // failed check.
  it('an answer without url clears a prompt that was open', async () => {
    answer({ update: true, url: `${API}/x.apk`, versionCode: 8 });
    await checkForAppUpdate();
    answer({ update: true, versionCode: 8 });
    expect(await checkForAppUpdate()).toBeNull();
    expect(getUpdateState()).toEqual({ info: null, visible: false });
  });

  // toBe compares the object itself, proving that the store was not written at all. The 502 case
  // fails because its body is not JSON, not because of its status. With reportFailure the caller
  // gets an error, yet the store is still left alone.
  it('a failure or a non-JSON answer leaves the store as it was', async () => {
    answer({ update: true, url: `${API}/x.apk`, versionCode: 8 });
    await checkForAppUpdate();
    const before = getUpdateState();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await checkForAppUpdate()).toBeNull();
    fetchMock.mockResolvedValueOnce({ status: 502, json: async () => JSON.parse('<html>') });
    expect(await checkForAppUpdate()).toBeNull();
    expect(getUpdateState()).toBe(before);
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(checkForAppUpdate(true, { reportFailure: true })).rejects.toThrow(CHECK_FAILED);
    expect(getUpdateState()).toBe(before);
  });

  // The fake timers must be in place before the check starts its own timer. The mocked fetch never
  // answers and rejects only on abort, as a hanging connection would. At 7999 ms the signal is
  // still open; one more millisecond aborts it and the check resolves to null.
  it('gives up after 8000 ms', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementationOnce(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_ok, fail) => init.signal.addEventListener('abort', () => fail(new Error('aborted')))),
      );
      const pending = checkForAppUpdate();
      jest.advanceTimersByTime(7999);
      expect(init()).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await pending).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    function init() {
      return (fetchMock.mock.calls[0][1] as { signal: AbortSignal }).signal.aborted;
    }
  });
});

describe('dismissal', () => {
  // The callbacks of resolved promises run as microtasks, hence the await before each look at
  // them. late is registered after the first hideUpdate and so waits for the second, which
  // releases it even though the prompt is already hidden.
  it('hideUpdate keeps the info, hides it and tells only the waiters registered before', async () => {
    answer({ update: true, url: `${API}/x.apk`, versionCode: 8 });
    await checkForAppUpdate();
    const early = jest.fn();
    void whenUpdateDismissed().then(early);
    hideUpdate();
    const late = jest.fn();
    void whenUpdateDismissed().then(late);
    await Promise.resolve();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(getUpdateState().visible).toBe(false);
    expect(getUpdateState().info?.versionCode).toBe(8);
    hideUpdate();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('downloadAndInstallUpdate', () => {
  // 250 of 1000 gives 0.25. An expected count of -1 is unknown, so 500 is measured against the
  // offer's size of 2000, again 0.25. 1000 of 1000 is held at 0.99, and the final 1 follows once
  // the file has been verified. The upper-case digest shows that letter case does not matter.
  it('reports progress from the expected bytes, or the size, capped at 0.99, then 1, and opens the installer', async () => {
    filesDouble.nextDownload({
      progress: [
        [250, 1000],
        [500, -1],
        [1000, 1000],
      ],
      result: { status: 200 },
      writes: DIGEST.toUpperCase(),
    });
    const progress: number[] = [];
    await downloadAndInstallUpdate(info({ size: 2000 }), (f) => progress.push(f));
    expect(progress).toEqual([0.25, 0.25, 0.99, 1]);
    expect(installerDouble.opened).toEqual(['content://app.cache/vessa-clipnova-57.apk']);
  });

  // With neither total known there is no fraction to report. 20 of 10 would be 2 and is capped
  // like a finished download.
  it.each([
    [0, 0, null],
    [10, 0, null],
    [5, 10, 0.5],
    [20, 10, 0.99],
  ])('progress of %d written / %d expected with no size is %p', (written, expected, fraction) => {
    expect(progressFraction(written, expected, 0)).toBe(fraction);
  });

  it('reuses a cached file whose digest matches, whatever its letter case', async () => {
    filesDouble.files.set(PATH, DIGEST.toUpperCase());
    await downloadAndInstallUpdate(info(), () => {});
    expect(filesDouble.calls.some((c) => c.startsWith('download:'))).toBe(false);
    expect(installerDouble.opened).toHaveLength(1);
  });

  // Calls starting with "info:" are left out, since they only read. What remains proves the order:
  // the old file goes before the new one is written to the same path.
  it('downloads again when there is no digest to compare, after deleting the old file', async () => {
    filesDouble.files.set(PATH, DIGEST);
    await downloadAndInstallUpdate(info({ md5: '' }), () => {});
    expect(filesDouble.calls.filter((c) => !c.startsWith('info:'))).toEqual([
      `delete:${PATH}`,
      `download:${API}/api/app-update/file.apk->${PATH}`,
      `contentUri:${PATH}`,
    ]);
  });

  // A bad status or a missing result is a failed download, while a finished download with the
  // wrong digest or no file is a corrupt one. An error thrown by the download itself keeps its own
  // message. In each case nothing may stay at the path or reach the installer.
  it.each([
    ['a status other than 200', { result: { status: 404 }, writes: DIGEST }, DOWNLOAD_FAILED],
    ['no result', { result: null, writes: DIGEST }, DOWNLOAD_FAILED],
    [
      'a different digest',
      { result: { status: 200 }, writes: 'ffffffffffffffffffffffffffffffff' },
      CORRUPT_FILE,
    ],
    ['no file left behind', { result: { status: 200 }, writes: null }, CORRUPT_FILE],
    ['the connection dropping', { result: new Error('Conexão perdida'), writes: DIGEST }, 'Conexão perdida'],
  ])('%s fails with its message and deletes the file', async (_name, script, message) => {
    filesDouble.nextDownload(script);
    await expect(downloadAndInstallUpdate(info(), () => {})).rejects.toThrow(message);
    expect(filesDouble.files.has(PATH)).toBe(false);
    expect(installerDouble.opened).toEqual([]);
  });

  // Both steps share one catch, so the original error text is replaced by the advice on
  // permissions.
  it.each([
    ['the installer refusing', () => installerDouble.failWith(new Error('ActivityNotFound'))],
    ['no content address', () => filesDouble.failContentUri()],
  ])('%s gives the "instalar apps desconhecidos" message', async (_name, arrange) => {
    arrange();
    await expect(downloadAndInstallUpdate(info(), () => {})).rejects.toThrow(INSTALLER_FAILED);
  });

  // The empty call log shows that the address is checked before even the cached file is looked up.
  it('refuses a package from a plain-http address of another origin, before touching any file', async () => {
    await expect(
      downloadAndInstallUpdate(info({ url: 'http://evil.test/app.apk' }), () => {}),
    ).rejects.toThrow(UNTRUSTED_SOURCE);
    expect(filesDouble.calls).toEqual([]);
  });

  // The platform's own text is passed on to the user unchanged.
  it('stops with the platform reason where installing is not available', async () => {
    installerDouble.setUnavailable('Não disponível no navegador.');
    await expect(downloadAndInstallUpdate(info(), () => {})).rejects.toThrow('Não disponível no navegador.');
    expect(filesDouble.calls).toEqual([]);
  });
});

describe('trustedPackageUrl', () => {
  it.each([
    ['https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['HTTPS://cdn.example.com/a.apk', 'HTTPS://cdn.example.com/a.apk'],
    ['http://api.test/files/a.apk', 'http://api.test/files/a.apk'],
    ['http://API.test:80/a.apk', 'http://API.test:80/a.apk'],
    ['/files/a.apk', 'http://api.test/files/a.apk'],
    ['http://api.test:8080/a.apk', null],
    ['http://other.test/a.apk', null],
    ['http://api.test@evil.test/a.apk', null],
    ['//evil.test/a.apk', null],
    ['ftp://api.test/a.apk', null],
    ['file:///sdcard/a.apk', null],
    ['https:///a.apk', null],
  ])('%s → %p', (url, expected) => {
    expect(trustedPackageUrl(url, 'http://api.test')).toBe(expected);
  });
});
