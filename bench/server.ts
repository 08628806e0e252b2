import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { stopBackend } from '../e2e/stack';

import type { Result as BenchResult, Row } from './harness';

// The backend's throughput and, for one viewer reading the home, its latency while another client abuses
// the server in each way we know of. The server runs in a process of its own, the abusing client in
// another and the viewer and the load here, all on loopback: a client inside the server's process would
// share its event loop and flatter nothing but the figures. With BENCH_SERVER_BEFORE=<another checkout>,
// the same runs are made against that build too, in the same run, so the two can be compared.

const ROOT = resolve(__dirname, '..');
const PASSWORD = process.env.VESSA_DEMO_PASSWORD || 'vessa123';
const CONCURRENCIES = [16, 64, 256];
// The load comes from this many loopback addresses, as from many phones rather than one.
const LOAD_ADDRESSES = 16;
// Viewers the load comes from: at the most the server answers, each asks about ten times a second.
const LOAD_VIEWERS = 256;
// The viewers whose home is timed under abuse: this many of them, one request every few milliseconds.
const BYSTANDERS = 20;
const BYSTANDER_EVERY_MS = 8;
const MAX_REQUESTS = 6000;
const MAX_MS = 2500;
const WARMUP = 200;
const PHASE_MS = 4000;
const QUIET_MS = 2000;
const AIM = 1.5;
// No abusing client runs longer than this, whatever happens to the benchmark.
const ABUSE_BOUND_MS = 60_000;

// ---------------------------------------------------------------- the server, in its own process

interface Backend {
  url: string;
  adminKey: string;
  stop(): Promise<void>;
}

function startBackend(root: string, env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-bench-server-'));
  const adminKey = randomBytes(16).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESSA_DATA_DIR: dataDir,
      VESSA_PRERENDER: '0',
      VESSA_ADMIN_KEY: adminKey,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => stopBackend(child, dataDir);
  let log = '';
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`backend did not start:\n${log}`));
    }, 120_000);
    const onData = (c: Buffer) => {
      log += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1].replace(/\/$/, ''), adminKey, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${log}`));
    });
  });
}

// ---------------------------------------------------------------- requests

interface Reply {
  status: number;
  text: string;
}

function send(
  url: string,
  opts: { agent?: Agent | false; headers?: Record<string, string>; body?: unknown; local?: string } = {},
): Promise<Reply> {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        agent: opts.agent,
        method: body ? 'POST' : 'GET',
        localAddress: opts.local,
        headers: body ? { ...opts.headers, 'Content-Type': 'application/json' } : opts.headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += text.length < 100_000 ? c : ''));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function signInToken(base: string, identifier: string, local?: string): Promise<string> {
  const r = await send(`${base}/api/auth`, {
    agent: false,
    local,
    body: { action: 'entrar', identifier, password: PASSWORD, client: 'app' },
  });
  const token = (JSON.parse(r.text) as { token?: string }).token;
  if (!token) throw new Error(`sign-in of ${identifier}: ${r.status} ${r.text}`);
  return token;
}

/**
 * Signed-in viewers of accounts of their own, from a few loopback addresses: the load and the viewer are
 * many phones, each asking at a pace a person could, not one client asking thousands of times a second.
 */
async function viewers(server: Backend, prefix: string, n: number): Promise<Record<string, string>[]> {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < n; i++) {
    const username = `${prefix}${i}`;
    const made = await send(`${server.url}/admin/account`, {
      agent: false,
      headers: { 'X-Admin-Key': server.adminKey },
      body: { username, password: PASSWORD },
    });
    if (made.status !== 200) throw new Error(`account ${username}: ${made.status} ${made.text}`);
    const token = await signInToken(server.url, username, `127.0.9.${(i % LOAD_ADDRESSES) + 1}`);
    out.push(viewerHeaders(token, `android-${username}`));
  }
  return out;
}

const viewerHeaders = (token: string, device = 'android-bench-viewer') => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token}`,
  'X-Device-Id': device,
  'X-Device-Name': 'Bancada',
});

const pct = (sorted: number[], p: number) =>
  Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] * 100) / 100;

// ---------------------------------------------------------------- throughput

interface Load {
  endpoint: string;
  connections: number;
  requests: number;
  errors: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

interface Sample {
  times: number[];
  errors: number;
  seconds: number;
}

async function sample(
  base: string,
  path: string,
  users: Record<string, string>[],
  connections: number,
): Promise<Sample> {
  const per = Math.ceil(connections / LOAD_ADDRESSES);
  const agents = Array.from(
    { length: LOAD_ADDRESSES },
    (_, i) => new Agent({ keepAlive: true, maxSockets: per, localAddress: `127.0.9.${i + 1}` }),
  );
  const url = base + path;
  try {
    for (let i = 0; i < WARMUP; i++)
      await send(url, { agent: agents[i % agents.length], headers: users[i % users.length] });
    const times: number[] = [];
    let errors = 0;
    let sent = 0;
    const start = process.hrtime.bigint();
    const deadline = Date.now() + MAX_MS;
    const worker = async (i: number) => {
      const agent = agents[i % agents.length];
      while (sent < MAX_REQUESTS && Date.now() < deadline) {
        // Each request from the next viewer, so each asks a few times a second.
        const headers = users[sent++ % users.length];
        const t0 = process.hrtime.bigint();
        const r = await send(url, { agent, headers }).catch(() => ({ status: 0 }));
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (r.status !== 200) errors++;
      }
    };
    await Promise.all(Array.from({ length: connections }, (_, i) => worker(i)));
    return { times, errors, seconds: Number(process.hrtime.bigint() - start) / 1e9 };
  } finally {
    for (const a of agents) a.destroy();
  }
}

/** One row from its runs: the median run's rate (one run disturbed by the machine moves it least). */
function combine(endpoint: string, connections: number, runs: Sample[]): Load {
  const times = runs.flatMap((r) => r.times).sort((a, b) => a - b);
  const rates = runs.map((r) => r.times.length / r.seconds).sort((a, b) => a - b);
  return {
    endpoint,
    connections,
    requests: times.length,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    rps: Math.round(rates[Math.floor(rates.length / 2)]),
    p50Ms: pct(times, 0.5),
    p99Ms: pct(times, 0.99),
  };
}

/**
 * Requests per second of the home, a series and an episode at each number of connections, for each build.
 * With two builds, each row runs each build three times, in turn, in reverse and in turn again, so a change
 * in the machine's load meets both alike.
 */
async function throughputs(roots: string[]): Promise<Load[][]> {
  const servers: Backend[] = [];
  try {
    const users: Record<string, string>[][] = [];
    for (const root of roots) {
      const server = await startBackend(root);
      servers.push(server);
      users.push(await viewers(server, 'carga', LOAD_VIEWERS));
      // The episode answer starts rendering its clip: have it ready so ffmpeg does not share the processor.
      await prepareEpisodes(server.url, users[users.length - 1][0], [3, 4]);
    }
    const out: Load[][] = roots.map(() => []);
    const builds = [...roots.keys()];
    const order = roots.length > 1 ? [...builds, ...[...builds].reverse(), ...builds] : builds;
    for (const connections of CONCURRENCIES)
      for (const path of [
        '/api/app/home',
        '/api/app/series/volta-por-cima',
        '/api/app/episode/volta-por-cima/3',
      ]) {
        const runs: Sample[][] = roots.map(() => []);
        for (const b of order) runs[b].push(await sample(servers[b].url, path, users[b], connections));
        for (const b of builds) out[b].push(combine(path, connections, runs[b]));
      }
    return out;
  } finally {
    for (const server of servers) await server.stop();
  }
}

/** Opens the episodes' screens and fetches their streams, which wait for the clips to be rendered. */
async function prepareEpisodes(base: string, headers: Record<string, string>, episodes: number[]) {
  for (const ep of episodes) {
    const r = await send(`${base}/api/app/episode/volta-por-cima/${ep}`, { agent: false, headers });
    const src = (JSON.parse(r.text) as { episode?: { src: string } }).episode?.src;
    if (src) await send(base + src, { agent: false, headers: { ...headers, Range: 'bytes=0-0' } });
  }
}

// ---------------------------------------------------------------- the abusing client, in its own process

type AbuseKind =
  'sockets' | 'signin-loop' | 'signin-many' | 'signin-locked' | 'reviews' | 'episodes' | 'rows';

interface AbuseArgs {
  kind: AbuseKind;
  base: string;
  token?: string;
  episodes?: string[];
}

/** Runs one abuse until its standard input closes (or its bound passes), then prints what it got back. */
async function abuser(args: AbuseArgs): Promise<void> {
  let stopped = false;
  const stop = () => (stopped = true);
  process.stdin.on('end', stop).on('close', stop).resume();
  setTimeout(stop, ABUSE_BOUND_MS).unref();
  const tally: Record<string, number> = {};
  const count = (key: string | number) => (tally[key] = (tally[key] ?? 0) + 1);
  const loops = (n: number, work: (i: number) => Promise<void>) =>
    Promise.all(
      Array.from({ length: n }, async (_, i) => {
        while (!stopped) await work(i);
      }),
    );
  const { base, token } = args;
  const auth = token ? viewerHeaders(token, 'android-abuser') : {};
  const agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.5.1' });
  const status = (p: Promise<Reply>) =>
    p.then(
      (r) => void count(r.status),
      () => void count('sem resposta'),
    );
  process.stdout.write('ready\n');
  switch (args.kind) {
    case 'sockets': {
      // Sockets that send nothing, from a few addresses, opened again as soon as the server shuts one.
      const { hostname, port } = new URL(base);
      const hold = (i: number) =>
        new Promise<void>((done) => {
          const t0 = Date.now();
          const s = connect({ host: hostname, port: Number(port), localAddress: `127.0.6.${(i % 16) + 1}` });
          s.on('error', () => undefined);
          s.on('connect', () => count('abertos'));
          s.on('close', () => {
            count(Date.now() - t0 < 100 ? 'recusados' : 'fechados depois');
            done();
          });
          const check = setInterval(() => {
            if (stopped) {
              clearInterval(check);
              s.destroy();
            }
          }, 50);
          s.on('close', () => clearInterval(check));
        });
      await loops(1100, hold);
      break;
    }
    case 'signin-loop':
      // One client signing in to one account with its right password, as fast as it can.
      await loops(8, () =>
        status(
          send(`${base}/api/auth`, {
            agent,
            body: { action: 'entrar', identifier: 'ana', password: PASSWORD, client: 'app' },
          }),
        ),
      );
      break;
    case 'signin-many': {
      // A hundred loops of unknown names, each from an address of its own.
      const agents = Array.from(
        { length: 100 },
        (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.7.${i + 1}` }),
      );
      let n = 0;
      await loops(100, (i) =>
        status(
          send(`${base}/api/auth`, {
            agent: agents[i],
            body: { action: 'entrar', identifier: `ninguem-${i}-${n++}`, password: 'x', client: 'app' },
          }),
        ),
      );
      break;
    }
    case 'signin-locked': {
      // Guesses at a locked account, each from a new address, the right password among them.
      let n = 0;
      await loops(8, () => {
        const i = n++;
        return status(
          send(`${base}/api/auth`, {
            agent: false,
            local: `127.10.${Math.floor(i / 250) % 256}.${(i % 250) + 2}`,
            body: {
              action: 'entrar',
              identifier: 'fabio',
              password: i % 10 === 0 ? PASSWORD : `palpite${i}`,
              client: 'app',
            },
          }),
        );
      });
      break;
    }
    case 'reviews': {
      // One user saving and removing reviews in a loop.
      const slugs = ['volta-por-cima', 'segunda-chance', 'a-noiva-trocada', 'lacos-de-areia'];
      let n = 0;
      await loops(8, () => {
        const i = n++;
        return status(
          send(`${base}/api/app/reviews`, {
            agent,
            headers: auth,
            body: {
              slug: slugs[i % slugs.length],
              episode: 0,
              stars: i % 3 === 0 ? 0 : 1 + (i % 5),
              comment: `Comentário ${i}`,
            },
          }),
        );
      });
      break;
    }
    case 'episodes': {
      // One user opening episode screens of every series as fast as it can: each one asks for a render.
      const list = args.episodes ?? [];
      let n = 0;
      await loops(8, () => status(send(base + list[n++ % list.length], { agent, headers: auth })));
      break;
    }
    case 'rows': {
      // One user registering new push tokens and new devices in a loop.
      let n = 0;
      await loops(8, () => {
        const i = n++;
        return i % 2
          ? status(
              send(`${base}/api/me`, {
                agent,
                headers: auth,
                body: { action: 'push_token', token: `token-abuso-${i}-${randomBytes(6).toString('hex')}` },
              }),
            )
          : status(
              send(`${base}/api/app/ping`, {
                agent,
                headers: { ...auth, 'X-Device-Id': `aparelho-${i}`, 'X-Device-Name': `Aparelho ${i}` },
              }),
            );
      });
      break;
    }
  }
  agent.destroy();
  process.stdout.write(`tally ${JSON.stringify(tally)}\n`);
}

interface Abuse {
  tally(): Promise<Record<string, number>>;
}

function startAbuse(args: AbuseArgs): Promise<Abuse> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--abuse', JSON.stringify(args)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((ok, fail) => {
    const wait = setInterval(() => {
      if (!out.includes('ready\n')) return;
      clearInterval(wait);
      ok({
        tally: () =>
          new Promise((done) => {
            child.once('exit', () => {
              const m = /tally (\{.*\})/.exec(out);
              done(m ? (JSON.parse(m[1]) as Record<string, number>) : {});
            });
            child.stdin!.end();
          }),
      });
    }, 20);
    child.once('exit', (code) => {
      clearInterval(wait);
      if (!out.includes('ready\n')) fail(new Error(`abusing client exited with ${code}`));
    });
  });
}

// ---------------------------------------------------------------- the viewer

interface Phase {
  phase: string;
  requests: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  p50Ratio?: number;
  p99Ratio?: number;
  abuse?: Record<string, number>;
  /** Right sign-ins of another user during the abuse: answered 200 of those tried. */
  signIns?: { ok: number; tried: number; slowestMs: number };
  /** p50 of the quiet stretch just before, which the ratios are to. */
  quietP50Ms?: number;
}

/**
 * Viewers loading the home, one request at a time every few milliseconds, each on a new connection as a
 * phone waking up opens one; while `args` abuses the server from another process. Bounded in time.
 */
async function phase(
  name: string,
  base: string,
  users: Record<string, string>[],
  args?: AbuseArgs,
  withSignIns = false,
  ms = PHASE_MS,
): Promise<Phase> {
  const url = `${base}/api/app/home`;
  for (let i = 0; i < 20; i++) await send(url, { agent: false, headers: users[i % users.length] });
  const abuse = args ? await startAbuse(args) : null;
  if (abuse) await new Promise((ok) => setTimeout(ok, 300));
  const times: number[] = [];
  let errors = 0;
  const signIns = { ok: 0, tried: 0, slowestMs: 0 };
  let signing: Promise<void> = Promise.resolve();
  const deadline = Date.now() + ms;
  if (withSignIns) {
    signing = (async () => {
      while (Date.now() < deadline) {
        signIns.tried++;
        const t0 = Date.now();
        const r = await send(`${base}/api/auth`, {
          agent: false,
          local: '127.0.0.9',
          body: { action: 'entrar', identifier: 'bruno', password: PASSWORD, client: 'app' },
        }).catch(() => ({ status: 0 }));
        if (r.status === 200) signIns.ok++;
        signIns.slowestMs = Math.max(signIns.slowestMs, Date.now() - t0);
        await new Promise((ok) => setTimeout(ok, 500));
      }
    })();
  }
  for (let i = 0; Date.now() < deadline; i++) {
    const t0 = process.hrtime.bigint();
    const r = await send(url, { agent: false, headers: users[i % users.length] }).catch(() => ({
      status: 0,
    }));
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    times.push(ms);
    if (r.status !== 200) errors++;
    if (ms < BYSTANDER_EVERY_MS) await new Promise((ok) => setTimeout(ok, BYSTANDER_EVERY_MS - ms));
  }
  await signing;
  const tally = abuse ? await abuse.tally() : undefined;
  times.sort((a, b) => a - b);
  // What the abuse left running (queued renders, sockets closing) settles before the next phase.
  if (abuse) await new Promise((ok) => setTimeout(ok, 1500));
  return {
    phase: name,
    requests: times.length,
    errors,
    p50Ms: pct(times, 0.5),
    p99Ms: pct(times, 0.99),
    ...(tally ? { abuse: tally } : {}),
    ...(withSignIns ? { signIns } : {}),
  };
}

async function episodePaths(base: string, headers: Record<string, string>): Promise<string[]> {
  const paths: string[] = [];
  for (let page = 1; page < 100; page++) {
    const r = JSON.parse(
      (await send(`${base}/api/app/browse?page=${page}`, { agent: false, headers })).text,
    ) as {
      items: { slug: string; episodeCount: number }[];
      pages: number;
    };
    for (const s of r.items)
      for (let ep = 1; ep <= s.episodeCount; ep++) paths.push(`/api/app/episode/${s.slug}/${ep}`);
    if (page >= r.pages) break;
  }
  return paths;
}

// The sign-in limits lifted: every attempt hashes.
const LIFTED = {
  VESSA_LOGIN_OK_MAX_PER_ACCOUNT: '1000000000',
  VESSA_LOGIN_OK_MAX_PER_ADDR: '1000000000',
  VESSA_LOGIN_MAX_PER_ID: '1000000000',
  VESSA_LOGIN_MAX_PER_ADDR: '1000000000',
  VESSA_REFUSAL_DELAY_MS: '0',
};

/** The viewer's home when quiet and under each abuse, on a server as deployed and on one with limits lifted. */
async function abuses(root: string): Promise<Phase[]> {
  const phases: Phase[] = [];
  const server = await startBackend(root);
  try {
    const base = server.url;
    const headers = await viewers(server, 'espectador', BYSTANDERS);
    const carla = await signInToken(base, 'carla');
    const episodes = await episodePaths(base, headers[0]);
    // The base clips every episode is drawn over, made before the clock runs.
    await prepareEpisodes(base, headers[0], [1]);
    // fabio's account is locked by a few wrong guesses from one address.
    for (let i = 0; i < 6; i++)
      await send(`${base}/api/auth`, {
        agent: false,
        local: '127.0.8.1',
        body: { action: 'entrar', identifier: 'fabio', password: `errada${i}`, client: 'app' },
      });
    const quiet = await phase('quieto', base, headers);
    phases.push(quiet);
    // The flood of sign-ins runs longer: past its first attempts, whose turns come before a later one's.
    const list: [string, AbuseArgs, boolean?, number?][] = [
      ['1100 sockets parados', { kind: 'sockets', base }],
      ['entradas em laço', { kind: 'signin-loop', base }],
      ['entradas de 100 endereços', { kind: 'signin-many', base }, true, 8000],
      ['palpites numa conta bloqueada', { kind: 'signin-locked', base }],
      ['avaliações em laço', { kind: 'reviews', base, token: carla }],
      ['tokens e aparelhos em laço', { kind: 'rows', base, token: carla }],
      ['telas de episódio em massa', { kind: 'episodes', base, token: carla, episodes }],
    ];
    const only = process.env.BENCH_SERVER_PHASES?.split(',');
    for (const [name, args, signIns, ms] of list) {
      if (only && !only.some((o: string) => name.includes(o))) continue;
      // Each abuse against a quiet stretch just before it, so a change in the machine's load meets both.
      const before = await phase(`${name} (quieto antes)`, base, headers, undefined, false, QUIET_MS);
      const p = await phase(name, base, headers, args, signIns, ms);
      ratios(p, before);
      phases.push(p);
    }
  } finally {
    await server.stop();
  }
  // Only some phases, to look into one.
  if (process.env.BENCH_SERVER_PHASES) return phases;
  // Every sign-in hashes and no refusal pauses: what the event loop withstands with the hashing alone.
  const open = await startBackend(root, LIFTED);
  try {
    const base = open.url;
    const headers = await viewers(open, 'espectador', BYSTANDERS);
    const quiet = await phase('quieto (sem limites)', base, headers);
    const lifted = await phase('entradas em laço, sem limites', base, headers, { kind: 'signin-loop', base });
    ratios(lifted, quiet);
    phases.push(quiet, lifted);
  } finally {
    await open.stop();
  }
  return phases;
}

function ratios(p: Phase, quiet: Phase) {
  p.quietP50Ms = quiet.p50Ms;
  p.p50Ratio = Math.round((p.p50Ms / quiet.p50Ms) * 100) / 100;
  p.p99Ratio = Math.round((p.p99Ms / quiet.p99Ms) * 100) / 100;
}

// ---------------------------------------------------------------- the run

interface Build {
  name: string;
  loads: Load[];
  phases: Phase[];
}

function printLoads(name: string, loads: Load[]) {
  console.log(`\n-- ${name}: throughput`);
  for (const r of loads)
    console.log(
      `${r.endpoint.padEnd(36)} ${String(r.connections).padStart(3)} conexões ${String(r.rps).padStart(6)} req/s   p50 ${r.p50Ms.toFixed(2)} ms   p99 ${r.p99Ms.toFixed(2)} ms   (${r.requests} pedidos, ${r.errors} erros)`,
    );
}

async function measureAbuse(name: string, root: string): Promise<Phase[]> {
  console.log(
    `\n-- ${name} (${root}): home de espectadores sob abuso (um pedido por vez, cada um numa conexão nova)`,
  );
  const phases = await abuses(root);
  for (const p of phases) console.log(`  ${phaseLine(p)}`);
  return phases;
}

function phaseLine(p: Phase): string {
  const ratio =
    p.p50Ratio === undefined
      ? ''
      : `   ×${p.p50Ratio} / ×${p.p99Ratio} do quieto antes (p50 ${p.quietP50Ms} ms)`;
  const got = p.abuse
    ? `   abusador: ${Object.entries(p.abuse)
        .map(([status, n]) => `${n}× ${status}`)
        .join(', ')}`
    : '';
  const signIns = p.signIns
    ? `   entradas legítimas: ${p.signIns.ok} de ${p.signIns.tried} (a mais lenta ${p.signIns.slowestMs} ms)`
    : '';
  return `${p.phase.padEnd(32)} p50 ${p.p50Ms.toFixed(2)} ms   p99 ${p.p99Ms.toFixed(2)} ms   ${p.errors} erros${ratio}${signIns}${got}`;
}

export async function run(): Promise<BenchResult> {
  const beforeRoot = process.env.BENCH_SERVER_BEFORE ? resolve(process.env.BENCH_SERVER_BEFORE) : null;
  const roots = beforeRoot ? [ROOT, beforeRoot] : [ROOT];
  const loads = process.env.BENCH_SERVER_PHASES ? roots.map(() => []) : await throughputs(roots);
  printLoads('this build', loads[0]);
  if (beforeRoot) printLoads(`before (${beforeRoot})`, loads[1]);
  const after: Build = {
    name: 'this build',
    loads: loads[0],
    phases: await measureAbuse('this build', ROOT),
  };
  const before: Build | null = beforeRoot
    ? { name: 'before', loads: loads[1], phases: await measureAbuse('before', beforeRoot) }
    : null;
  const out = resolve(__dirname, '..', 'out', 'bench');
  mkdirSync(out, { recursive: true });
  const file = join(out, 'server.json');
  writeFileSync(
    file,
    JSON.stringify(
      { at: new Date().toISOString(), node: process.version, builds: [after, before].filter(Boolean) },
      null,
      2,
    ) + '\n',
  );
  const rows: Row[] = [];
  for (const r of after.loads) {
    const was = before?.loads.find((b) => b.endpoint === r.endpoint && b.connections === r.connections);
    const share = was ? Math.round((r.rps / was.rps) * 100) / 100 : undefined;
    rows.push({
      figure: `backend GET ${r.endpoint} (${r.connections} connections)`,
      value:
        `${r.rps} req/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.errors} errors` +
        (was ? `; before ${was.rps} req/s (×${share})` : ''),
      ...(share !== undefined ? { aim: 'unchanged (≥ 0.8× before)', met: share >= 0.8 } : {}),
    });
  }
  for (const p of after.phases) {
    const was = before?.phases.find((b) => b.phase === p.phase);
    const wasText = was
      ? `; before p50 ${was.p50Ms} ms${was.p50Ratio !== undefined ? ` (×${was.p50Ratio})` : ''}, ${was.errors} errors${was.signIns ? `, sign-ins ${was.signIns.ok}/${was.signIns.tried}` : ''}`
      : '';
    rows.push({
      figure: `backend home under abuse: ${p.phase}`,
      value:
        `p50 ${p.p50Ms} ms, p99 ${p.p99Ms} ms` +
        (p.p50Ratio !== undefined ? ` (×${p.p50Ratio} / ×${p.p99Ratio} of quiet)` : '') +
        `, ${p.errors} errors` +
        (p.signIns
          ? `, sign-ins ${p.signIns.ok}/${p.signIns.tried} (slowest ${p.signIns.slowestMs} ms)`
          : '') +
        wasText,
      ...(p.p50Ratio !== undefined
        ? {
            aim: `≤ ${AIM}× p50`,
            met: p.p50Ratio <= AIM && p.errors === 0 && (!p.signIns || p.signIns.ok === p.signIns.tried),
          }
        : {}),
    });
  }
  return { json: file, rows };
}

if (require.main === module && process.argv[2] === '--abuse') {
  abuser(JSON.parse(process.argv[3]) as AbuseArgs).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
