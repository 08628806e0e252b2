import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, login, startTestServer, type TestServer } from './testing';

// The exported web build served from the backend's own origin, as the demo, browser tests and benchmark
// use it: the page, its bundle and the API on one origin, so the browser sends no CORS preflight.
let srv: TestServer;
let webDir: string;
const INDEX = '<!doctype html><title>app</title>';

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vessa-web-'));
  srv = await startTestServer({ settings: { webDir } });
  // Exported after the server started, as the browser tests do once they know its address.
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
});
after(async () => {
  await srv.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('web build on the backend origin', () => {
  it('answers files, falls back to the page for deep paths, and never leaves the folder', async () => {
    for (const [path, type, body] of [
      ['/', /text\/html/, INDEX],
      ['/watch/contrato-de-inverno/1', /text\/html/, INDEX],
      ['/drama/volta-por-cima', /text\/html/, INDEX],
      ['/_expo/static/js/web/entry-abc.js', /javascript/, 'console.log(1)'],
      ['/%2e%2e/%2e%2e/etc/passwd', /text\/html/, INDEX],
    ] as const) {
      const res = await fetch(srv.url + path);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
      assert.equal(await res.text(), body, path);
    }
    const bundle = await fetch(srv.url + '/_expo/static/js/web/entry-abc.js');
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    // Ranges answer as for media: a part, or 416 for one that cannot be served.
    const part = await fetch(srv.url + '/_expo/static/js/web/entry-abc.js', {
      headers: { Range: 'bytes=0-6' },
    });
    assert.deepEqual([part.status, await part.text()], [206, 'console']);
    for (const range of ['bytes=5-2', 'bytes=99-'])
      assert.equal((await fetch(srv.url + '/', { headers: { Range: range } })).status, 416, range);
    assert.equal((await fetch(srv.url + '/login')).headers.get('cache-control'), 'no-cache');
  });

  it('keeps the API and its 404s as they are', async () => {
    const missing = await call(srv.url, '/api/nothing-here');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.ok, false);
    const token = await login(srv.url, 'bruno');
    assert.equal((await call(srv.url, '/api/app/home', { token })).status, 200);
    assert.equal((await fetch(srv.url + '/somewhere', { method: 'POST' })).status, 404);
  });
});
