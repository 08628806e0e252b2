import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictureSize } from '../backend/pictureSizes';

import {
  BUILDS,
  benchStack,
  CPU_RATES,
  failShot,
  freshPage,
  LATENCIES,
  login,
  OUT,
  RUNS,
  seenAfter,
  stats,
  timeline,
  timelineLine,
  type BenchStack,
  type Build,
  type Result,
  type Row,
} from './harness';

// The home tab of a returning viewer: a fresh context with the stored session and device in place,
// navigation to "/" → the first hero picture visible; against a floor page that makes the same home
// request and draws the very picture the app drew. At each latency as the machine is and at 4× CPU (a
// mid-range phone). The last run also lists the requests made and the pictures against their drawn size.

const SETTLE_MS = 4000;
// A common Android phone: 412 dp wide at 2.625 device pixels per dp.
const DPR = 2.625;

const FLOOR_HOME = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<script>
fetch('/api/app/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.getItem('kzr_token') } })
  .then((r) => r.json())
  .then((home) => {
    const s = (home.featured && home.featured[0]) || home.trending[0];
    let p = new URLSearchParams(location.search).get('pic') || s.poster || s.backdrop;
    if (p.startsWith('/api/img/') && !p.includes('?')) p += '.webp?w=720';
    const img = new Image();
    img.style.width = '100%';
    img.src = p;
    document.body.appendChild(img);
  });
</script>`;

// Text, not functions: the TypeScript runner names inner functions with a helper the page lacks.
const PAGE_FRAME = `(() => {
  const e = document.getElementById('page-hero');
  if (!e) return null;
  const r = e.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height].map(Math.round);
})()`;
const APP_FRAME = `((src) => {
  for (const i of document.images) {
    if (i.id === 'page-hero' || (i.currentSrc || i.src) !== src) continue;
    const r = i.getBoundingClientRect();
    if (r.width > innerWidth / 2 && r.left > -2 && r.left < innerWidth / 2)
      return [r.left, r.top, r.width, r.height].map(Math.round);
  }
  return null;
})`;

interface Req {
  url: string;
  method: string;
}

async function appRun(s: BenchStack, token: string, inspect: boolean, build: Build = 'app', cpu = 1) {
  const { page, context } = await freshPage(token, { dpr: DPR, build, cpu });
  try {
    const requests: Req[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) requests.push({ url: r.url(), method: r.method() });
    });
    await page.goto(s.url + '/', { waitUntil: 'commit' });
    const seen = await seenAfter(page, 0, 'img');
    const hero = seen.at;
    const u = new URL(seen.src);
    const pic = u.pathname + u.search;
    const where = await timeline(page, 0, hero);
    // The page's own stand-in for the hero, when it drew one: it must sit where the app's hero draws.
    const pageFrame = (await page.evaluate(PAGE_FRAME)) as number[] | null;
    // The app's own hero has taken the page's place (the page's is removed two frames after the app's
    // loads): how much later the app itself is there.
    const own = await page.waitForFunction(
      () => (document.getElementById('page-hero') ? false : performance.now()),
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    // Without the page's stand-in the first picture seen is the app's own.
    const appHero = pageFrame ? Math.round((await own.jsonValue()) as number) : hero;
    if (!inspect) return { hero, appHero, pic, where, requests, drawn: [], pageFrame, appFrame: null };
    await page.waitForTimeout(SETTLE_MS);
    const appFrame = (await page.evaluate(`(${APP_FRAME})(${JSON.stringify(seen.src)})`)) as number[] | null;
    const drawn = await page.evaluate(() =>
      Array.from(document.images).map((img) => ({
        src: img.currentSrc || img.src,
        px: img.getBoundingClientRect().width * window.devicePixelRatio,
      })),
    );
    return { hero, appHero, pic, where, requests, drawn, pageFrame, appFrame };
  } catch (e) {
    throw new Error(`home: ${String(e)} (screenshot ${await failShot(page, 'home-failed')})`);
  } finally {
    await context.close().catch(() => {});
  }
}

async function floorRun(s: BenchStack, token: string, pic: string, cpu = 1) {
  const { page, context } = await freshPage(token, { dpr: DPR, cpu });
  try {
    await page.goto(`${s.url}/__floor/home?pic=${encodeURIComponent(pic)}`, { waitUntil: 'commit' });
    return (await seenAfter(page, 0, 'img')).at;
  } finally {
    await context.close().catch(() => {});
  }
}

function requestReport(last: Awaited<ReturnType<typeof appRun>>) {
  const counts = new Map<string, number>();
  const pictures: { url: string; w: number }[] = [];
  for (const r of last.requests) {
    const u = new URL(r.url);
    if (u.pathname.startsWith('/api/img/')) {
      pictures.push({ url: r.url, w: Number(u.searchParams.get('w') ?? 480) });
      continue;
    }
    const key = `${r.method} ${u.pathname}${u.search}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The same picture asked at more than one width on this screen.
  const widths = new Map<string, Set<number>>();
  for (const p of pictures) {
    const path = new URL(p.url).pathname;
    widths.set(path, (widths.get(path) ?? new Set()).add(p.w));
  }
  const severalWidths = [...widths]
    .filter(([, w]) => w.size > 1)
    .map(([path, w]) => `${path} ${[...w].join('/')}`);
  const drawnBySrc = new Map<string, number>();
  for (const d of last.drawn) drawnBySrc.set(d.src, Math.max(drawnBySrc.get(d.src) ?? 0, d.px));
  // A picture may be the next served width above its drawn size (the widths are shared steps).
  const wider = pictures.filter((p) => {
    const px = drawnBySrc.get(p.url);
    return px != null && p.w > pictureSize(px);
  });
  return {
    endpoints: Object.fromEntries(counts),
    endpointsTwice: [...counts].filter(([, n]) => n > 1).map(([k]) => k),
    pictures: pictures.length,
    picturesNotDrawn: pictures.filter((p) => !drawnBySrc.has(p.url)).length,
    picturesAtSeveralWidths: severalWidths,
    pictureList: pictures.map((p) => new URL(p.url).pathname + new URL(p.url).search),
    picturesWiderThanDrawn: wider.map((p) => ({
      url: p.url,
      w: p.w,
      drawn: Math.round(drawnBySrc.get(p.url)!),
    })),
  };
}

export async function run(): Promise<Result> {
  const s = await benchStack();
  s.front.page('/__floor/home', FLOOR_HOME);
  try {
    const token = await login(s.backend);
    // One untimed pass of each so both start with the pictures rendered on the server.
    for (const build of BUILDS) {
      const warm = await appRun(s, token, false, build);
      await floorRun(s, token, warm.pic);
    }
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, devicePixelRatio: DPR };
    for (const cpu of CPU_RATES) {
      for (const latency of LATENCIES) {
        s.front.setLatency(latency);
        const t: Record<Build | 'floor', number[]> = { app: [], before: [], floor: [] };
        const own: Record<Build, number[]> = { app: [], before: [] };
        const where: Record<Build, Record<string, number>[]> = { app: [], before: [] };
        const reports: Partial<Record<Build, ReturnType<typeof requestReport>>> = {};
        const frames = { drawn: 0, page: null as number[] | null, app: null as number[] | null };
        // Interleaved, so a busy moment of the machine weighs on each build and the floor alike.
        for (let i = 0; i < RUNS; i++) {
          let pic = '';
          for (const build of BUILDS) {
            const inspect = i === RUNS - 1 && cpu === 1;
            const r = await appRun(s, token, inspect, build, cpu);
            t[build].push(r.hero);
            own[build].push(r.appHero);
            where[build].push(r.where);
            if (inspect) reports[build] = requestReport(r);
            if (build === 'app') {
              pic = r.pic;
              if (r.pageFrame) {
                frames.drawn++;
                frames.page = r.pageFrame;
              }
              if (r.appFrame) frames.app = r.appFrame;
            }
          }
          t.floor.push(await floorRun(s, token, pic, cpu));
        }
        const slow = cpu === 1 ? '' : ` (${cpu}× CPU)`;
        // Within 1.5× of the aims at 4× CPU.
        const aim = (latency >= 100 ? 1.5 : 4) * (cpu === 1 ? 1 : 1.5);
        rows.push({
          figure: `home start → first hero picture visible${slow}`,
          latencyMs: latency,
          app: stats(t.app),
          before: t.before.length ? stats(t.before) : undefined,
          floor: stats(t.floor),
          aim: `≤ ${aim}×`,
        });
        rows.push({
          figure: `  where the time goes, home start @ ${latency} ms${slow} (ms from navigation)`,
          value: timelineLine(where.app),
          beforeValue: where.before.length ? timelineLine(where.before) : undefined,
        });
        const median = (v: number[]) => `${stats(v).median} ms`;
        rows.push({
          figure: `  home start → the app's own hero in place of the page's @ ${latency} ms${slow}`,
          value: median(own.app),
          beforeValue: own.before.length ? median(own.before) : undefined,
        });
        if (cpu === 1 && frames.app) {
          const same = !!frames.page && frames.page.every((v, k) => Math.abs(v - frames.app![k]) <= 1);
          rows.push({
            figure: `  the page's own hero picture @ ${latency} ms: drawn in ${frames.drawn} of ${RUNS} runs, its frame against the app's hero (left, top, width, height)`,
            value: `${JSON.stringify(frames.page)} vs ${JSON.stringify(frames.app)}`,
            aim: 'the same',
            met: same,
          });
        }
        const report = reports.app;
        if (report && latency === LATENCIES[0]) {
          const line = (r: ReturnType<typeof requestReport>) =>
            `${Object.keys(r.endpoints).length}, ${r.endpointsTwice.length}, ${r.pictures}, ${r.picturesAtSeveralWidths.length}, ${r.picturesWiderThanDrawn.length}`;
          rows.push({
            figure:
              'home requests (endpoints, twice, pictures, pictures at several widths, wider than drawn)',
            value: line(report),
            beforeValue: reports.before ? line(reports.before) : undefined,
          });
        }
        json[`latency${latency}${cpu === 1 ? '' : `cpu${cpu}`}`] = { ...t, own, where, requests: reports };
      }
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'home.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}
