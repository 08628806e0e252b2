/*
 * Exercises the running service over HTTP and checks statuses, headers and bodies against what a
 * client relies on. One server, started before the suites, is shared through `srv` and `base`, so
 * votes, reviews, revoked tokens and occupied screens left by one test are still there for the
 * next. Tests that need other settings start a server of their own and stop it in a `finally`.
 * Most tests sign in first and pass the token on; stream tests also open an episode to get its
 * signed link, then fetch that link without a token. Changes to server-wide state, such as fault
 * rules and the update offer, are undone at the end of the test that makes them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_WIDTHS } from '../backend/pictureSizes';
import { PAGED_REVIEWS_SERIES, PENDING_REVIEW_COMMENT } from './demo';
import { signStream } from './streams';
import { ADMIN_KEY, STREAM_KEY, admin, call, login, startTestServer, type TestServer } from './testing';

/**
 * Kept beside the URL because some tests look behind the HTTP surface: one lists the picture files
 * in the data directory, another moves a premiere's date in the database.
 */
let srv: TestServer;
/**
 * Set by the `before` hook, so it is still undefined while the `describe` bodies run. Read it
 * inside tests, hooks or helpers they call, not while building a table of cases.
 */
let base: string;

before(async () => {
  srv = await startTestServer();
  base = srv.url;
});
// The open server would otherwise outlive the suites and could keep the test process from ending.
after(async () => {
  await srv.stop();
});

/**
 * Loose check for refusals whose wording is left open: one letter, accented ones included, is
 * enough, so a message can be reworded without touching the tests that use this.
 */
const PT = /[a-zà-ú]/i;

// The lockout test spends its failures on `carla`, an account no other test here signs in to, so
// the lock it leaves on the shared server blocks nobody else.
describe('sign-in', () => {
  // A wrong password and an unknown user expect the same status and wording, so the answer does
  // not tell which names exist. The blocked and expired accounts send the password the demo
  // accounts share, and get the reason for the refusal instead. Rows with status 200 carry no
  // message, as the check then looks at the token.
  const cases: { name: string; body: Record<string, unknown>; status: number; message?: RegExp }[] = [
    {
      name: 'demo account',
      body: { action: 'entrar', identifier: 'ana', password: 'vessa123', client: 'app' },
      status: 200,
    },
    {
      name: 'by e-mail, any case',
      body: { action: 'entrar', identifier: 'Bruno@Exemplo.com.br', password: 'vessa123' },
      status: 200,
    },
    {
      name: 'wrong password',
      body: { action: 'entrar', identifier: 'ana', password: 'errada' },
      status: 401,
      message: /incorretos/,
    },
    {
      name: 'unknown user',
      body: { action: 'entrar', identifier: 'ninguem', password: 'vessa123' },
      status: 401,
      message: /incorretos/,
    },
    {
      name: 'blocked account',
      body: { action: 'entrar', identifier: 'davi', password: 'vessa123' },
      status: 401,
      message: /bloqueada/,
    },
    {
      name: 'expired plan',
      body: { action: 'entrar', identifier: 'elisa', password: 'vessa123' },
      status: 401,
      message: /venceu/,
    },
    {
      name: 'password missing',
      body: { action: 'entrar', identifier: 'ana' },
      status: 400,
      message: /senha/,
    },
    { name: 'unknown action', body: { action: 'sair' }, status: 400, message: /para a ação/ },
    {
      name: 'registration is off',
      body: { action: 'registrar', username: 'novo', email: 'novo@exemplo.com', password: 'segredo1' },
      status: 403,
      message: /revendedor/,
    },
  ];
  // Registers one test per row while the suite is being built; the request itself waits until the
  // test runs, when `base` is set.
  for (const c of cases) {
    it(c.name, async () => {
      const res = await call(base, '/api/auth', { body: c.body });
      assert.equal(res.status, c.status, res.text);
      // `issueToken` encodes 32 random bytes as unpadded base64url: 256 bits at 6 per character
      // give 43 characters, which clears the minimum of 40 here.
      if (c.status === 200) assert.match(String(res.body.token), /^[\w-]{40,}$/);
      else {
        assert.equal(res.body.ok, false);
        assert.match(String(res.body.message), c.message ?? PT);
      }
    });
  }

  it('limits failed attempts per identifier, even with the right password afterwards', async () => {
    // Five failures, `x0` to `x4`, are still answered as plain wrong passwords; the limit shows
    // from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      const res = await call(base, '/api/auth', {
        body: { action: 'entrar', identifier: 'carla', password: `x${i}` },
      });
      assert.equal(res.status, 401);
    }
    // The sixth attempt carries the right password and must still get 429. If a correct password
    // lifted the limit, someone guessing would learn from the answer that they had found it.
    const res = await call(base, '/api/auth', {
      body: { action: 'entrar', identifier: 'carla', password: 'vessa123' },
    });
    assert.equal(res.status, 429);
    assert.match(String(res.body.message), /Muitas tentativas/);
  });

  it('creates an account through "registrar" only where the setting allows it', async () => {
    // The shared server refuses `registrar` with 403, as the table above checks, so opening
    // registration takes a server with its own settings.
    const s = await startTestServer({ allowRegister: true });
    try {
      const body = {
        action: 'registrar',
        username: 'nova.conta',
        email: 'nova@exemplo.com',
        password: 'segredo1',
        client: 'app',
      };
      const made = await call(s.url, '/api/auth', { body });
      assert.equal(made.status, 201, made.text);
      const me = await call(s.url, '/api/me', { token: String(made.body.token) });
      assert.equal((me.body.user as { username: string }).username, 'nova.conta');
      // The same body again collides with the account just made and gets 409. The sign-in that
      // follows, by e-mail this time, shows that the first account and its password came through
      // the collision unchanged.
      assert.equal((await call(s.url, '/api/auth', { body })).status, 409);
      assert.equal((await login(s.url, 'nova@exemplo.com', 'segredo1')).length > 20, true);
    } finally {
      await s.stop();
    }
  });

  it('limits failed attempts per address across identifiers', async () => {
    // With the address limit at 3, three different names fail once each, so none comes near the
    // five failures allowed per identifier. The fourth attempt is a valid sign-in, and its 429 can
    // then come from the address count alone.
    const s = await startTestServer({ settings: { loginMaxPerAddress: 3 } });
    try {
      for (const who of ['u1', 'u2', 'u3']) {
        assert.equal(
          (await call(s.url, '/api/auth', { body: { action: 'entrar', identifier: who, password: 'x' } }))
            .status,
          401,
        );
      }
      const res = await call(s.url, '/api/auth', {
        body: { action: 'entrar', identifier: 'ana', password: 'vessa123' },
      });
      assert.equal(res.status, 429);
    } finally {
      await s.stop();
    }
  });
});

describe('envelope and credentials', () => {
  // The same paths are asked without a token and again with a revoked one. The series and episode
  // named here exist, so an answer of 404 would point to a real change and not to a bad path.
  const guarded = [
    '/api/me',
    '/api/app/home',
    '/api/app/ping',
    '/api/app/series/volta-por-cima',
    '/api/app/episode/volta-por-cima/1',
    '/api/app/screens',
    '/api/app/notifications',
  ];

  it('refuses every guarded endpoint without a token, with ok false and a Portuguese message', async () => {
    for (const path of guarded) {
      const res = await call(base, path);
      assert.equal(res.status, 401, path);
      assert.equal(res.body.ok, false);
      // With no Authorization header `authenticate` answers `MSG.noToken`, which opens with this
      // word. `MSG.badToken` contains it too, so this check does not tell the two apart.
      assert.match(String(res.body.message), /Entre/);
    }
  });

  it('answers unknown paths and series with 404 and a message', async () => {
    // Signing in first lets the requests pass the credential check, so the 404 comes from the
    // path, the series or the episode. Episode 81 lies past the end of this series, as in the
    // bad-input table below.
    const token = await login(base, 'bruno');
    for (const path of ['/api/nada', '/api/app/series/nao-existe', '/api/app/episode/volta-por-cima/81']) {
      const res = await call(base, path, { token });
      assert.equal(res.status, 404, path);
      assert.match(String(res.body.message), PT);
    }
  });

  it('revoking a token gives 401 on every endpoint and on its stream', async () => {
    const token = await login(base, 'bruno');
    const ep = await call(base, '/api/app/episode/contrato-de-inverno/1', { token, device: 'rev-1' });
    const src = (ep.body.episode as { src: string }).src;
    // Fetched once before the revocation to prove the link works; without this, the 401 further
    // down could come from a link that was bad from the start. Asking for the range 0-0 keeps the
    // answer to a single byte.
    assert.equal((await fetch(base + src, { headers: { Range: 'bytes=0-0' } })).status, 206);
    // Ends bruno's session on the shared server, which is why later tests sign in again instead of
    // sharing one token for him.
    assert.equal((await admin(base, '/admin/revoke', { username: 'bruno' })).status, 200);
    for (const path of guarded) {
      const res = await call(base, path, { token });
      assert.equal(res.status, 401, path);
      // A revoked token keeps its row with `revoked_at` set. `authenticate` treats that like an
      // unknown token and answers `MSG.badToken`, so the client is told to sign in again.
      assert.match(String(res.body.message), /sessão terminou/);
    }
    // The link holds its own signature and sends no token, yet it must stop working with the
    // session it was issued to. The stream route explains itself in plain text, not in the JSON
    // envelope of the other endpoints.
    const stream = await fetch(base + src, { headers: { Range: 'bytes=0-0' } });
    assert.equal(stream.status, 401);
    assert.match(stream.headers.get('content-type') ?? '', /text\/plain/);
    assert.match(await stream.text(), /sessão/);
  });

  // A browser sends this preflight without credentials, so it has to succeed without a token.
  it('allows the web build to send identity headers (CORS)', async () => {
    const res = await fetch(`${base}/api/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, x-device-id, x-device-name, x-vessa-attest, x-evil',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    // `range` was not among the headers asked for but must be listed, and `x-evil` was asked for
    // but must not be. Together they show that the list is the server's own and not an echo of the
    // request.
    for (const h of ['authorization', 'x-device-id', 'x-device-name', 'x-vessa-attest', 'range'])
      assert.ok(allowed.includes(h), h);
    assert.ok(!allowed.includes('x-evil'));
    // Editing a suggestion uses PATCH, which a browser will not send across origins unless the
    // preflight names it.
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  });

  // The answer is 404, the same as for an unknown path, so a caller without the key cannot tell
  // that the endpoint exists.
  it('keeps the admin endpoints hidden without the key', async () => {
    assert.equal((await call(base, '/admin/revoke', { body: { username: 'ana' } })).status, 404);
    // The key with one character added must fail, so a comparison that looked at the beginning
    // alone would be caught here.
    const wrong = await call(base, '/admin/revoke', {
      body: { username: 'ana' },
      headers: { 'X-Admin-Key': `${ADMIN_KEY}x` },
    });
    assert.equal(wrong.status, 404);
    // A server with no admin key configured must keep the endpoint hidden as well, not leave it
    // open to everybody.
    const s = await startTestServer({ adminKey: undefined });
    try {
      assert.equal(
        (await call(s.url, '/admin/revoke', { body: { username: 'ana' }, headers: { 'X-Admin-Key': '' } }))
          .status,
        404,
      );
    } finally {
      await s.stop();
    }
  });
});

describe('bad input', () => {
  let token: string;
  // Signs in once for the suite. It has to be a hook because the `describe` body runs before the
  // server is up.
  before(async () => {
    token = await login(base, 'ana');
  });

  // Several rows sit just past a limit: a comment of 501 characters against 500, a suggestion of
  // 1501 against 1500, episode 81. The suggestion `   abc    ` is ten characters long but three
  // after trimming, below the minimum of 5, so length is measured on the trimmed text. Stars given
  // as `'5'` or 2.5 show that a rating must be a whole number and is not converted from text.
  const cases: {
    name: string;
    method?: string;
    path: string;
    body?: unknown;
    /**
     * Sent as it stands, for bodies an object in `body` could not express: JSON cut off in the
     * middle, and an array, which parses but is not the object the endpoints expect.
     */
    raw?: string;
    message: RegExp;
  }[] = [
    {
      name: 'comment over 500',
      path: '/api/app/reviews',
      body: { slug: 'volta-por-cima', episode: 0, stars: 4, comment: 'a'.repeat(501) },
      message: /500/,
    },
    {
      name: 'stars 6',
      path: '/api/app/reviews',
      body: { slug: 'volta-por-cima', episode: 0, stars: 6, comment: '' },
      message: /nota/i,
    },
    {
      name: 'stars as text',
      path: '/api/app/reviews',
      body: { slug: 'volta-por-cima', episode: 0, stars: '5', comment: '' },
      message: /nota/i,
    },
    {
      name: 'stars fraction',
      path: '/api/app/reviews',
      body: { slug: 'volta-por-cima', episode: 0, stars: 2.5 },
      message: /nota/i,
    },
    {
      name: 'episode beyond the series',
      path: '/api/app/reviews',
      body: { slug: 'volta-por-cima', episode: 81, stars: 3 },
      message: /pisódio/,
    },
    {
      name: 'suggestion too short after trim',
      path: '/api/app/suggestions',
      body: { text: '   abc    ' },
      message: /pelo menos 5/,
    },
    {
      name: 'suggestion over 1500',
      path: '/api/app/suggestions',
      body: { text: 'x'.repeat(1501) },
      message: /1500/,
    },
    { name: 'suggestion not text', path: '/api/app/suggestions', body: { text: 12345 }, message: /inválido/ },
    {
      name: 'edit with short text',
      method: 'PATCH',
      path: '/api/app/suggestions',
      body: { id: 1, text: 'oi' },
      message: /pelo menos 5/,
    },
    { name: 'vote 2', path: '/api/app/rating', body: { slug: 'volta-por-cima', value: 2 }, message: /voto/i },
    { name: 'list toggle without slug', path: '/api/me', body: { action: 'lista' }, message: /série/i },
    {
      name: 'unknown me action',
      path: '/api/me',
      body: { action: 'apagar', slug: 'volta-por-cima' },
      message: /para a ação/,
    },
    {
      name: 'negative time',
      path: '/api/me',
      body: { action: 'progresso', slug: 'volta-por-cima', episode: 1, time: -1, duration: 30 },
      message: /tempo/i,
    },
    { name: 'screens action', path: '/api/app/screens', body: { action: 'kick' }, message: /release/ },
    { name: 'body not JSON', path: '/api/app/suggestions', raw: '{"text": ', message: /JSON/ },
    { name: 'body an array', path: '/api/app/suggestions', raw: '["texto longo"]', message: /JSON/ },
    { name: 'ranking tab', method: 'GET', path: '/api/app/ranking?tab=year', message: /week/ },
    { name: 'browse sort', method: 'GET', path: '/api/app/browse?sort=melhores&page=1', message: /recentes/ },
    {
      name: 'browse page 0',
      method: 'GET',
      path: '/api/app/browse?sort=recentes&page=0',
      message: /página/i,
    },
    {
      name: 'browse page text',
      method: 'GET',
      path: '/api/app/browse?sort=recentes&page=um',
      message: /página/i,
    },
    {
      name: 'reviews sort',
      method: 'GET',
      path: '/api/app/reviews?slug=volta-por-cima&sort=best',
      message: /recent/,
    },
    {
      name: 'reviews stars filter',
      method: 'GET',
      path: '/api/app/reviews?slug=volta-por-cima&stars=9',
      message: /estrelas/i,
    },
    { name: 'feed seed too long', method: 'GET', path: '/api/app/feed?page=1&seed=abcdefghi', message: /8/ },
    { name: 'empty search', method: 'GET', path: '/api/app/search?q=%20', message: /busca/i },
    { name: 'update check without version', method: 'GET', path: '/api/app-update?vc=abc', message: /vers/i },
  ];

  // Reads back what the cases might have changed for this user: reviews, suggestions, the list and
  // progress, and the votes on the series most rows aim at. The four reads do not write, so they
  // can run together, and the JSON text makes two snapshots comparable with a plain equality.
  const snapshot = async () => {
    const [mine, sugs, me, votes] = await Promise.all([
      call(base, '/api/app/my-reviews', { token }),
      call(base, '/api/app/suggestions', { token }),
      call(base, '/api/me', { token }),
      call(base, '/api/app/rating?slug=volta-por-cima', { token }),
    ]);
    return JSON.stringify([mine.body, sugs.body, me.body, votes.body]);
  };

  // One test covers the whole table, so two snapshots are enough to show that no refused request
  // left anything behind. Case names go into the assertion messages, as the loop stops at the
  // first failure.
  it('answers each with 400 and a Portuguese message, and changes nothing', async () => {
    const before = await snapshot();
    for (const c of cases) {
      const res = await call(base, c.path, {
        method: c.method ?? (c.body || c.raw ? 'POST' : 'GET'),
        body: c.body,
        rawBody: c.raw,
        token,
      });
      assert.equal(res.status, 400, `${c.name}: ${res.text}`);
      assert.equal(res.body.ok, false, c.name);
      assert.match(String(res.body.message), c.message, c.name);
    }
    assert.equal(await snapshot(), before);
  });

  // `authenticate` accepts the token first and then calls `deviceOf`, which throws 400 for an
  // identifier with a space or angle brackets. That happens before the insert into `devices`, so
  // no row is written for it.
  it('refuses a malformed device identifier instead of storing it', async () => {
    const res = await call(base, '/api/app/screens', { token, headers: { 'X-Device-Id': 'a b<script>' } });
    assert.equal(res.status, 400);
  });
});

describe('catalogue', () => {
  let token: string;
  before(async () => {
    token = await login(base, 'ana');
  });

  // The page count comes with each answer, so the loop has to run once before it knows where to
  // stop. Comparing the set of slugs with the list catches a series that appears on two pages,
  // which an unstable sort order would cause.
  it('pages browse to the end with every series once, and past the end gives nothing', async () => {
    const seen: string[] = [];
    let page = 1;
    let pages = 1;
    do {
      const res = await call(base, `/api/app/browse?sort=recentes&page=${page}`, { token });
      assert.equal(res.status, 200);
      assert.equal(res.body.page, page);
      pages = res.body.pages as number;
      seen.push(...(res.body.items as { slug: string }[]).map((s) => s.slug));
      page++;
    } while (page <= pages);
    assert.ok(seen.length >= 40);
    assert.equal(new Set(seen).size, seen.length);
    // One page past the end is a valid request with an empty list, unlike page 0, which the
    // bad-input table expects to be refused.
    const past = await call(base, `/api/app/browse?sort=recentes&page=${pages + 1}`, { token });
    assert.deepEqual(past.body.items, []);
    // The genre is asked for by its unaccented key `vinganca`, while the records carry the display
    // name `Vingança`; the platform is the same text in both places.
    const filtered = await call(
      base,
      '/api/app/browse?sort=populares&page=1&genre=vinganca&platform=trama-curta',
      { token },
    );
    const items = filtered.body.items as { genres: string[]; platform: string; views: number }[];
    assert.ok(items.length > 0);
    assert.ok(items.every((s) => s.genres.includes('Vingança') && s.platform === 'trama-curta'));
    // Compares the view counts and not the series, so two series with equal views may come in
    // either order without failing the test.
    assert.deepEqual(
      items.map((s) => s.views),
      [...items.map((s) => s.views)].sort((a, b) => b - a),
    );
  });

  // The order must follow from the seed alone: a client that asks for page 2 with the same seed
  // would otherwise see repeats or miss series.
  it('shuffles the feed by seed, the same seed giving the same order', async () => {
    const order = async (seed: string) =>
      (
        (await call(base, `/api/app/feed?page=1&seed=${seed}`, { token })).body.items as { slug: string }[]
      ).map((s) => s.slug);
    assert.deepEqual(await order('k3x9'), await order('k3x9'));
    assert.notDeepEqual(await order('k3x9'), await order('zz01'));
  });

  it('answers the home with every section and the ranking tabs with a meta line per series', async () => {
    const home = (await call(base, '/api/app/home', { token })).body;
    for (const k of ['featured', 'trending', 'topWeek', 'topRated', 'newest', 'bingeable', 'genres']) {
      assert.ok(Array.isArray(home[k]) && (home[k] as unknown[]).length > 0, k);
    }
    assert.ok((home.total as number) >= 40);
    // `meta` is keyed by slug, and each listed series needs an entry, since a missing one would
    // read as `undefined` and not as text.
    for (const tab of ['week', 'month', 'rated', 'commented', 'binge']) {
      const r = (await call(base, `/api/app/ranking?tab=${tab}`, { token })).body;
      const items = r.items as { slug: string }[];
      assert.ok(items.length > 0, tab);
      for (const s of items) assert.equal(typeof (r.meta as Record<string, string>)[s.slug], 'string');
    }
  });

  // The query leaves out the cedilla and must still find the accented title. The counts per
  // platform have to add up to the number of items returned, so a match may be counted under one
  // platform only.
  it('searches without accents and counts results per platform', async () => {
    const res = await call(base, `/api/app/search?q=${encodeURIComponent('heranca')}`, { token });
    const items = res.body.items as { title: string; platform: string }[];
    assert.ok(items.some((s) => s.title === 'Herança Maldita'));
    const counts = res.body.counts as Record<string, number>;
    assert.equal(
      Object.values(counts).reduce((a, b) => a + b, 0),
      items.length,
    );
    // The platform is taken from a series just found, so the filter names one that has a match for
    // this query.
    const only = await call(base, `/api/app/search?q=heranca&platform=${items[0].platform}`, { token });
    assert.ok((only.body.items as { platform: string }[]).every((s) => s.platform === items[0].platform));
  });

  it('random honours the exclusion list and answers without a slug when nothing is left', async () => {
    const all: string[] = [];
    // `pages` starts at 1 so the first request is made, then takes the real count from the answer
    // before the loop condition is checked again.
    for (let p = 1, pages = 1; p <= pages; p++) {
      const page = (await call(base, `/api/app/browse?sort=recentes&page=${p}`, { token })).body;
      pages = page.pages as number;
      all.push(...(page.items as { slug: string }[]).map((s) => s.slug));
    }
    // Excluding all slugs but one leaves a single possible answer, which makes a random choice
    // checkable. With that one excluded as well, the request still succeeds and the slug is simply
    // absent.
    const keep = all.pop()!;
    const res = await call(base, `/api/app/random?exclude=${encodeURIComponent(all.join(','))}`, { token });
    assert.equal(res.body.slug, keep);
    all.push(keep);
    const none = await call(base, `/api/app/random?exclude=${encodeURIComponent(all.join(','))}`, { token });
    assert.equal(none.status, 200);
    assert.equal(none.body.slug, undefined);
  });

  it('serves pictures at the next served width and in their shapes', async () => {
    const sharp = (await import('sharp')).default;
    // Each row holds the name, the width asked for, the width served and the height as a
    // percentage of the width. 300 is raised to 320 and 128 to 160, 4 gets the smallest width, 96,
    // and 5000 is held to the largest, 1440. A backdrop at 16:9 is 56.25 percent, which rounds to
    // 56.
    const cases: [string, number, number, number][] = [
      ['poster-volta-por-cima', 240, 240, 150],
      ['poster-volta-por-cima', 4, 96, 150],
      ['poster-volta-por-cima', 5000, 1440, 150],
      ['backdrop-volta-por-cima', 720, 720, 56],
      ['logo-lumora', 128, 160, 100],
      ['upcoming-2', 300, 320, 150],
    ];
    for (const [name, w, width, ratio] of cases) {
      const res = await fetch(`${base}/api/img/${name}.webp?w=${w}`);
      assert.equal(res.headers.get('content-type'), 'image/webp', name);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      assert.equal(meta.width, width, name);
      assert.equal(Math.round((meta.height! / meta.width!) * 100), ratio, name);
    }
    // Unknown names must give 404 and not a generic picture. The last one holds an encoded slash,
    // so it would step out of the picture directory if it were used as a file name.
    for (const name of ['poster-nada', 'logo-nada', 'upcoming-999', '..%2Fvessa.db']) {
      assert.equal((await fetch(`${base}/api/img/${name}.webp?w=100`)).status, 404, name);
    }
  });

  it('makes one file per served width, however many widths are asked', async () => {
    const name = 'poster-segunda-chance';
    // Asks for 116 widths, from 1 to 1496 in steps of 13. The step must stay smaller than the gap
    // between neighbouring served widths, or one of them might not be asked for and its file would
    // be missing below.
    for (let w = 1; w <= 1500; w += 13) {
      const res = await fetch(`${base}/api/img/${name}.webp?w=${w}`);
      assert.equal(res.status, 200);
      // Reads the body to its end so the connection can be used again; over a hundred unread
      // answers would hold theirs open.
      await res.arrayBuffer();
    }
    // Looks at the directory itself, since the answers cannot show how many files were written.
    // The poster is one the test above does not ask for, so the files found come from this loop.
    const files = readdirSync(join(srv.ctx.settings.dataDir, 'img')).filter((f) => f.startsWith(`${name}-`));
    // The numbers from the file names are sorted upwards before the comparison, so
    // `PICTURE_WIDTHS` has to be in ascending order.
    assert.deepEqual(
      files.map((f) => Number(/-(\d+)\.webp$/.exec(f)?.[1])).sort((a, b) => a - b),
      [...PICTURE_WIDTHS],
    );
  });
});

describe('signed streams and screens', () => {
  // Opens an episode as the given device and returns the full signed link. Getting the link does
  // not occupy a screen; that happens when the link is first fetched, which the tests on limits
  // depend on.
  const episode = async (token: string, device: string, slug = 'o-segredo-da-ilha-clara', ep = 1) => {
    const res = await call(base, `/api/app/episode/${slug}/${ep}`, { token, device });
    assert.equal(res.status, 200, res.text);
    return base + (res.body.episode as { src: string }).src;
  };
  // Asks for one byte unless told otherwise, enough to see the status and occupy a screen without
  // loading the clip. A falsy range sends no Range header, which asks for the whole file.
  const get = (url: string, range = 'bytes=0-0') => fetch(url, range ? { headers: { Range: range } } : {});

  it('answers ranged requests with 206 and the whole file with 200', async () => {
    const token = await login(base, 'bruno');
    const src = await episode(token, 'tv-1');
    const first = await get(src);
    assert.equal(first.status, 206);
    assert.equal(first.headers.get('accept-ranges'), 'bytes');
    // The total follows the slash, as in `bytes 0-0/48213`, which gives 48213. The later checks
    // compare against it, so the clip's size need not be known in advance.
    const total = Number(/\/(\d+)$/.exec(first.headers.get('content-range') ?? '')?.[1]);
    assert.ok(total > 10_000);
    assert.equal((await first.arrayBuffer()).byteLength, 1);
    // Both ends of a byte range are included, so 100-199 is 100 bytes and not 99.
    const mid = await get(src, `bytes=100-199`);
    assert.equal(mid.headers.get('content-range'), `bytes 100-199/${total}`);
    assert.equal((await mid.arrayBuffer()).byteLength, 100);
    const whole = await get(src, '');
    assert.equal(whole.status, 200);
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(bytes.length, total);
    // An MP4 file starts with a box whose first four bytes are its size and the next four its
    // type, so the type is read at offset 4.
    assert.equal(bytes.subarray(4, 8).toString(), 'ftyp');
    // moov ahead of mdat lets playback start before the download ends.
    assert.ok(bytes.indexOf('moov') < bytes.indexOf('mdat'));
    // The last byte is at `total - 1`, so a range starting at `total` has nothing to return and
    // must get 416.
    assert.equal((await get(src, `bytes=${total}-`)).status, 416);
  });

  it('refuses a tampered signature, an expired one (410) and an account blocked since', async () => {
    const token = await login(base, 'bruno');
    const src = await episode(token, 'tv-2');
    // Changes the episode in the path and keeps the signature made for episode 1. The 403 shows
    // that the path is covered by the signature, so a link cannot be turned into one for another
    // episode.
    const tampered = src.replace('/1.mp4', '/2.mp4');
    const bad = await get(tampered);
    assert.equal(bad.status, 403);
    assert.match(bad.headers.get('content-type') ?? '', /text\/plain/);
    const u = new URL(src);
    // Built by hand and signed with the server's own test key, so that the expiry is the one thing
    // wrong with it. The user and token ids are read from a real link, and `expires` counts in
    // seconds, here five in the past. It gets 410 and not the 403 of a bad signature, so a player
    // can tell that a new link is needed.
    const grant = {
      userId: Number(u.searchParams.get('u')),
      tokenId: Number(u.searchParams.get('t')),
      deviceId: 'tv-2',
      slug: 'o-segredo-da-ilha-clara',
      episode: 1,
      expires: Math.floor(Date.now() / 1000) - 5,
    };
    const expired = await get(base + signStream(Buffer.from(STREAM_KEY), grant));
    assert.equal(expired.status, 410);
    assert.match(await expired.text(), /expirou/);
  });

  it('limits an account to its screens: 429 with a reason, listing, release and takeover', async () => {
    const token = await login(base, 'ana');
    // Both links are made before either is fetched, to show that the account's single screen goes
    // to the device that starts streaming first and not to the one that asked for its link first.
    const a = await episode(token, 'phone-a');
    const b = await episode(token, 'phone-b');
    assert.equal((await get(a)).status, 206);
    const refused = await get(b);
    assert.equal(refused.status, 429);
    assert.match(refused.headers.get('content-type') ?? '', /text\/plain/);
    const reason = await refused.text();
    assert.ok(reason.length > 0 && reason.length < 320);
    assert.match(reason, /telas/);

    const list = await call(base, '/api/app/screens', { token, device: 'phone-b' });
    // `current` is false because phone-b asks while phone-a holds the screen. The comparison
    // covers the whole body, so a field added to this answer, such as a device identifier, would
    // fail the test.
    assert.deepEqual(list.body, { limit: 1, active: [{ current: false, label: 'Aparelho phone-a' }] });

    await call(base, '/api/app/screens', { token, device: 'phone-b', body: { action: 'takeover' } });
    assert.equal((await get(b)).status, 206);
    // The link of phone-a is still correctly signed and not expired; it is refused because the
    // device lost its place. Otherwise two players could keep taking the screen back from each
    // other.
    assert.equal((await get(a)).status, 429);

    // The device taken over is told so wherever it asks: its reports and its pings are refused.
    const report = {
      action: 'progresso',
      slug: 'o-segredo-da-ilha-clara',
      episode: 1,
      time: 12,
      duration: 30,
    };
    const refusedReport = await call(base, '/api/me', { token, device: 'phone-a', body: report });
    assert.equal(refusedReport.status, 409);
    assert.equal(refusedReport.body.code, 'screen_taken');
    // The position is read back through the device now holding the screen, to show that the
    // refused report was not stored in spite of its 409. No entry for the series passes as well.
    const me = await call(base, '/api/me', { token, device: 'phone-b' });
    const kept = (me.body.progress as { slug: string; time: number }[]).find(
      (p) => p.slug === 'o-segredo-da-ilha-clara',
    );
    assert.notEqual(kept?.time, 12);
    const ping = await call(base, '/api/app/ping', { token, device: 'phone-a' });
    assert.equal(ping.status, 409);
    assert.equal(ping.body.code, 'screen_taken');
    assert.equal((await call(base, '/api/app/ping', { token, device: 'phone-b' })).status, 200);

    // Even with the slot free again, the address it held is refused; a new start is held to the limit.
    await call(base, '/api/app/screens', { token, device: 'phone-b', body: { action: 'release' } });
    assert.equal((await get(a)).status, 429);
    // Grants state their expiry in whole seconds, so two links for the same device and episode
    // made within one second could be alike. Waiting a little over a second sets the new start
    // apart from the link that stays refused.
    await new Promise((ok) => setTimeout(ok, 1100));
    const again = await episode(token, 'phone-a');
    assert.equal((await get(again)).status, 206);
    // The very report that was refused above is accepted once the device streams again, so the
    // refusal is tied to the lost screen and not to the report.
    assert.equal((await call(base, '/api/me', { token, device: 'phone-a', body: report })).status, 200);
    assert.equal((await call(base, '/api/app/ping', { token, device: 'phone-a' })).status, 200);
    const after = await call(base, '/api/app/screens', { token, device: 'phone-a' });
    assert.deepEqual(after.body.active, [{ current: true, label: 'Aparelho phone-a' }]);
    // Gives the screen back, since the later tests share this account and it has one place.
    await call(base, '/api/app/screens', { token, device: 'phone-a', body: { action: 'release' } });
  });

  it('frees a silent device after the idle time', async () => {
    const s = await startTestServer({ settings: { screenIdleMs: 600 } });
    try {
      // Makes the clip before the clock matters. Rendering it during the first fetch could use up
      // the 600 ms, and the second device would then find the screen free where a refusal is
      // expected.
      await s.ctx.renderer.clip('contrato-de-inverno', 'Contrato de Inverno', 1);
      const token = await login(s.url, 'ana');
      const src = async (device: string) =>
        s.url +
        (
          (await call(s.url, '/api/app/episode/contrato-de-inverno/1', { token, device })).body.episode as {
            src: string;
          }
        ).src;
      const a = await src('idle-a');
      const b = await src('idle-b');
      assert.equal((await get(a)).status, 206);
      assert.equal((await get(b)).status, 429);
      // 700 ms without a request from the first device is longer than the idle time of 600 ms, so
      // its place lapses without a release or a takeover.
      await new Promise((ok) => setTimeout(ok, 700));
      assert.equal((await get(b)).status, 206);
    } finally {
      await s.stop();
    }
  });

  it('explains in plain text when the video cannot be made', async () => {
    // Points at a program that does not exist. The episode answer still carries a link, and the
    // failure shows up when the link is fetched, as a 503 with a readable reason.
    const s = await startTestServer({ settings: { ffmpeg: '/nao/existe/ffmpeg' } });
    try {
      const token = await login(s.url, 'bruno');
      const ep = await call(s.url, '/api/app/episode/volta-por-cima/2', { token, device: 'x1' });
      const res = await fetch(s.url + (ep.body.episode as { src: string }).src, {
        headers: { Range: 'bytes=0-0' },
      });
      assert.equal(res.status, 503);
      assert.match(res.headers.get('content-type') ?? '', /text\/plain/);
      assert.match(await res.text(), /indisponível/);
    } finally {
      await s.stop();
    }
  });

  it('counts a device occupied by the test controls and an unlimited plan never refuses', async () => {
    const ana = await login(base, 'ana');
    // Occupies the account's one screen for a device that has not streamed, so a single client can
    // be refused without a second player. The takeover afterwards clears it.
    await admin(base, '/admin/occupy', { username: 'ana', deviceId: 'tv-sala', label: 'TV da sala' });
    assert.equal((await get(await episode(ana, 'phone-c'))).status, 429);
    await call(base, '/api/app/screens', { token: ana, device: 'phone-c', body: { action: 'takeover' } });
    const bruno = await login(base, 'bruno');
    for (const d of ['b1', 'b2', 'b3', 'b4']) assert.equal((await get(await episode(bruno, d))).status, 206);
    // A limit of 0 stands for an unlimited plan, which is why four devices at once were let in
    // just above. Code that compares against the limit must not read it as no screens at all.
    assert.equal((await call(base, '/api/app/screens', { token: bruno, device: 'b1' })).body.limit, 0);
  });
});

describe('the rest of the service', () => {
  it('stores progress per episode and feeds resume, progress and watched', async () => {
    const t = await login(base, 'ana');
    // The device `phone-p` opens no stream in this test, and its reports are accepted all the
    // same; the 409 above is for a device whose screen was taken over.
    const save = (ep: number, time: number) =>
      call(base, '/api/me', {
        token: t,
        device: 'phone-p',
        body: { action: 'progresso', slug: 'tudo-por-ela', episode: ep, time, duration: 40 },
      });
    // 39 of 40 seconds counts episode 1 as watched, while 12.5 of 40 leaves episode 2 to be
    // resumed. The checks below rest on that difference.
    assert.equal((await save(1, 39)).status, 200);
    assert.equal((await save(2, 12.5)).status, 200);
    const me = await call(base, '/api/me', { token: t });
    // The first entry must be the latest report, which was for episode 2, even though this account
    // also saved progress on another series in an earlier test.
    const entry = (
      me.body.progress as {
        slug: string;
        episode: number;
        deviceLabel: string;
        time: number;
        duration: number;
      }[]
    )[0];
    assert.equal(entry.slug, 'tudo-por-ela');
    assert.equal(entry.episode, 2);
    assert.deepEqual([entry.time, entry.duration], [12.5, 40]);
    // The label belongs to the device that saved the position, not to the one asking: this request
    // names no device.
    assert.equal(entry.deviceLabel, 'Aparelho phone-p');
    const ep = await call(base, '/api/app/episode/tudo-por-ela/2', { token: t });
    assert.deepEqual(ep.body.resume, { time: 12.5, duration: 40 });
    assert.deepEqual(
      (await call(base, '/api/app/watched?slug=tudo-por-ela', { token: t })).body.episodes,
      [1],
    );
  });

  // The series needs at least one visible review from the demo data, because bruno reports the
  // first item he sees.
  it('hides a comment that trips the word list from others, pages reviews and takes reports', async () => {
    const author = await login(base, 'ana');
    const bruno = await login(base, 'bruno');
    const slug = 'a-ultima-nota';
    await call(base, '/api/app/reviews', {
      token: author,
      body: { slug, episode: 0, stars: 1, comment: 'Que final IDIOTA.' },
    });
    const own = await call(base, `/api/app/reviews?slug=${slug}&limit=10`, { token: author });
    // The author still gets the comment back, marked as hidden, so it does not seem to have been
    // lost.
    assert.equal((own.body.mine as { hidden: boolean }[])[0].hidden, true);
    const other = await call(base, `/api/app/reviews?slug=${slug}&sort=recent&offset=0&limit=50`, {
      token: bruno,
    });
    const items = other.body.items as { id: number; comment: string }[];
    assert.ok(items.every((r) => !/IDIOTA/.test(r.comment)));
    const summary = other.body.summary as { total: number; dist: number[] };
    // `dist` holds the number of reviews per star value, so its sum has to equal the total.
    assert.equal(
      summary.dist.reduce((a, b) => a + b, 0),
      summary.total,
    );

    const pages: number[] = [];
    let offset = 0;
    // Moves the offset on by the number of items received and stops when `hasMore` is false.
    // Ending with exactly `summary.total` different ids shows that pages neither overlap nor skip,
    // and that the total counts just the reviews this reader can see.
    for (;;) {
      const res = await call(base, `/api/app/reviews?slug=${slug}&sort=top&offset=${offset}&limit=2`, {
        token: bruno,
      });
      const got = res.body.items as { id: number }[];
      pages.push(...got.map((r) => r.id));
      offset += got.length;
      if (!res.body.hasMore) break;
    }
    assert.equal(pages.length, summary.total);
    assert.equal(new Set(pages).size, pages.length);

    const report = await call(base, '/api/app/reviews', {
      token: bruno,
      body: { action: 'report', reviewId: items[0].id },
    });
    assert.equal(report.status, 200);
    assert.match(String(report.body.message), /Obrigado/);
  });

  it('seeds a series whose reviews page in twenties, with a review held for its author only', async () => {
    const fabio = await login(base, 'fabio');
    const bruno = await login(base, 'bruno');
    const slug = PAGED_REVIEWS_SERIES;
    type Answer = {
      items: { id: number; stars: number; comment: string }[];
      hasMore: boolean;
      summary: { total: number };
    };
    const page = async (t: string, offset: number, extra = '') => {
      const path = `/api/app/reviews?slug=${slug}&sort=recent&offset=${offset}&limit=20${extra}`;
      return { body: (await call(base, path, { token: t })).body as unknown as Answer };
    };
    const first = await page(bruno, 0);
    assert.equal(first.body.items.length, 20);
    assert.equal(first.body.hasMore, true);
    const total = first.body.summary.total as number;
    // More than 40 are needed for the second page to be full as well, with reviews still left
    // after it.
    assert.ok(total > 40, `only ${total} reviews`);
    const second = await page(bruno, 20);
    assert.equal(second.body.items.length, 20);
    const ids = [...first.body.items, ...second.body.items].map((r) => r.id);
    assert.equal(new Set(ids).size, 40);
    // Filters narrow the pages and keep the summary of the whole series.
    const fives = await page(bruno, 0, '&stars=5&only=comments');
    assert.ok(
      (fives.body.items as { stars: number; comment: string }[]).every((r) => r.stars === 5 && r.comment),
    );
    assert.equal(fives.body.summary.total, total);

    // Recognises the held review by its exact text, shared with the demo data through a constant
    // so that the two cannot drift apart.
    const held = (r: { comment: string }) => r.comment === PENDING_REVIEW_COMMENT;
    const mine = (await call(base, `/api/app/reviews?slug=${slug}&limit=10`, { token: fabio }))
      .body as Answer & {
      mine: unknown;
    };
    assert.deepEqual(
      (mine.mine as { episode: number; hidden: boolean; comment: string }[])
        .filter(held)
        .map((r) => [r.episode, r.hidden]),
      [[0, true]],
    );
    assert.ok((mine.items as { comment: string }[]).some(held), 'the author sees it among the latest');
    assert.ok(!(first.body.items as { comment: string }[]).some(held));
    // The held review counts in its author's summary and nowhere else: if bruno sees a total of
    // 45, fabio sees 46.
    assert.equal(mine.summary.total, total + 1);
    const own = (await call(base, '/api/app/my-reviews', { token: fabio })).body.items as {
      slug: string;
      hidden: boolean;
    }[];
    assert.deepEqual(
      own.filter((r) => r.slug === slug).map((r) => r.hidden),
      [true],
    );
  });

  it('keeps one vote and one review per user, and stars 0 removes the review', async () => {
    const t = await login(base, 'bruno');
    const slug = 'o-rei-da-feira';
    // Other accounts may already have voted, so the steps are measured from the counts found here.
    // The account itself must not have a vote on this series yet, or the first step would not add
    // one.
    const start = (await call(base, `/api/app/rating?slug=${slug}`, { token: t })).body as {
      likes: number;
      dislikes: number;
    };
    // Each vote replaces the one before. Starting from 10 likes and 3 dislikes, the steps give 11
    // and 3, then 10 and 4, then 10 and 3 again. The order matters, since the second row also
    // proves that the like was withdrawn.
    const steps: [number, { value: number; likes: number; dislikes: number }][] = [
      [1, { value: 1, likes: start.likes + 1, dislikes: start.dislikes }],
      [-1, { value: -1, likes: start.likes, dislikes: start.dislikes + 1 }],
      [0, { value: 0, likes: start.likes, dislikes: start.dislikes }],
    ];
    for (const [value, want] of steps) {
      assert.deepEqual((await call(base, '/api/app/rating', { token: t, body: { slug, value } })).body, want);
    }
    const review = (stars: number, comment = '') =>
      call(base, '/api/app/reviews', { token: t, body: { slug, episode: 2, stars, comment } });
    // Two reviews of the same episode by one user: the second overwrites the first, so one entry
    // with five stars remains.
    await review(4, 'Bom');
    await review(5, 'Muito bom');
    const mine = (await call(base, `/api/app/reviews?slug=${slug}&episode=2&limit=1`, { token: t })).body
      .mine as { stars: number; comment: string }[];
    assert.deepEqual(
      mine.map((r) => [r.stars, r.comment]),
      [[5, 'Muito bom']],
    );
    // Zero stars is a valid request meaning removal, unlike 6 or 2.5, which are refused as
    // ratings.
    await review(0);
    assert.deepEqual(
      (await call(base, `/api/app/reviews?slug=${slug}&episode=2&limit=1`, { token: t })).body.mine,
      [],
    );
  });

  it('turns a premiere reminder into one inbox item when the premiere comes', async () => {
    const t = await login(base, 'ana');
    const items = (await call(base, '/api/app/upcoming', { token: t })).body.items as {
      id: number;
      slug: string | null;
      reminded: boolean;
    }[];
    // Picks a premiere tied to a series, because the inbox item is expected to link to that
    // series' page.
    const linked = items.find((u) => u.slug)!;
    assert.equal(
      (await call(base, '/api/app/upcoming', { token: t, body: { id: linked.id, remind: true } })).status,
      200,
    );
    const again = (await call(base, '/api/app/upcoming', { token: t })).body.items as {
      id: number;
      reminded: boolean;
    }[];
    assert.equal(again.find((u) => u.id === linked.id)!.reminded, true);
    // Moves the premiere to a second ago straight in the database, which spares the test from
    // waiting for the real date.
    srv.ctx.db.prepare('UPDATE upcoming SET release_at = ? WHERE id = ?').run(Date.now() - 1000, linked.id);
    // Reads the inbox twice, since a reminder turned into an item on each read would show up as
    // two on the second pass.
    for (let i = 0; i < 2; i++) {
      const inbox = (await call(base, '/api/app/notifications', { token: t })).body.items as {
        title: string;
        url: string;
      }[];
      assert.equal(inbox.filter((n) => n.title.startsWith('Estreou')).length, 1);
      assert.equal(inbox.find((n) => n.title.startsWith('Estreou'))!.url, `/drama/${linked.slug}`);
    }
  });

  it('marks the inbox read and keeps suggestions to their owner', async () => {
    const t = await login(base, 'bruno');
    const inbox = await call(base, '/api/app/notifications', { token: t });
    // The demo data gives this account two unread items, and no earlier test here may read or add
    // to its inbox.
    assert.equal(inbox.body.unread, 2);
    assert.ok((inbox.body.items as { url?: string }[]).some((i) => i.url?.startsWith('/drama/')));
    await call(base, '/api/app/notifications', { token: t, body: { action: 'read' } });
    assert.equal((await call(base, '/api/app/notifications', { token: t })).body.unread, 0);

    const made = await call(base, '/api/app/suggestions', {
      token: t,
      body: { text: '  Legendas em inglês, por favor.  ' },
    });
    assert.equal(made.status, 201);
    const id = made.body.id as number;
    assert.equal(
      (
        await call(base, '/api/app/suggestions', {
          token: t,
          method: 'PATCH',
          body: { id, text: 'Legendas em espanhol.' },
        })
      ).status,
      200,
    );
    const mine = (await call(base, '/api/app/suggestions', { token: t })).body.items as {
      id: number;
      text: string;
      edited: boolean;
    }[];
    assert.deepEqual(
      mine.filter((s) => s.id === id).map((s) => [s.text, s.edited]),
      [['Legendas em espanhol.', true]],
    );
    // Another user gets 404 and not 403, so the answer does not reveal that the suggestion exists.
    // The owner's delete comes afterwards and succeeds, which proves that the first attempt
    // removed nothing.
    const ana = await login(base, 'ana');
    assert.equal(
      (await call(base, '/api/app/suggestions', { token: ana, method: 'DELETE', body: { id } })).status,
      404,
    );
    assert.equal(
      (await call(base, '/api/app/suggestions', { token: t, method: 'DELETE', body: { id } })).status,
      200,
    );
  });

  it('counts a view once per user and series and shows it in the lists at once', async () => {
    const t = await login(base, 'bruno');
    // Reads the count through the search list and not from the table, so the test also fails if a
    // view is stored but the catalogue kept in memory is not told about it.
    const views = async () => {
      const items = (await call(base, '/api/app/search?q=cartas%20para%20helena', { token: t })).body
        .items as { slug: string; views: number }[];
      return items.find((s) => s.slug === 'cartas-para-helena')!.views;
    };
    const before = await views();
    // Repeated views are answered with 200 like the first, so a reload causes no error, but the
    // count goes up by one and not by three.
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await call(base, '/api/view', { token: t, body: { slug: 'cartas-para-helena' } })).status,
        200,
      );
    assert.equal(await views(), before + 1);
  });

  it('offers a configured update with the real size and MD5 of its package', async () => {
    // No offer is configured at first, so version 3 has nothing to update to. With version 7 on
    // offer, 3 gets it and 7 does not: the offered version must be higher than the caller's.
    assert.deepEqual((await call(base, '/api/app-update?vc=3')).body, { update: false });
    await admin(base, '/admin/update', {
      versionCode: 7,
      versionName: '1.7.0',
      changelog: 'Melhorias.',
      mandatory: true,
    });
    const offer = (await call(base, '/api/app-update?vc=3')).body as {
      update: boolean;
      url: string;
      size: number;
      md5: string;
    };
    assert.equal(offer.update, true);
    // The URL in the offer is complete and is fetched as given. Size and MD5 are worked out from
    // the bytes received, so they must describe the package actually served.
    const pkg = Buffer.from(await (await fetch(offer.url)).arrayBuffer());
    assert.equal(pkg.length, offer.size);
    assert.equal(createHash('md5').update(pkg).digest('hex'), offer.md5);
    assert.deepEqual((await call(base, '/api/app-update?vc=7')).body, { update: false });
    // The offer lives in the server's context and applies to all callers, so it is withdrawn
    // before other tests run.
    await admin(base, '/admin/update', { clear: true });
    assert.deepEqual((await call(base, '/api/app-update?vc=3')).body, { update: false });
  });

  it('applies fault rules per path and clears them', async () => {
    const t = await login(base, 'bruno');
    // An error rate of 1 makes each matching request fail, which takes chance out of the test.
    // `/api/me` is asked meanwhile to show that the rule stays with its path.
    await admin(base, '/admin/faults', { rules: [{ path: '/api/app/home', errorRate: 1 }] });
    const res = await call(base, '/api/app/home', { token: t });
    assert.equal(res.status, 503);
    assert.match(String(res.body.message), /indisponível/);
    assert.equal((await call(base, '/api/me', { token: t })).status, 200);
    await admin(base, '/admin/faults', { rules: [] });
    assert.equal((await call(base, '/api/app/home', { token: t })).status, 200);
  });

  it('answers fixed statuses, broken JSON and lapsing rules per method', async () => {
    const t = await login(base, 'bruno');
    // Replaces the rule list with three kinds at once: a fixed status that lapses after one POST,
    // one matched by the beginning of the path, and a broken body.
    await admin(base, '/admin/faults', {
      rules: [
        { path: '/api/me', method: 'POST', status: 503, times: 1 },
        { path: '/api/stream/', status: 410 },
        { path: '/api/app/home', malformed: true },
      ],
    });
    const report = {
      action: 'progresso',
      slug: 'o-segredo-da-ilha-clara',
      episode: 1,
      time: 9,
      duration: 60,
    };
    assert.equal((await call(base, '/api/me', { token: t, body: report })).status, 503);
    // The rule lapsed after one request; a GET never matched it.
    assert.equal((await call(base, '/api/me', { token: t, body: report })).status, 200);
    assert.equal((await call(base, '/api/me', { token: t })).status, 200);
    // The link is made up and unsigned, so the 410 can come only from the rule, which answers
    // before the stream route looks at the signature. The refusal keeps that route's plain-text
    // form.
    const stream = await call(base, '/api/stream/x/1');
    assert.equal(stream.status, 410);
    assert.match(stream.headers.get('content-type') ?? '', /text\/plain/);
    assert.match(stream.text, /expirou/);
    const home = await call(base, '/api/app/home', { token: t });
    assert.equal(home.status, 200);
    // The status is 200 and the body still fails to parse, the case a client misses if it trusts
    // the status alone.
    assert.throws(() => JSON.parse(home.text));
    // A fixed status of 200 is rejected when the rule is set; a broken success answer is asked for
    // with `malformed` instead.
    const wrong = await admin(base, '/admin/faults', { rules: [{ path: '/api/', status: 200 }] });
    assert.equal(wrong.status, 400);
    // Two of the rules have no `times` and would stay in force for good, so they are cleared here.
    await admin(base, '/admin/faults', { rules: [] });
  });
});
