/*
 * Measures how fast the backend answers over loopback HTTP, first under plain load and then for
 * one viewer while another client floods the same server. The load part sends three read
 * endpoints, one after another, through sixteen concurrent loops and closes its server before the
 * second part begins. The second part runs timed phases in sequence against two servers, one with
 * default limits and one with them lifted, and divides each busy phase by the quiet phase of its
 * own server. Both parts end up in one JSON file and in rows of preformatted text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import type { Result as BenchResult } from './harness';

/**
 * Sets both the number of loops and the agent's socket limit, so a request does not wait inside
 * the agent for a free socket.
 */
const CONCURRENCY = 16;
const MAX_REQUESTS = 6000;
/**
 * Whichever bound is met first ends a run: 6000 requests within 5 s means an endpoint above about
 * 1200 req/s stops by count, a slower one by time.
 */
const MAX_MS = 5000;
const WARMUP = 200;
/**
 * With `||`, a variable that is set but empty also falls back to the default.
 */
const PASSWORD = process.env.VESSA_DEMO_PASSWORD || 'vessa123';

interface Result {
  endpoint: string;
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * Resolves with the status of whatever answer arrives, errors included; it rejects only when the
 * request itself fails.
 */
function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      // The body is thrown away but has to be read: without this, 'end' would not fire and the
      // socket would not go back to the agent.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

async function load(
  agent: Agent,
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<Result> {
  const url = new URL(base + path);
  // Sent one at a time and not caught, so a server that cannot be reached aborts the run here
  // instead of filling the error count.
  for (let i = 0; i < WARMUP; i++) await get(agent, url, headers);
  const times: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = process.hrtime.bigint();
  const deadline = Date.now() + MAX_MS;
  const worker = async () => {
    // The test and the increment run with no await between them, so the loops together cannot pass
    // MAX_REQUESTS. The deadline is only checked before sending; requests already under way
    // finish, and `seconds` includes them.
    while (sent < MAX_REQUESTS && Date.now() < deadline) {
      sent++;
      const t0 = process.hrtime.bigint();
      // A failed request becomes status 0, which counts as an error below, and its duration still
      // enters the percentiles.
      const status = await get(agent, url, headers).catch(() => 0);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // Picks by rank without interpolating: of 1000 sorted times, 0.5 reads index 500 and 0.99 reads
  // index 990. The `min` keeps the index inside the array for a p of 1.
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return {
    endpoint: path,
    requests: times.length,
    errors,
    seconds: Math.round(seconds * 100) / 100,
    rps: Math.round(times.length / seconds),
    p50Ms: Math.round(pct(0.5) * 100) / 100,
    p99Ms: Math.round(pct(0.99) * 100) / 100,
  };
}

// ---------------------------------------------------------------- abuse

const PHASE_MS = 3000;
/**
 * With one request at a time, this count is reached before PHASE_MS only if answers average under
 * 1 ms.
 */
const PHASE_MAX = 3000;
const ABUSERS = 8;

interface Phase {
  phase: string;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  /**
   * Both ratios are filled in together by `abuse()` once the reference phases are known; the quiet
   * phases never get them.
   */
  p50Ratio?: number;
  p99Ratio?: number;
  /** What the abusing client got back, by status. */
  abuse?: Record<string, number>;
}

/**
 * Like `get`, but a non-empty body turns the request into a JSON POST.
 */
function send(agent: Agent, url: URL, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        agent,
        method: body ? 'POST' : 'GET',
        headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** One viewer loading the home again and again while `abuse` runs; bounded in count and time. */
async function phase(
  name: string,
  base: string,
  headers: Record<string, string>,
  abuse?: (stopped: () => boolean, tally: (status: number) => void) => Promise<void>,
): Promise<Phase> {
  // The viewer waits for each answer before asking again, so a single kept-alive connection
  // carries the whole phase.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${base}/api/app/home`);
  for (let i = 0; i < 50; i++) await send(agent, url, headers);
  let done = false;
  const counts: Record<string, number> = {};
  // Started but not awaited, so it runs alongside the timed loop. It learns that it must stop by
  // reading `done` through the closure.
  const background = abuse?.(
    () => done,
    (status) => {
      counts[status] = (counts[status] ?? 0) + 1;
    },
  );
  // Let the abuse get going before the clock starts.
  if (abuse) await new Promise((ok) => setTimeout(ok, 300));
  const times: number[] = [];
  const deadline = Date.now() + PHASE_MS;
  while (times.length < PHASE_MAX && Date.now() < deadline) {
    const t0 = process.hrtime.bigint();
    await send(agent, url, headers);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // Must be set before the await, or the background loops would never end. Waiting for them also
  // completes `counts`, which covers the 300 ms lead-in and the last requests as well as the timed
  // span.
  done = true;
  await background;
  agent.destroy();
  times.sort((a, b) => a - b);
  const pct = (p: number) =>
    Math.round(times[Math.min(times.length - 1, Math.floor(times.length * p))] * 100) / 100;
  return {
    phase: name,
    requests: times.length,
    p50Ms: pct(0.5),
    p99Ms: pct(0.99),
    ...(abuse ? { abuse: counts } : {}),
  };
}

/**
 * Runs n loops that look at `stopped` only between two pieces of work, so each finishes what it
 * has begun. A rejecting `work` would end its loop, which is why the callers turn failures into a
 * tally of 0.
 */
function workers(n: number, work: () => Promise<void>, stopped: () => boolean): Promise<void> {
  const loop = async () => {
    while (!stopped()) await work();
  };
  return Promise.all(Array.from({ length: n }, loop)).then(() => undefined);
}

/**
 * Returns a function in the shape `phase` expects; the agent is created only when the phase starts
 * it and is destroyed after the last loop ends.
 */
function signInLoop(base: string, identifier: string) {
  return (stopped: () => boolean, tally: (s: number) => void) => {
    const agent = new Agent({ keepAlive: true, maxSockets: ABUSERS });
    const url = new URL(`${base}/api/auth`);
    const body = JSON.stringify({ action: 'entrar', identifier, password: PASSWORD, client: 'app' });
    return workers(ABUSERS, () => send(agent, url, {}, body).then(tally, () => tally(0)), stopped).finally(
      () => agent.destroy(),
    );
  };
}

async function signInToken(base: string, identifier: string): Promise<string> {
  const res = await fetch(`${base}/api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'entrar', identifier, password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Home latency for one viewer when quiet, while another client signs in in a loop (as deployed, and with
 * the sign-in limits lifted so every attempt hashes), and while another opens episode screens of every
 * series as fast as it can. Loopback only; each phase stops by itself.
 */
async function abuse(): Promise<Phase[]> {
  // Each server gets its own data directory, and port 0 lets the system choose a free port, so
  // both can be open at once.
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-bench-abuse-'));
  const lifted = mkdtempSync(join(tmpdir(), 'vessa-bench-abuse-'));
  const server = await startServer({ port: 0, dataDir, settings: { prerender: false } });
  const open = await startServer({
    port: 0,
    dataDir: lifted,
    // Every sign-in hashes and no refusal pauses: what the event loop alone withstands.
    settings: {
      prerender: false,
      loginOkMaxPerAccount: 1e9,
      loginOkMaxPerAddress: 1e9,
      loginMaxPerIdentifier: 1e9,
      loginMaxPerAddress: 1e9,
      refusalDelayMs: 0,
    },
  });
  try {
    // Awaited ahead of the first phase so that this work does not fall inside a timed span; a
    // failure is ignored.
    await server.ctx.renderer.ensureBase().catch(() => undefined);
    const viewer = (token: string) => ({
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Device-Id': 'android-bench-viewer',
      'X-Device-Name': 'Bancada',
    });
    const headers = viewer(await signInToken(server.url, 'bruno'));
    const quiet = await phase('quieto', server.url, headers);
    // The elements are evaluated in order and each is awaited, so phases never overlap. Tokens are
    // arguments, so the viewer has signed in before the sign-in loop starts.
    const phases = [
      quiet,
      await phase('entradas em laço', server.url, headers, signInLoop(server.url, 'ana')),
      await phase(
        'entradas em laço, sem limites',
        open.url,
        viewer(await signInToken(open.url, 'bruno')),
        signInLoop(open.url, 'ana'),
      ),
    ];
    const flood = async (srv: typeof server, name: string) => {
      const carla = viewer(await signInToken(srv.url, 'carla'));
      // One path per episode, numbered from 1: a series with an episode_count of 3 gives paths
      // ending in /1, /2 and /3.
      const episodes = (
        srv.ctx.db.prepare('SELECT slug, episode_count FROM series').all() as {
          slug: string;
          episode_count: number;
        }[]
      ).flatMap((s) =>
        Array.from({ length: s.episode_count }, (_, i) => `/api/app/episode/${s.slug}/${i + 1}`),
      );
      return phase(
        name,
        srv.url,
        srv === server ? headers : viewer(await signInToken(srv.url, 'bruno')),
        (stopped, tally) => {
          const agent = new Agent({ keepAlive: true, maxSockets: ABUSERS });
          // Shared by all the loops, so they walk one list together and wrap at its end: with 10
          // episodes, the eleventh request asks for the first again.
          let next = 0;
          return workers(
            ABUSERS,
            () =>
              send(agent, new URL(srv.url + episodes[next++ % episodes.length]), carla).then(tally, () =>
                tally(0),
              ),
            stopped,
          ).finally(() => agent.destroy());
        },
      );
    };
    phases.push(await flood(server, 'telas de episódio em massa'));
    await open.ctx.renderer.ensureBase().catch(() => undefined);
    phases.push(await flood(open, 'telas em massa, sem limites'));
    // The unlimited server has its own quiet figure.
    const openQuiet = await phase(
      'quieto (sem limites)',
      open.url,
      viewer(await signInToken(open.url, 'bruno')),
    );
    // Skips the quiet phase, which is its own reference. The reference is chosen by the words in
    // the phase's name, so renaming a phase can change what it is compared with. A p50 of 7.5 ms
    // against 2 ms gives 3.8.
    for (const p of phases.slice(1)) {
      const ref = p.phase.includes('sem limites') ? openQuiet : quiet;
      p.p50Ratio = Math.round((p.p50Ms / ref.p50Ms) * 10) / 10;
      p.p99Ratio = Math.round((p.p99Ms / ref.p99Ms) * 10) / 10;
    }
    // Added after the ratio loop, so this reference gets no ratio either.
    phases.push(openQuiet);
    return phases;
  } finally {
    // The servers close before their data directories are removed from under them.
    await server.close();
    await open.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(lifted, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  const server = await startServer({ port: 0, dataDir, settings: { prerender: false } });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let results: Result[] = [];
  try {
    // The episode answer starts rendering its clip; have it ready so ffmpeg does not share the CPU.
    const series = server.ctx.db.prepare("SELECT title FROM series WHERE slug = 'volta-por-cima'").get() as {
      title: string;
    };
    // Episode 3 is the one measured below. A clip that fails to render does not stop the
    // benchmark.
    await Promise.all(
      [3, 4].map((ep) => server.ctx.renderer.clip('volta-por-cima', series.title, ep).catch(() => '')),
    );
    const token = await signInToken(server.url, 'bruno');
    const headers = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Device-Id': 'android-bench',
      'X-Device-Name': 'Bancada',
    };
    results = [];
    // One endpoint at a time, so they do not compete with each other for the server.
    for (const path of [
      '/api/app/home',
      '/api/app/series/volta-por-cima',
      '/api/app/episode/volta-por-cima/3',
    ]) {
      const r = await load(agent, server.url, path, headers);
      results.push(r);
      console.log(
        `${r.endpoint.padEnd(36)} ${String(r.rps).padStart(6)} req/s   p50 ${r.p50Ms.toFixed(2)} ms   p99 ${r.p99Ms.toFixed(2)} ms   (${r.requests} pedidos, ${r.errors} erros)`,
      );
    }
  } finally {
    // Idle kept-alive sockets are dropped first, since open connections can hold up an HTTP
    // server's close.
    agent.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('\nhome de um espectador sob abuso (um pedido por vez):');
  const phases = await abuse();
  for (const p of phases) {
    const ratio = p.p50Ratio === undefined ? '' : `   ×${p.p50Ratio} / ×${p.p99Ratio} do quieto`;
    const got = p.abuse
      ? `   abusador: ${Object.entries(p.abuse)
          .map(([status, n]) => `${n}× ${status}`)
          .join(', ')}`
      : '';
    console.log(
      `${p.phase.padEnd(32)} p50 ${p.p50Ms.toFixed(2)} ms   p99 ${p.p99Ms.toFixed(2)} ms${ratio}${got}`,
    );
  }
  // Resolved from this file's directory, so the output lands in the same place whatever the
  // working directory.
  const out = resolve(__dirname, '..', 'out', 'bench');
  mkdirSync(out, { recursive: true });
  const file = join(out, 'server.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        node: process.version,
        concurrency: CONCURRENCY,
        results,
        abuse: phases,
      },
      null,
      2,
    ) + '\n',
  );
  return {
    json: file,
    rows: [
      ...results.map((r) => ({
        figure: `backend GET ${r.endpoint} (${CONCURRENCY} at once)`,
        value: `${r.rps} req/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.errors} errors`,
      })),
      ...phases.map((p) => ({
        figure: `backend home under abuse: ${p.phase}`,
        value: `p50 ${p.p50Ms} ms, p99 ${p.p99Ms} ms${p.p50Ratio === undefined ? '' : ` (×${p.p50Ratio} / ×${p.p99Ratio})`}`,
      })),
    ],
  };
}
