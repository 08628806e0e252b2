/*
 * Exercises search, platform browsing and account creation through real requests to one server
 * that is started once and shared by the tests. Setup signs in and keeps the token that the
 * browsing calls send. The paging test takes its platform from the server's own answers, collects
 * the slugs of each page, then holds the hero and a search against the same platform. The last
 * test adds an account to that shared server, so its username must not be in use there beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { admin, call, login, startTestServer, type TestServer } from './testing';

// What search, the platform page, the list and the rankings need from the catalogue.

let srv: TestServer;
let token: string;

before(async () => {
  srv = await startTestServer();
  // Signing in needs the address that only exists once the server has started, so these two awaits
  // cannot be swapped or run together.
  token = await login(srv.url, 'ana');
});
after(async () => {
  await srv.stop();
});

type Item = { slug: string; title: string; platform: string };

describe('browsing', () => {
  it('a query that matches nothing answers empty lists, with and without a platform', async () => {
    // The second query carries a space and an accented letter, so it has to be encoded before it
    // goes into the URL.
    for (const path of [
      '/api/app/search?q=xyzzyq',
      `/api/app/search?q=${encodeURIComponent('zz ninguém')}&platform=lumora`,
    ]) {
      const r = await call(srv.url, path, { token });
      assert.equal(r.status, 200, path);
      assert.deepEqual(r.body.items, []);
      assert.deepEqual(r.body.counts, {});
      assert.deepEqual(r.body.platforms, []);
    }
  });

  it('a platform holds more series than a page: its grid pages without repeats, its hero stays short', async () => {
    const platforms = (await call(srv.url, '/api/app/platforms', { token })).body.items as {
      source: string;
    }[];
    const sizes: Record<string, number> = {};
    let paging: string | null = null;
    for (const { source } of platforms) {
      const first = (
        await call(srv.url, `/api/app/browse?sort=populares&page=1&platform=${source}`, { token })
      ).body;
      sizes[source] = first.pages as number;
      // Later matches overwrite earlier ones, so the last platform with more than one page is the
      // one walked below.
      if ((first.pages as number) > 1) paging = source;
    }
    assert.ok(paging, `no platform pages: ${JSON.stringify(sizes)}`);
    const seen: string[] = [];
    // Pages count from 1 and the last one is included: with 3 pages, p takes 1, 2 and 3.
    for (let p = 1; p <= sizes[paging]; p++) {
      const r = (
        await call(srv.url, `/api/app/browse?sort=populares&page=${p}&platform=${paging}`, { token })
      ).body;
      const items = r.items as Item[];
      // The length check matters because `every` is true for an empty array, which would let a
      // blank page pass.
      assert.ok(items.length > 0 && items.every((s) => s.platform === paging));
      seen.push(...items.map((s) => s.slug));
    }
    assert.ok(seen.length > 20);
    // A slug returned on two pages would shrink the set below the array's length.
    assert.equal(new Set(seen).size, seen.length);

    const hero = (await call(srv.url, `/api/app/platforms/${paging}`, { token })).body;
    const items = hero.items as Item[];
    assert.ok(items.length > 0 && items.length <= 8);
    assert.ok(items.every((s) => s.platform === paging));
    assert.ok((hero.hot as string[]).every((slug) => seen.includes(slug)));
    // A search limited to that platform finds its own series only.
    const title = items[0].title.split(' ').slice(-1)[0];
    const found = (
      await call(srv.url, `/api/app/search?q=${encodeURIComponent(title)}&platform=${paging}`, { token })
    ).body.items as Item[];
    assert.ok(found.length > 0 && found.every((s) => s.platform === paging));
  });

  it('an unknown platform is a 404 with a Portuguese message', async () => {
    const r = await call(srv.url, '/api/app/platforms/nao-existe', { token });
    assert.equal(r.status, 404);
    assert.match(r.body.message ?? '', /Plataforma/);
  });

  it('admin creates an account that signs in with an empty list and history; a repeat is refused', async () => {
    const body = { username: 'teste.busca', password: 'segredo9' };
    assert.equal((await admin(srv.url, '/admin/account', body)).status, 200);
    // The same body must be sent twice in this order, since the conflict depends on the account
    // created just above.
    assert.equal((await admin(srv.url, '/admin/account', body)).status, 409);
    assert.equal((await admin(srv.url, '/admin/account', { username: 'x', password: '1' })).status, 400);
    const t = await login(srv.url, 'teste.busca', 'segredo9');
    const me = (await call(srv.url, '/api/me', { token: t })).body;
    assert.deepEqual(me.list, []);
    assert.deepEqual(me.progress, []);
    // Without the key the endpoint does not exist.
    const bare = await call(srv.url, '/admin/account', { body });
    assert.equal(bare.status, 404);
  });
});
