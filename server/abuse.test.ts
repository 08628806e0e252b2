/*
 * Checks the server's limits and its cleaning of text, mostly by real requests to a server that
 * `withServer` starts for one test and then stops. Settings are made small enough to be reached in
 * a few requests, and the pauses are chosen against those settings, so a changed limit usually
 * needs a changed pause or count too. `HashGate`, `ClipRenderer` and `needsModeration` are also
 * driven directly, where the order of work or a single verdict matters. Within a test the steps
 * build on each other: counts, queues and stored rows left by one step are what the next one
 * asserts on.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ClipRenderer } from './media';
import { needsModeration } from './moderation';
import { HashGate } from './signin';
import { admin, call, from, login, signIn, startTestServer, type TestServer } from './testing';

const PASSWORD = process.env.VESSA_DEMO_PASSWORD || 'vessa123';

/**
 * The stop sits in `finally`, so a failed assertion in `run` still ends the server before the
 * error reaches the test runner.
 */
async function withServer(
  extra: Parameters<typeof startTestServer>[0],
  run: (s: TestServer) => Promise<void>,
) {
  const s = await startTestServer(extra);
  try {
    await run(s);
  } finally {
    await s.stop();
  }
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A socket from one loopback address that says nothing; `closed` tells whether the server shut it. */
function idle(url: string, local: string): Promise<{ socket: Socket; closed: () => boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((ok) => {
    let closed = false;
    // `localAddress` sets the source address, which is how one machine plays several clients. The
    // promise settles on the TCP connect, which the system completes before the server's own code
    // sees the socket, so a socket about to be refused resolves here as well.
    const socket = connect({ port: Number(port), host: hostname, localAddress: local }, () =>
      ok({ socket, closed: () => closed }),
    );
    // A socket error with no listener would be thrown and end the test process, and a server
    // cutting the connection can cause one.
    socket.on('error', () => undefined);
    // The flag changes after the promise has settled, so callers get a function that reads it and
    // not its value at connect time.
    socket.on('close', () => (closed = true));
  });
}

/** Sends a request on the socket and tells whether an answer came within a while. */
function answered(x: { socket: Socket }, ms = 300): Promise<boolean> {
  // Whatever bytes come back count as an answer, a 401 included, as the ping carries no token.
  // Silence for `ms` gives false; data arriving after that changes nothing, since a promise
  // settles once.
  return new Promise((ok) => {
    const timer = setTimeout(() => ok(false), ms);
    x.socket.once('data', () => {
      clearTimeout(timer);
      ok(true);
    });
    x.socket.write('GET /api/app/ping HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('connections under abuse', () => {
  const settings = {
    maxConnections: 6,
    maxConnectionsPerAddress: 3,
    connectionReserve: 2,
    firstRequestTimeoutMs: 500,
  };

  it('caps each address and keeps the last places under the cap for addresses holding none', async () => {
    await withServer({ settings }, async (s) => {
      const a = await Promise.all([1, 2, 3, 4].map(() => idle(s.url, '127.0.0.2')));
      // Gives the server time to take or refuse the first address's sockets before the second
      // address arrives; the expected answers depend on that order.
      await pause(50);
      const b = await Promise.all([1, 2].map(() => idle(s.url, '127.0.0.3')));
      await pause(50);
      // A third address finds a place in the reserve.
      assert.equal((await from('127.0.0.4', s.url, '/api/app/ping')).status, 401);
      // One address holds three; a second gets one, the rest being kept for addresses holding none.
      assert.deepEqual(await Promise.all([...a, ...b].map((x) => answered(x))), [
        true,
        true,
        true,
        false,
        true,
        false,
      ]);
      // A refused socket is held unread for a moment, then closed.
      await pause(1200);
      // These are the two sockets that got no answer above: the fourth of the first address and
      // the second of the next.
      assert.deepEqual(
        [a[3], b[1]].map((x) => x.closed()),
        [true, true],
      );
      for (const x of [...a, ...b]) x.socket.destroy();
    });
  });

  it('closes sockets that send no request soon, and keeps those that did', async () => {
    await withServer({ settings }, async (s) => {
      const quiet = await Promise.all([1, 2, 3].map(() => idle(s.url, '127.0.0.5')));
      const talking = await idle(s.url, '127.0.0.6');
      assert.equal(await answered(talking), true);
      // 800 ms is past the 500 ms allowed for a first request, so the silent sockets must be gone
      // by now. The talking one has had its answer already and may stay idle.
      await pause(800);
      assert.ok(quiet.every((x) => x.closed()));
      assert.equal(talking.closed(), false);
      // The places are free again.
      const again = await Promise.all([1, 2, 3].map(() => idle(s.url, '127.0.0.5')));
      // The address may hold three connections, so three answers are possible only if the closed
      // sockets were taken off its count.
      assert.deepEqual(await Promise.all(again.map((x) => answered(x))), [true, true, true]);
      for (const x of [...again, talking]) x.socket.destroy();
    });
  });
});

describe('requests per client', () => {
  it('refuses a client past its burst and steady rate, each client on its own budget', async () => {
    await withServer({ settings: { requestBurst: 4, requestsPerSecond: 5 } }, async (s) => {
      const [bruno, ana] = [await login(s.url, 'bruno'), await login(s.url, 'ana')];
      const ping = (token: string) => call(s.url, '/api/app/ping', { token }).then((r) => r.status);
      const burst = await Promise.all(Array.from({ length: 6 }, () => ping(bruno)));
      // Six pings at once against a burst of 4 leave two refused. Which two is not fixed, so the
      // statuses are sorted before comparing.
      assert.deepEqual(burst.sort(), [200, 200, 200, 200, 429, 429]);
      const refused = await call(s.url, '/api/app/ping', { token: bruno });
      assert.equal(
        refused.body.message,
        'Muitas requisições seguidas. Aguarde alguns segundos e tente de novo.',
      );
      // Another user is not held back, and the budget comes back with time; media are not counted.
      assert.equal(await ping(ana), 200);
      assert.equal((await fetch(`${s.url}/api/img/poster-volta-por-cima.webp?w=96`)).status, 200);
      // At 5 requests per second, 450 ms gives back 2.25 requests: two pings pass and the third is
      // refused. A pause of 600 ms or more would let the third through and break the assertion
      // below.
      await pause(450);
      assert.deepEqual([await ping(bruno), await ping(bruno), await ping(bruno)], [200, 200, 429]);
    });
  });
});

describe('password gate', () => {
  it('serves addresses in turn, gives a crowding address no second place, and makes room for a newcomer', async () => {
    // One job runs at a time and three may wait. So a1 runs at once, and a2, a3 and b1 fill the
    // queue.
    const gate = new HashGate(1, 3);
    const order: string[] = [];
    // Holds the function that ends each started job, in the order the jobs started, so the test
    // decides when the gate moves on.
    const release: (() => void)[] = [];
    // Records how each attempt ended: the bare name once its job has finished, or the name with
    // the error's status when the gate turned it away. Rejections are handled here, so the
    // `Promise.all` at the end does not fail on the refused ones.
    const job = (addr: string, name: string) =>
      gate
        .run(addr, () => new Promise<void>((ok) => release.push(ok)))
        .then(
          () => order.push(name),
          (e: Error & { status?: number }) => order.push(`${name}:${e.status}`),
        );
    const a1 = job('a', 'a1');
    // Alone, an address may queue several attempts.
    const a2 = job('a', 'a2');
    const a3 = job('a', 'a3');
    const b1 = job('b', 'b1');
    // Once another address waits, the crowding one gets no more places.
    const a4 = job('a', 'a4');
    // A refusal reaches `order` through a promise, so one turn of the event loop is needed before
    // looking.
    await pause(0);
    assert.deepEqual(order, ['a4:503']);
    // The queue is full (a2, a3, b1): a newcomer takes the crowding address's latest place.
    const c1 = job('c', 'c1');
    await pause(0);
    assert.deepEqual(order, ['a4:503', 'a3:503']);
    // Four jobs are left to finish: a1, which is running, and a2, b1 and c1, which wait. The pause
    // after each release lets the gate start the next job and push its function; without it
    // `shift()` would find an empty list and the call would throw.
    for (let i = 0; i < 4; i++) {
      release.shift()!();
      await pause(0);
    }
    await Promise.all([a1, a2, a3, a4, b1, c1]);
    // One turn per address each round: b and c are not kept behind a's queue.
    assert.deepEqual(order, ['a4:503', 'a3:503', 'a1', 'a2', 'b1', 'c1']);
  });

  it('serves an address that failed less before addresses that keep failing', async () => {
    // The third argument gives an address's failures: 5 for those starting with x, 0 for the rest.
    // x1 still goes first because the gate is empty when it arrives; the choice is made only among
    // those waiting, where dono passes x2 and x3.
    const gate = new HashGate(1, 10, (addr) => (addr.startsWith('x') ? 5 : 0));
    const order: string[] = [];
    const job = (addr: string) => gate.run(addr, async () => void order.push(addr));
    await Promise.all(['x1', 'x2', 'x3', 'dono'].map(job));
    assert.deepEqual(order, ['x1', 'dono', 'x2', 'x3']);
  });

  it('counts a refused turn against the address, and other addresses still sign in', async () => {
    // With one hash at a time and no queue, the first of three simultaneous attempts is hashed and
    // answers 401, while the other two get 503 at once.
    await withServer({ settings: { hashConcurrency: 1, hashQueue: 0, loginMaxPerAddress: 3 } }, async (s) => {
      // Three different names, so the 429 that follows must come from the address's count and not
      // from repeated failures on one account.
      const burst = await Promise.all([1, 2, 3].map((i) => signIn('127.0.6.1', s.url, `ninguem${i}`, 'x')));
      assert.deepEqual(burst.map((r) => r.status).sort(), [401, 503, 503]);
      // One failure and two refusals: the address has used its three attempts.
      const next = await signIn('127.0.6.1', s.url, 'ninguem9', 'x');
      assert.equal(next.status, 429);
      assert.equal((await signIn('127.0.6.2', s.url, 'bruno')).status, 200);
    });
  });
});

describe('catalogue lists after writes', () => {
  it("shows a review's save, removal, hiding and approval and a view in the lists at once", async () => {
    await withServer({}, async (s) => {
      // The most commented series, so it stays in the ranking whatever one review does.
      const slug = 'contrato-de-inverno';
      const token = await login(s.url, 'bruno');
      const ranking = async (tab: string) =>
        (await call(s.url, `/api/app/ranking?tab=${tab}`, { token })).body as {
          items: { slug: string }[];
          meta: Record<string, string>;
        };
      // Reads the number that opens the series' text in `meta`. If the series dropped out of the
      // list there would be no text to match and this would throw, hence the choice of slug.
      const comments = async () => Number(/^(\d+)/.exec((await ranking('commented')).meta[slug])![1]);
      const base = await comments();
      const review = (comment: string, stars = 4) =>
        call(s.url, '/api/app/reviews', { token, body: { slug, episode: 0, stars, comment } });
      await review('Bonita demais.');
      assert.equal(await comments(), base + 1);
      // Waiting for moderation, it no longer counts; approved, it does again.
      await review('Que final idiota.');
      // The same user's second review of the same episode takes the place of the first, so holding
      // it back brings the count down to `base`. Had it been added beside the first, the count
      // would still be one higher.
      assert.equal(await comments(), base);
      const mine = await call(s.url, `/api/app/reviews?slug=${slug}`, { token });
      const id = (mine.body.mine as { id: number }[])[0].id;
      await admin(s.url, '/admin/moderate', { reviewId: id, approve: true });
      assert.equal(await comments(), base + 1);
      // An empty comment with zero stars removes the user's review.
      await review('', 0);
      assert.equal(await comments(), base);

      const top = (await ranking('week')).items[0].slug;
      // The count is written with dots between thousands, so 12.345 has to become 12345 before it
      // can be compared.
      const views = async () =>
        Number(/^([\d.]+)/.exec((await ranking('week')).meta[top])![1].replace(/\./g, ''));
      const before = await views();
      await call(s.url, '/api/view', { token, body: { slug: top } });
      assert.equal(await views(), before + 1);
    });
  });
});

/** An ffmpeg stand-in that logs when it runs, its niceness and its arguments, then writes its output. */
function loggingFfmpeg(dir: string): { file: string; log: string } {
  const file = join(dir, 'ffmpeg-registro.sh');
  const log = join(dir, 'runs.log');
  // Start lines read `start <ns> <niceness> <args>` and end lines `end <ns> <args>`. Niceness is
  // the 19th field of `/proc/<pid>/stat`, so this needs Linux, and a script name with a space in
  // it would shift the fields. The first sleep leaves time for a priority set after the spawn to
  // take hold before it is read. The empty loop leaves the last argument, the output path, in
  // `$last`.
  writeFileSync(
    file,
    `#!/bin/sh
sleep 0.1
echo "start $(date +%s%N) $(cut -d' ' -f19 /proc/$$/stat) $*" >> ${log}
sleep 0.15
echo "end $(date +%s%N) $*" >> ${log}
for last; do :; done
printf 'clip' > "$last"
`,
  );
  // The renderer starts this file as a program, so it needs the execute bit.
  chmodSync(file, 0o755);
  return { file, log };
}

describe('renders', () => {
  it('runs one render per user at a time, at a lower priority and on one thread', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vessa-renders-'));
    try {
      const ffmpeg = loggingFfmpeg(dir);
      const r = new ClipRenderer({ dataDir: dir, ffmpeg: ffmpeg.file, fontFile: '/x', threads: 1 }, 3, {
        perOwner: 5,
        total: 10,
      });
      // Runs made while preparing the base go through the same script, so the log is emptied
      // afterwards and holds only what the four clips caused.
      await r.ensureBase();
      writeFileSync(ffmpeg.log, '');
      // u2's clip is scheduled last, behind three of u1's, so a plain first-come queue for each
      // free place would not be enough to tell the users apart.
      await Promise.all([
        r.schedule('a', 'T', 1, true, 'u1'),
        r.schedule('a', 'T', 2, false, 'u1'),
        r.schedule('a', 'T', 3, false, 'u1'),
        r.schedule('b', 'T', 1, true, 'u2'),
      ]);
      const lines = readFileSync(ffmpeg.log, 'utf8').trim().split('\n');
      const runs = new Map<string, { start: number; end: number; nice: number; args: string }>();
      for (const l of lines) {
        const [kind, at, ...rest] = l.split(' ');
        // The clips' renders; a tone track made once on the way is not one.
        const clip = /clips\/(\w+)\/(\d+)[\w-]*\.mp4/.exec(l);
        if (!clip) continue;
        // A path such as `clips/a/1-x.mp4` gives the key `a/1`, so a clip's start and end lines
        // meet in one record whatever suffix its file has.
        const key = clip.slice(1).join('/');
        const run = runs.get(key) ?? { start: 0, end: 0, nice: 0, args: '' };
        // Nanosecond times are beyond what a number holds exactly, but the rounding is far below a
        // microsecond while each run lasts over 150 ms.
        if (kind === 'start') Object.assign(run, { start: Number(at), nice: Number(rest[0]), args: l });
        else run.end = Number(at);
        runs.set(key, run);
      }
      assert.equal(runs.size, 4);
      const u1 = ['a/1', 'a/2', 'a/3'].map((k) => runs.get(k)!).sort((x, y) => x.start - y.start);
      for (let i = 1; i < u1.length; i++) assert.ok(u1[i].start >= u1[i - 1].end, 'u1 renders overlap');
      // u2 is not kept waiting behind u1's queue.
      assert.ok(runs.get('b/1')!.start < u1[1].start);
      for (const run of runs.values()) {
        assert.ok(run.nice >= 10, `niceness ${run.nice}`);
        // ffmpeg applies options before `-i` to the input and those after it to the output, so the
        // thread limit has to appear on both sides to bind decoding and encoding.
        assert.match(run.args, /-threads 1 .*-i .*-threads 1 /);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rows per user', () => {
  it('keeps the most recent push tokens and devices, and never moves another account’s token', async () => {
    await withServer({ settings: { pushTokensPerUser: 3, devicesPerUser: 2 } }, async (s) => {
      const bruno = await login(s.url, 'bruno');
      const ana = await login(s.url, 'ana');
      const push = (token: string, value: string) =>
        call(s.url, '/api/me', { token, body: { action: 'push_token', token: value } });
      for (let i = 1; i <= 5; i++) assert.equal((await push(bruno, `tok-${i}`)).status, 200);
      // Seen again, the first becomes the most recent and stays.
      await pause(5);
      // After five tokens with a cap of 3, tok-3, tok-4 and tok-5 are left. Sending tok-3 again
      // makes tok-4 the oldest, so tok-6 pushes out tok-4.
      await push(bruno, 'tok-3');
      await push(bruno, 'tok-6');
      const owned = (uid: string) =>
        (
          s.ctx.db
            .prepare(
              'SELECT token FROM push_tokens WHERE user_id = (SELECT id FROM users WHERE username = ?) ORDER BY token',
            )
            .all(uid) as { token: string }[]
        ).map((r) => r.token);
      assert.deepEqual(owned('bruno'), ['tok-3', 'tok-5', 'tok-6']);
      // Ana gets the same 200 as for a new token, yet the row stays with bruno and she gains none.
      assert.equal((await push(ana, 'tok-5')).status, 200);
      assert.deepEqual(owned('bruno'), ['tok-3', 'tok-5', 'tok-6']);
      assert.deepEqual(owned('ana'), []);

      for (const device of ['d1', 'd2', 'd3', 'd4'])
        assert.equal((await call(s.url, '/api/app/ping', { token: bruno, device })).status, 200);
      const devices = s.ctx.db
        .prepare(
          "SELECT device_id FROM devices WHERE user_id = (SELECT id FROM users WHERE username = 'bruno') ORDER BY device_id",
        )
        .all() as { device_id: string }[];
      assert.deepEqual(
        devices.map((d) => d.device_id),
        ['d3', 'd4'],
      );
    });
  });
});

describe('texts others read', () => {
  it('sends disguised words of the list to moderation, and lets ordinary words pass', () => {
    // Each entry hides a listed word in its own way: capitals, invisible characters, full-width or
    // Cyrillic letters, digits and signs for letters, separators, repeated letters, a plural.
    const flagged = [
      'Que final IDIOTA',
      'id\u00adiota de roteiro',
      'i\u200bdi\u200dota',
      'ｉｄｉｏｔａ',
      'іdіоtа', // Cyrillic і and о
      '1d10t4',
      'l1x0 total',
      'isso é l!xo',
      'i d i o t a',
      'que m.e.r.d.a',
      'merrrrda',
      'ot@rio',
      'babacas',
    ];
    // Near misses for those same rules: a listed word inside a longer one, single-letter words in
    // a row, a real number, and an exclamation mark that ends a sentence.
    const passed = [
      'Um final lixoso, mas chorei',
      'Otimista com a segunda temporada',
      'O filme e a série, o livro é a base',
      'Nota 10, chorei no episódio 3',
      'A ilha é linda!',
    ];
    for (const t of flagged) assert.equal(needsModeration(t), true, t);
    for (const t of passed) assert.equal(needsModeration(t), false, t);
  });

  it('refuses control characters and strips direction overrides and zero-width characters', async () => {
    await withServer({}, async (s) => {
      const token = await login(s.url, 'bruno');
      const slug = 'a-ultima-nota';
      const review = (comment: string) =>
        call(s.url, '/api/app/reviews', { token, body: { slug, episode: 1, stars: 4, comment } });
      // A bell, a NUL, a control character from the upper range (U+009B) and a tab. A line break
      // is the exception and passes in the next request.
      for (const bad of ['Olá\u0007', 'Olá\u0000mundo', 'Olá\u009b', 'a\tb']) {
        const res = await review(bad);
        assert.equal(res.status, 400, JSON.stringify(bad));
        assert.match(String(res.body.message), /caracteres que não são permitidos/);
      }
      assert.equal((await review('Gostei\u202e ao\u200b contrário\nsegunda linha')).status, 200);
      const mine = await call(s.url, `/api/app/reviews?slug=${slug}&episode=1`, { token });
      assert.equal(
        (mine.body.mine as { comment: string }[])[0].comment,
        'Gostei ao contrário\nsegunda linha',
      );
      const sent = await call(s.url, '/api/app/suggestions', {
        token,
        body: { text: 'Uma ideia\u2066 escondida\u2069\r\ncom duas linhas' },
      });
      assert.equal(sent.status, 201);
      const items = (await call(s.url, '/api/app/suggestions', { token })).body.items as {
        id: number;
        text: string;
      }[];
      // The isolate marks are gone and the CRLF has become a single line feed.
      assert.equal(items.find((x) => x.id === sent.body.id)!.text, 'Uma ideia escondida\ncom duas linhas');
      assert.equal(
        (await call(s.url, '/api/app/suggestions', { token, body: { text: 'Sugestão\u0001 ruim' } })).status,
        400,
      );
      // A device's name, as a header, is cleaned rather than refused.
      const named = await call(s.url, '/api/app/screens', {
        token,
        headers: { 'X-Device-Id': 'tv-1', 'X-Device-Name': 'TV\u00e2\u0080\u00ae da sala' },
      });
      assert.equal(named.status, 200);
      const label = s.ctx.db.prepare("SELECT label FROM devices WHERE device_id = 'tv-1'").get() as {
        label: string;
      };
      // Header values travel as bytes, so the three characters sent are the UTF-8 form of U+202E.
      // The name comes out right only if the server decodes the bytes before it strips the mark.
      assert.equal(label.label, 'TV da sala');
    });
  });
});

describe('reports and moderation', () => {
  it('clears the reports an approval answered: only new reporters count afterwards', async () => {
    await withServer({}, async (s) => {
      const slug = 'a-ultima-nota';
      const author = await login(s.url, 'fabio');
      await call(s.url, '/api/app/reviews', {
        token: author,
        body: { slug, episode: 0, stars: 2, comment: 'Não gostei do fim.' },
      });
      const viewer = await login(s.url, 'bruno');
      // Looks for fabio's review in the list another user reads; undefined means it is hidden.
      const visible = async () =>
        (
          (await call(s.url, `/api/app/reviews?slug=${slug}&limit=50`, { token: viewer })).body.items as {
            id: number;
            user: string;
          }[]
        ).find((r) => r.user === 'fabio');
      const id = (await visible())!.id;
      const report = async (who: string) =>
        call(s.url, '/api/app/reviews', {
          token: await login(s.url, who, who.startsWith('novo') ? 'segredo1' : PASSWORD),
          body: { action: 'report', reviewId: id },
        });
      // Three different reporters are enough to hide the review.
      for (const who of ['ana', 'bruno', 'carla']) assert.equal((await report(who)).status, 200);
      assert.equal(await visible(), undefined);
      // Hidden from them, the review answers others' reports as an unknown one.
      for (const name of ['novo1', 'novo2', 'novo3'])
        await admin(s.url, '/admin/account', { username: name, password: 'segredo1' });
      const unseen = await report('novo1');
      assert.equal(unseen.status, 404);
      assert.equal(unseen.body.message, 'Avaliação não encontrada.');

      await admin(s.url, '/admin/moderate', { reviewId: id, approve: true });
      assert.equal((await visible())?.id, id);
      // Five reports arrive after the approval, but only novo1 and novo2 are new, which is two of
      // the three needed. The review therefore stays until novo3 reports it.
      for (const who of ['ana', 'bruno', 'carla', 'novo1', 'novo2']) await report(who);
      assert.equal((await visible())?.id, id, 'the earlier reporters counted again');
      await report('novo3');
      assert.equal(await visible(), undefined);
    });
  });
});

describe('small ones', () => {
  it('answers a request without Host in the envelope', async () => {
    await withServer({}, async (s) => {
      const { hostname, port } = new URL(s.url);
      const text = await new Promise<string>((ok) => {
        // Written on a raw socket because `fetch` would add the Host header itself. The promise
        // waits for `close`, so the server also has to end the connection after answering.
        const c = connect(Number(port), hostname, () => c.write('GET /api/app/home HTTP/1.1\r\n\r\n'));
        let t = '';
        c.on('data', (d: Buffer) => (t += d.toString()));
        c.on('close', () => ok(t));
      });
      const [head, body] = text.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /);
      assert.equal((JSON.parse(body) as { ok: boolean }).ok, false);
      assert.match((JSON.parse(body) as { message: string }).message, /Host/);
    });
  });

  it('creates test accounts with the password as typed', async () => {
    await withServer({}, async (s) => {
      assert.equal(
        (await admin(s.url, '/admin/account', { username: 'espacos', password: ' com espaço ' })).status,
        200,
      );
      assert.equal((await signIn('127.0.7.1', s.url, 'espacos', ' com espaço ')).status, 200);
      // The same password without its outer spaces must fail; a trim on either side would make one
      // of these two sign-ins go wrong.
      assert.equal((await signIn('127.0.7.1', s.url, 'espacos', 'com espaço')).status, 401);
    });
  });

  it('counts deleted suggestions in the daily cap', async () => {
    await withServer({ settings: { suggestionsPerDay: 2 } }, async (s) => {
      const token = await login(s.url, 'bruno');
      for (let i = 0; i < 2; i++) {
        const made = await call(s.url, '/api/app/suggestions', {
          token,
          body: { text: `Ideia número ${i}` },
        });
        assert.equal(made.status, 201);
        await call(s.url, '/api/app/suggestions', { token, method: 'DELETE', body: { id: made.body.id } });
      }
      // Both suggestions are deleted by now, so a cap that counted only the remaining rows would
      // let this third one in.
      assert.equal(
        (await call(s.url, '/api/app/suggestions', { token, body: { text: 'Mais uma ideia' } })).status,
        429,
      );
    });
  });
});
