import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import type { Result as BenchResult } from './harness';

const CONCURRENCY = 16;
const MAX_REQUESTS = 6000;
const MAX_MS = 5000;
const WARMUP = 200;

interface Result {
  endpoint: string;
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, headers }, (res) => {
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
  for (let i = 0; i < WARMUP; i++) await get(agent, url, headers);
  const times: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = process.hrtime.bigint();
  const deadline = Date.now() + MAX_MS;
  const worker = async () => {
    while (sent < MAX_REQUESTS && Date.now() < deadline) {
      sent++;
      const t0 = process.hrtime.bigint();
      const status = await get(agent, url, headers).catch(() => 0);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  times.sort((a, b) => a - b);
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

export async function run(): Promise<BenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-bench-'));
  const server = await startServer({ port: 0, dataDir, settings: { prerender: false } });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    // The episode answer starts rendering its clip; have it ready so ffmpeg does not share the CPU.
    const series = server.ctx.db.prepare("SELECT title FROM series WHERE slug = 'volta-por-cima'").get() as {
      title: string;
    };
    await Promise.all(
      [3, 4].map((ep) => server.ctx.renderer.clip('volta-por-cima', series.title, ep).catch(() => '')),
    );
    const res = await fetch(`${server.url}/api/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'entrar',
        identifier: 'bruno',
        password: process.env.VESSA_DEMO_PASSWORD || 'vessa123',
      }),
    });
    const { token } = (await res.json()) as { token: string };
    const headers = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Device-Id': 'android-bench',
      'X-Device-Name': 'Bancada',
    };
    const results: Result[] = [];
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
    const out = resolve(__dirname, '..', 'out', 'bench');
    mkdirSync(out, { recursive: true });
    const file = join(out, 'server.json');
    writeFileSync(
      file,
      JSON.stringify(
        { at: new Date().toISOString(), node: process.version, concurrency: CONCURRENCY, results },
        null,
        2,
      ) + '\n',
    );
    return {
      json: file,
      rows: results.map((r) => ({
        figure: `backend GET ${r.endpoint} (${CONCURRENCY} at once)`,
        value: `${r.rps} req/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.errors} errors`,
      })),
    };
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
