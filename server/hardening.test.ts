import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from './app';
import { hashPasswordAsync, verifyPassword } from './passwords';
import { dbPath, migrate } from './db';
import { ClipRenderer, artSvg } from './media';
import { AttemptLimiter, addressKey } from './signin';
import { admin, call, from, login, signIn, startTestServer, type TestServer } from './testing';

/**
 * Starts a server with the given settings, hands it to the test and waits for it to stop, so
 * counters and sessions do not pass from one test to the next.
 */
async function withServer(
  settings: Parameters<typeof startTestServer>[0],
  run: (s: TestServer) => Promise<void>,
) {
  // Outside the try on purpose: if the start fails there is no server to stop, and the start's own
  // error is the one reported.
  const s = await startTestServer(settings);
  try {
    await run(s);
  } finally {
    // Runs after a failed assertion too; a server left listening could keep the test process from
    // ending.
    await s.stop();
  }
}

describe('sign-in limits', () => {
  it('keys IPv6 clients by their /64 and IPv4 as they are', () => {
    // Each pair is an address and the key expected for it. In 2001:db8::7 the :: must be filled
    // with zeros before the first four groups are taken, giving 2001:db8:0:0, and leading zeros
    // go, so 0db8 and db8 share a key.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::7', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['', 'desconhecido'],
    ];
    // The address is passed as the assertion message, so a failure tells which pair broke.
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });

  it('evicts the stalest keys when full, keeping the locked ones, never wiping the map', () => {
    // Times are passed in by hand, so nothing here waits. Two hits reach the limit of 2 and lock
    // the key, and the map has room for 4 keys.
    const l = new AttemptLimiter('t', 2, 60_000, 4);
    l.hit('locked', 1);
    l.hit('locked', 2);
    // Fifty more keys, at times 10 to 59, go through a map of 4. The locked key is older than them
    // all, so eviction by age alone would drop it first.
    for (let i = 0; i < 50; i++) l.hit(`other-${i}`, 10 + i);
    assert.equal(l.blocked('locked', 100), true);
    assert.equal(l.size, 4);
    // The newest key must still hold its one hit: making room may not cost the key that has just
    // been added.
    assert.equal(l.count('other-49', 100), 1);
  });

  it('counts name and e-mail as one account, and a lock lets in only the addresses it knows', async () => {
    // Three failures lock an account. The limiter size of 8 is far below the 40 names tried at the
    // end, so that flood really does overflow it.
    await withServer({ settings: { loginMaxPerIdentifier: 3, loginLimiterSize: 8 } }, async (s) => {
      // The owner's phone signed in before the lock.
      assert.equal((await signIn('127.0.0.3', s.url, 'carla')).status, 200);
      // The three failures are spread over the name, the e-mail in capitals and the name again.
      // They add up to the limit of 3 only if all spellings lead to one counter.
      for (const id of ['carla', 'CARLA@exemplo.com.br', 'carla'])
        assert.equal((await signIn('127.0.0.2', s.url, id, 'errada')).status, 401);
      // The address that failed is locked out of the account, even with the right password.
      const locked = await signIn('127.0.0.2', s.url, 'carla@exemplo.com.br');
      assert.equal(locked.status, 429);
      assert.match(String(locked.body.message), /Muitas tentativas/);
      // The owner's known address still gets in.
      assert.equal((await signIn('127.0.0.3', s.url, 'carla')).status, 200);
      // While locked, a new address gets no guess at all, the right password included.
      assert.equal((await signIn('127.0.0.4', s.url, 'carla')).status, 429);
      // The status must be 429 and not 401, since a 401 would reveal that the password had been
      // checked.
      assert.equal((await signIn('127.0.0.4', s.url, 'carla', 'errada')).status, 429);
      // A known address that fails while the account is locked loses its way in.
      assert.equal((await signIn('127.0.0.3', s.url, 'carla', 'errada')).status, 429);
      // The same address and right password got 200 a few lines above; the single failure in
      // between is what changed the answer.
      assert.equal((await signIn('127.0.0.3', s.url, 'carla')).status, 429);
      // Failures on a flood of other names do not unlock the account.
      for (let i = 0; i < 40; i++) await signIn(`127.0.1.${i + 1}`, s.url, `ninguem${i}`, 'x');
      // Each of the 40 names came from an address of its own, so the flood presses on the account
      // keys without piling up on one address.
      assert.equal((await signIn('127.0.0.2', s.url, 'carla')).status, 429);
    });
  });

  it('counts attempts still hashing, so a parallel burst gets no more guesses than the limit', async () => {
    await withServer({ settings: { loginMaxPerIdentifier: 3 } }, async (s) => {
      // All 12 requests leave before any answer is awaited, so many are in progress together.
      // Counting a failure only once its hash ended would let more than 3 of them through.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn('127.0.5.1', s.url, 'ana', `x${i}`)),
      );
      // Sorted only to make the failure message readable; the checks below count and do not depend
      // on order.
      const statuses = burst.map((r) => r.status).sort();
      assert.equal(statuses.filter((c) => c === 401).length, 3, String(statuses));
      assert.equal(statuses.filter((c) => c === 429).length, 9);
    });
  });

  it('limits successful sign-ins per account and per address, and keeps a few live tokens per user', async () => {
    // The limits are set so that each half of the test meets just one: bruno changes address every
    // time and reaches the 3 per account, then one address alternates between two accounts and
    // reaches the 5 per address.
    await withServer(
      { settings: { loginOkMaxPerAccount: 3, loginOkMaxPerAddress: 5, tokensPerUser: 2 } },
      async (s) => {
        const tokens: string[] = [];
        for (let i = 0; i < 3; i++) {
          const res = await signIn(`127.0.2.${i + 1}`, s.url, 'bruno');
          assert.equal(res.status, 200);
          tokens.push(String(res.body.token));
        }
        const fourth = await signIn('127.0.2.9', s.url, 'bruno');
        assert.equal(fourth.status, 429);
        assert.match(String(fourth.body.message), /Muitas entradas seguidas/);
        // The oldest session went when the third began.
        const me = await Promise.all(tokens.map((token) => call(s.url, '/api/me', { token })));
        // With 2 tokens per user, the third sign-in pushes out the first token. The other two
        // still work after the refused fourth attempt, so a refusal must not end a session.
        assert.deepEqual(
          me.map((r) => r.status),
          [401, 200, 200],
        );

        // Five successes use up the address: 3 by ana and 2 by carla. The sixth is carla's, who is
        // still below her own limit of 3, so only the address limit can explain its 429.
        for (const who of ['ana', 'carla', 'ana', 'carla', 'ana'])
          assert.equal((await signIn('127.0.3.1', s.url, who)).status, 200, who);
        assert.equal((await signIn('127.0.3.1', s.url, 'carla')).status, 429);
      },
    );
  });

  it('ends a session left unused for longer than the setting', async () => {
    // The six pings below, 200 ms apart, reach past 1000 ms after the sign-in. The later ones
    // succeed only if use renews the 800 ms; the 1100 ms pause then exceeds it with no use at all.
    await withServer({ settings: { tokenIdleMs: 800 } }, async (s) => {
      const token = await login(s.url, 'ana');
      // Regular use keeps it alive past the idle time.
      for (let i = 0; i < 6; i++) {
        assert.equal((await call(s.url, '/api/app/ping', { token })).status, 200);
        await new Promise((ok) => setTimeout(ok, 200));
      }
      await new Promise((ok) => setTimeout(ok, 1100));
      const late = await call(s.url, '/api/app/ping', { token });
      assert.equal(late.status, 401);
      assert.match(String(late.body.message), /sessão terminou/);
    });
  });

  it('hashes passwords off the event loop', async () => {
    const stored = await hashPasswordAsync('segredo');
    // Counts the timer's turns while both checks are pending, which shows whether the event loop
    // kept running.
    let turns = 0;
    const timer = setInterval(() => turns++, 1);
    // A wrong password must resolve to false; a rejection would make Promise.all throw.
    const results = await Promise.all([verifyPassword('segredo', stored), verifyPassword('outra', stored)]);
    clearInterval(timer);
    assert.deepEqual(results, [true, false]);
    // A synchronous hash would give the timers no turn until it ends.
    assert.ok(turns > 0);
  });
});

/** An ffmpeg stand-in that takes a while and writes its last argument, so queue tests are fast and exact. */
function slowFfmpeg(dir: string, seconds: number): string {
  const file = join(dir, 'ffmpeg-lento.sh');
  // The empty loop walks through the arguments and leaves the final one in $last, which is where
  // the output path is expected. The file is written only after the sleep, so it does not exist
  // while the render is still running.
  writeFileSync(file, `#!/bin/sh\nsleep ${seconds}\nfor last; do :; done\nprintf 'clip' > "$last"\n`);
  // The script is started as a program, so it needs the execute permission that writeFileSync does
  // not give by default.
  chmodSync(file, 0o755);
  return file;
}

describe('clip render queue', () => {
  it('renders urgently only the episode each owner asked for last', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vessa-queue-'));
    try {
      // Five jobs are asked for below, four by u1 and one by u2. They fit within 5 per owner and
      // 10 in total, so the test sees ordering alone and no refusal.
      const r = new ClipRenderer({ dataDir: dir, ffmpeg: slowFfmpeg(dir, 0.05), fontFile: '/x' }, 1, {
        perOwner: 5,
        total: 10,
      });
      // Awaited first, so that preparing the base does not mix with the order of the clips.
      await r.ensureBase();
      const done: string[] = [];
      // The name is pushed when a job finishes, so the list records the order of completion and
      // not that of the requests.
      const ask = (slug: string, ep: number, urgent: boolean, owner: string) =>
        r.schedule(slug, 'T', ep, urgent, owner).then(() => done.push(`${owner}:${ep}`));
      // All five are asked in one go, without an await between them, so later requests can still
      // change the rank of earlier ones that are waiting.
      const jobs = [
        ask('a', 1, true, 'u1'),
        ask('a', 2, true, 'u1'),
        ask('a', 3, true, 'u1'),
        ask('b', 1, true, 'u2'),
        ask('a', 4, false, 'u1'),
      ];
      await Promise.all(jobs);
      // u1's episode 2 lost its urgency when episode 3 was asked; u2 is not kept behind it.
      assert.deepEqual(done, ['u1:1', 'u1:3', 'u2:1', 'u1:2', 'u1:4']);
    } finally {
      // The temporary directory goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses episode screens beyond the queue per user and in total with 503 and a reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vessa-ffmpeg-'));
    try {
      // One second per render is long enough for the queue to stay occupied while the requests
      // below are made. The limits are 2 for each user and 3 in total.
      await withServer(
        { settings: { ffmpeg: slowFfmpeg(dir, 1), renderQueuePerUser: 2, renderQueueTotal: 3 } },
        async (s) => {
          await s.ctx.renderer.ensureBase();
          // Everyone signs in before the first episode is opened, so password hashing does not use
          // up the time in which the queue is full.
          const bruno = await login(s.url, 'bruno');
          const ana = await login(s.url, 'ana');
          const carla = await login(s.url, 'carla');
          const open = (token: string, slug: string, ep: number) =>
            call(s.url, `/api/app/episode/${slug}/${ep}`, { token, device: 'q' });
          // Episode 1 and its look-ahead fill bruno's queue; a new episode takes the look-ahead's place,
          // and one more finds only the urgent ones.
          assert.equal((await open(bruno, 'volta-por-cima', 1)).status, 200);
          assert.equal((await open(bruno, 'volta-por-cima', 5)).status, 200);
          const third = await open(bruno, 'volta-por-cima', 7);
          assert.equal(third.status, 503);
          assert.match(String(third.body.message), /Muitos vídeos sendo preparados/);
          // Another user still gets in, up to the total.
          assert.equal((await open(ana, 'segunda-chance', 1)).status, 200);
          // Bruno's two renders and ana's one make 3, the total, so carla is refused although she
          // has none of her own.
          const full = await open(carla, 'sombras-na-serra', 1);
          assert.equal(full.status, 503);
          assert.equal(full.body.ok, false);
          // An episode already being made is joined, never refused.
          assert.equal((await open(carla, 'volta-por-cima', 1)).status, 200);
        },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Writes raw bytes and resolves with what came back once the server closes the socket. */
function raw(url: string, bytes: string): Promise<{ text: string; ms: number; socket: Socket }> {
  // There is no time limit here: the promise settles only when the socket closes, so a caller must
  // send something the server will end.
  const { hostname, port } = new URL(url);
  return new Promise((ok) => {
    const t0 = performance.now();
    const socket = connect(Number(port), hostname, () => {
      // An empty string writes nothing at all, which leaves a connected but silent socket.
      if (bytes) socket.write(bytes);
    });
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    // A reset by the server counts as a close. Without a listener the error event would be thrown
    // and end the process; close follows it and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => ok({ text, ms: performance.now() - t0, socket }));
  });
}

describe('connections', () => {
  it('answers or closes requests whose body or headers never come, and idle sockets', async () => {
    await withServer({ settings: { requestTimeoutMs: 300, connectionTimeoutMs: 600 } }, async (s) => {
      const host = new URL(s.url).host;
      // Three ways to stall: a body announced as 40 bytes of which 1 arrives, headers that break
      // off in the middle of a line, and a connection that sends nothing. They run together so the
      // waits overlap.
      const [noBody, halfHeaders, idle] = await Promise.all([
        raw(
          s.url,
          `POST /api/auth HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{`,
        ),
        raw(s.url, `GET /api/app/home HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `),
        raw(s.url, ''),
      ]);
      // The bound is several times the 300 and 600 ms set above, leaving room for a slow machine
      // while still catching a socket that is never closed.
      for (const r of [noBody, halfHeaders, idle]) assert.ok(r.ms < 3000, `closed after ${r.ms} ms`);
      // Only the first client sent complete headers, so only there is an HTTP answer required; for
      // the other two being closed is enough.
      assert.match(noBody.text, /^HTTP\/1\.1 408/);
      assert.match(noBody.text, /demorou demais/);
    });
  });

  it('caps the open connections', async () => {
    await withServer({ settings: { maxConnections: 3 } }, async (s) => {
      const { hostname, port } = new URL(s.url);
      // Each promise resolves once the client side is connected, and the sockets stay open to
      // occupy all 3 places.
      const held = await Promise.all(
        [1, 2, 3].map(
          () =>
            new Promise<Socket>((ok) => {
              const c = connect(Number(port), hostname, () => ok(c));
            }),
        ),
      );
      // A client can see its connection as open before the server has taken and counted it, hence
      // the short wait before the fourth.
      await new Promise((ok) => setTimeout(ok, 50));
      const over = await raw(s.url, `GET /api/app/ping HTTP/1.1\r\nHost: x\r\n\r\n`);
      // The connection over the cap is closed without any HTTP answer, so no bytes come back.
      assert.equal(over.text, '');
      for (const c of held) c.destroy();
      await new Promise((ok) => setTimeout(ok, 50));
      // Closing the held sockets must free their places. A 401 for the missing token is proof
      // enough, since it shows that a new connection was served.
      assert.equal((await call(s.url, '/api/app/ping')).status, 401);
    });
  });
});

describe('protocol and messages', () => {
  it("answers the router's own refusals in Portuguese in the envelope, without the address", async () => {
    await withServer({}, async (s) => {
      const host = new URL(s.url).host;
      // In order: a broken percent escape, a path part of 300 characters, a header of 20,000
      // characters and a header line without a colon. They are written as raw bytes because fetch
      // would correct or reject some of them.
      const cases: [string, number][] = [
        [`GET /api/app/series/%E0%A4%A<script> HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 400],
        [`GET /api/app/series/${'x'.repeat(300)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 414],
        [`GET /api/app/home HTTP/1.1\r\nHost: ${host}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        [`GET /api/app/home HTTP/1.1\r\nHost: ${host}\r\nBad Header\r\n\r\n`, 400],
      ];
      for (const [bytes, status] of cases) {
        // Asks the server to close after answering, because raw resolves only on close. Each
        // request has one blank line, at its end, so the single replacement puts the header in the
        // right place.
        const { text } = await raw(s.url, bytes.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
        const [head, body] = text.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), text);
        const answer = JSON.parse(body) as { ok: boolean; message: string };
        assert.equal(answer.ok, false);
        // An accented letter serves as the sign of a Portuguese message, as the default English
        // texts have none.
        assert.match(answer.message, /[ãçéí]/);
        // Searches the whole answer, headers included, so no part of the requested path may be
        // echoed anywhere.
        assert.doesNotMatch(text, /script|xxxx|series/);
      }
    });
  });

  it('answers HEAD with the real length and ignores ranges it does not serve', async () => {
    await withServer({}, async (s) => {
      const img = `${s.url}/api/img/poster-volta-por-cima.webp?w=240`;
      // The length of a plain GET is the reference for the HEAD and range checks that follow.
      const whole = Buffer.from(await (await fetch(img)).arrayBuffer());
      const head = await fetch(img, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(Number(head.headers.get('content-length')), whole.length);
      // Both ends of a byte range are included, so 0-9 is 10 bytes.
      const ranged = await fetch(img, { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
      assert.equal(ranged.status, 206);
      assert.equal(ranged.headers.get('content-length'), '10');
      // Several ranges, a unit other than bytes and a range that cannot be read: each is ignored
      // and the full image is sent with 200.
      for (const range of ['bytes=0-1,4-5', 'items=0-1', 'bytes=abc']) {
        const res = await fetch(img, { headers: { Range: range } });
        assert.equal(res.status, 200, range);
        assert.equal(Buffer.from(await res.arrayBuffer()).length, whole.length, range);
      }
      // Positions start at 0, so a range beginning at the length starts one past the last byte.
      // For 1000 bytes the last is 999 and 1000- has nothing to serve, hence 416.
      assert.equal((await fetch(img, { headers: { Range: `bytes=${whole.length}-` } })).status, 416);
    });
  });

  it("builds the update package's address from the public address, never from Host", async () => {
    // Without a public address the server's own is expected, and with one that address; the Host
    // header sent below must show up in neither case.
    for (const publicUrl of [undefined, 'https://vessa.example']) {
      await withServer({ settings: { publicUrl } }, async (s) => {
        await admin(s.url, '/admin/update', { versionCode: 9 });
        const offer = await from('127.0.0.1', s.url, '/api/app-update?vc=1', undefined, {
          Host: 'evil.example',
        });
        assert.equal(offer.body.url, `${publicUrl ?? s.url}/api/app-update/package/9.apk`);
      });
    }
  });

  it('keeps the database to its owner and removes what a crashed render left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vessa-start-'));
    const dead = 2 ** 22 + 12345; // above Linux's pid limit, so no process has it
    // These names carry the process id of the program that was writing them, and that id belongs
    // to no process, so the start must delete them.
    const stale = [
      join(dataDir, 'img', `poster-x-480.webp.${dead}.tmp`),
      join(dataDir, 'media', 'clips', 'x', `1.mp4.${dead}.tmp.mp4`),
      join(dataDir, 'media', 'clips', 'x', `1.${dead}.txt`),
      join(dataDir, 'media', 'base', `base-0.mp4.${dead}.tmp.mp4`),
    ];
    // These must survive: a finished clip, whose name has no process id, and a temporary file of
    // process 1, which exists on a running Linux system and so may still be writing.
    const kept = [
      join(dataDir, 'media', 'clips', 'x', '2.mp4'),
      join(dataDir, 'img', `poster-x-480.webp.1.tmp`),
    ];
    for (const f of [...stale, ...kept]) {
      mkdirSync(join(f, '..'), { recursive: true });
      writeFileSync(f, 'x');
    }
    const s = await startServer({ port: 0, dataDir, settings: { prerender: false } });
    try {
      assert.equal((await login(s.url, 'ana')).length > 20, true);
      // Checked while the server is open, because SQLite normally removes the -wal file when the
      // last connection closes. The mask drops the file type bits, leaving 600: read and write for
      // the owner alone.
      for (const f of [dbPath(dataDir), `${dbPath(dataDir)}-wal`])
        assert.equal(statSync(f).mode & 0o777, 0o600, f);
      // Comparing the leftovers with an empty list makes a failure name the files concerned.
      assert.deepEqual(
        stale.filter((f) => existsSync(f)),
        [],
      );
      assert.deepEqual(
        kept.filter((f) => !existsSync(f)),
        [],
      );
    } finally {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('moderation', () => {
  it('keeps a review hidden by reports hidden when its author saves it again, until a moderator acts', async () => {
    await withServer({ allowRegister: true }, async (s) => {
      const made = await call(s.url, '/api/auth', {
        body: { action: 'registrar', username: 'autora', email: 'autora@exemplo.com', password: 'segredo1' },
      });
      const author = String(made.body.token);
      const slug = 'volta-por-cima';
      // Every save is for the same series and episode 0, so the second one edits the first review.
      const save = (comment: string) =>
        call(s.url, '/api/app/reviews', { token: author, body: { slug, episode: 0, stars: 4, comment } });
      assert.equal((await save('Gostei muito.')).body.hidden, false);
      const viewer = await login(s.url, 'bruno');
      // Looks with bruno's token and not the author's, since what counts is whether other users
      // see the review.
      const visible = async () => {
        const res = await call(s.url, `/api/app/reviews?slug=${slug}&limit=50`, { token: viewer });
        return (res.body.items as { id: number; user: string }[]).find((r) => r.user === 'autora');
      };
      // Taken before the reports, as the id cannot be read from the list once the review is
      // hidden.
      const id = (await visible())!.id;
      // Three different accounts report it, which is enough to hide it from the list.
      for (const who of ['ana', 'bruno', 'carla']) {
        const token = await login(s.url, who);
        await call(s.url, '/api/app/reviews', { token, body: { action: 'report', reviewId: id } });
      }
      assert.equal(await visible(), undefined);
      const again = await save('Editei o comentário.');
      assert.equal(again.body.hidden, true);
      assert.equal(await visible(), undefined);
      await admin(s.url, '/admin/moderate', { reviewId: id, approve: true });
      // The same id must return, which shows that the edit and the approval acted on the original
      // review and did not create another.
      assert.equal((await visible())?.id, id);
    });
  });
});

describe('first start', () => {
  // Runs the accounts tool in a process of its own on the given directory and resolves with what
  // it printed; a non-zero exit rejects, so a failing tool fails the test.
  const accounts = (dataDir: string) =>
    new Promise<string>((ok, fail) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'accounts.ts'), 'list'],
        { env: { ...process.env, VESSA_DATA_DIR: dataDir } },
        (err, stdout) => (err ? fail(err) : ok(stdout)),
      );
    });

  it('seeds the database whichever program opens it first, and one left without a catalogue', async () => {
    // The first round starts from an empty directory, the second from a database that has its
    // tables but no rows.
    for (const leftEmpty of [false, true]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'vessa-first-'));
      try {
        if (leftEmpty) {
          // What the accounts tool used to leave behind: the schema and no catalogue.
          const db = new Database(dbPath(dataDir));
          migrate(db);
          // Closed before the tool starts, so the other process finds no open connection.
          db.close();
        }
        // The tool opens the database before the server does, so the accounts it lists can only
        // come from its own start.
        const listed = await accounts(dataDir);
        assert.match(listed, /^ana\s+Plano Básico/m);
        const s = await startServer({ port: 0, dataDir, settings: { prerender: false } });
        try {
          const token = await login(s.url, 'ana');
          // The server then opens the same directory; a non-empty home shows that the catalogue is
          // there as well as the accounts.
          const home = await call(s.url, '/api/app/home', { token });
          assert.ok((home.body.newest as unknown[]).length > 0);
        } finally {
          await s.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});

describe('demo data', () => {
  it('draws posters and backdrops without lettering, and device labels that read after "no "', async () => {
    for (const kind of ['poster', 'backdrop'] as const)
      assert.doesNotMatch(artSvg({ kind, title: 'Volta por Cima', hue: 200 }).svg, /<text/);
    await withServer({}, async (s) => {
      const me = await call(s.url, '/api/me', { token: await login(s.url, 'ana') });
      const labels = (me.body.progress as { deviceLabel: string | null }[]).map((p) => p.deviceLabel);
      // Without this check an empty list would pass the loop below with nothing tested.
      assert.ok(labels.length > 0);
      // The home's badge reads "no {label}": a masculine noun in lower case, such as "no tablet".
      for (const label of labels)
        assert.ok(['celular', 'tablet', 'notebook', 'computador'].includes(String(label)), String(label));
    });
  });
});
