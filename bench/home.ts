/*
 * Times the app's home and a floor page in alternation at each latency, then turns the hero times
 * into summary rows and a JSON file. The run function owns the stack: it registers the floor page
 * before anything navigates there, logs in once and passes the token to both kinds of run, each of
 * which opens and closes its own context. Only the last app run at a latency collects the drawn
 * pictures, which the report compares with the requests recorded in that same run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictureSize } from '../backend/pictureSizes';

import {
  benchStack,
  failShot,
  freshPage,
  LATENCIES,
  login,
  OUT,
  RUNS,
  seenAfter,
  stats,
  type BenchStack,
  type Result,
  type Row,
} from './harness';

// The home tab of a returning viewer: a fresh context with the stored session in place, navigation to "/"
// → the first hero picture visible; against a floor page that makes the same home request and draws one
// poster. The last run also lists the requests made and the pictures against their drawn size.

const SETTLE_MS = 4000;
// A common Android phone: 412 dp wide at 2.625 device pixels per dp.
const DPR = 2.625;

/**
 * Takes the first featured series, or the first trending one when none is featured. Only an
 * /api/img/ path without a query gets a width: "/api/img/a" becomes "/api/img/a.webp?w=720". The
 * full-width style matters, since seenAfter counts only pictures at least half the screen wide.
 */
const FLOOR_HOME = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<script>
fetch('/api/app/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.getItem('kzr_token') } })
  .then((r) => r.json())
  .then((home) => {
    const s = (home.featured && home.featured[0]) || home.trending[0];
    let p = s.poster || s.backdrop;
    if (p.startsWith('/api/img/') && !p.includes('?')) p += '.webp?w=720';
    const img = new Image();
    img.style.width = '100%';
    img.src = p;
    document.body.appendChild(img);
  });
</script>`;

interface Req {
  url: string;
  method: string;
}

async function appRun(s: BenchStack, token: string, inspect: boolean) {
  const { page, context } = await freshPage(token, { dpr: DPR });
  try {
    const requests: Req[] = [];
    // Attached before the navigation so the earliest requests are caught; the list keeps growing
    // through the settle wait.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) requests.push({ url: r.url(), method: r.method() });
    });
    // Waiting only for the commit leaves the hero's appearance, not the page's load event, to end
    // the measurement.
    await page.goto(s.url + '/', { waitUntil: 'commit' });
    const hero = (await seenAfter(page, 0, 'img')).at;
    if (!inspect) return { hero, requests, drawn: [] };
    // The hero time is already taken, so this wait adds nothing to it; it lets later pictures load
    // and be laid out.
    await page.waitForTimeout(SETTLE_MS);
    // Widths are in device pixels: an image 412 CSS pixels wide gives 412 × 2.625 = 1081.5.
    const drawn = await page.evaluate(() =>
      Array.from(document.images).map((img) => ({
        src: img.currentSrc || img.src,
        px: img.getBoundingClientRect().width * window.devicePixelRatio,
      })),
    );
    return { hero, requests, drawn };
  } catch (e) {
    // The screenshot is awaited here because the finally block closes the page's context.
    throw new Error(`home: ${String(e)} (screenshot ${await failShot(page, 'home-failed')})`);
  } finally {
    await context.close().catch(() => {});
  }
}

async function floorRun(s: BenchStack, token: string) {
  const { page, context } = await freshPage(token, { dpr: DPR });
  try {
    await page.goto(s.url + '/__floor/home', { waitUntil: 'commit' });
    return (await seenAfter(page, 0, 'img')).at;
  } finally {
    await context.close().catch(() => {});
  }
}

function requestReport(last: Awaited<ReturnType<typeof appRun>>) {
  const counts = new Map<string, number>();
  const pictures: { url: string; w: number }[] = [];
  // Pictures are listed singly, other calls counted by method, path and query, so the same path
  // with another query is a separate endpoint.
  for (const r of last.requests) {
    const u = new URL(r.url);
    if (u.pathname.startsWith('/api/img/')) {
      pictures.push({ url: r.url, w: Number(u.searchParams.get('w') ?? 480) });
      continue;
    }
    const key = `${r.method} ${u.pathname}${u.search}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const drawnBySrc = new Map<string, number>();
  // A source drawn at 150 and 300 pixels keeps 300, so a picture is judged against its largest
  // use.
  for (const d of last.drawn) drawnBySrc.set(d.src, Math.max(drawnBySrc.get(d.src) ?? 0, d.px));
  // A picture may be the next served width above its drawn size (the widths are shared steps).
  const wider = pictures.filter((p) => {
    const px = drawnBySrc.get(p.url);
    // Pictures with no drawn size are left out here and counted in picturesNotDrawn instead.
    return px != null && p.w > pictureSize(px);
  });
  return {
    endpoints: Object.fromEntries(counts),
    endpointsTwice: [...counts].filter(([, n]) => n > 1).map(([k]) => k),
    pictures: pictures.length,
    picturesNotDrawn: pictures.filter((p) => !drawnBySrc.has(p.url)).length,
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
    await appRun(s, token, false);
    await floorRun(s, token);
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, devicePixelRatio: DPR };
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      const app: number[] = [];
      const floor: number[] = [];
      let last: Awaited<ReturnType<typeof appRun>> | null = null;
      for (let i = 0; i < RUNS; i++) {
        last = await appRun(s, token, i === RUNS - 1);
        app.push(last.hero);
        floor.push(await floorRun(s, token));
      }
      // Needs RUNS to be at least 1, as last is set only inside the loop.
      const report = requestReport(last!);
      rows.push({
        figure: 'home start → first hero picture visible',
        latencyMs: latency,
        app: stats(app),
        floor: stats(floor),
      });
      // The request row is added for the first latency only; the reports for the others go just to
      // the JSON.
      if (latency === LATENCIES[0])
        rows.push({
          figure: 'home requests (endpoints, twice, pictures, wider than drawn)',
          value: `${Object.keys(report.endpoints).length}, ${report.endpointsTwice.length}, ${report.pictures}, ${report.picturesWiderThanDrawn.length}`,
        });
      json[`latency${latency}`] = { app, floor, requests: report };
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'home.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}
