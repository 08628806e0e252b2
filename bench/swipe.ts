import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_SERIES_2 } from '../server/demo';
import {
  BUILDS,
  benchStack,
  FLOOR_VIDEO,
  floorPage,
  floorReady,
  freshAccount,
  inFreshPage,
  heapMb,
  LATENCIES,
  lastEvent,
  liveVideos,
  movingAfter,
  OUT,
  pageNow,
  RUNS,
  stats,
  timeline,
  timelineLine,
  touchFlick,
  touchSwipe,
  type BenchStack,
  type Build,
  type Moving,
  type Result,
  type Row,
} from './harness';

// The swipe between episodes, in the full player (the next episode of the series) and in the "Para você"
// feed (the next series), clocked from the finger's lift to the first frame of the next episode MOVING
// where the viewer sees it (its media time advancing, nothing opaque over it). Against two floor pages on
// the same origin, behind the same latency, playing the very clips the app just played:
// - preloaded: a second element already holds the next stream, paused on its first frame, and comes into
//   view with the finger; the lift plays it. What a page can do at best when it prepares the neighbour
//   (unmetered connection).
// - cold: the next stream's address known and its connection warmed; the lift sets it on the playing
//   element and plays. What a page can do at best when it may not prefetch media (metered connection).
// Also the swipe back a moment later (unmetered), against the preloaded floor keeping its first element
// paused where it was: whether holding the previous episode pays off; a quick skip, the same swipe 0.5 to
// 0.7 s into the first episode; and a fast short flick (a fifth of the screen in 50 ms) after a glance,
// against the preloaded floor flicked the same way. Then how many players hold a stream and how much heap
// is left after 10 and 100 swipes.

const SLUG = E2E_SERIES_2;
const EPISODES = 8;
/** Watching before the swipe: a viewer swipes after a glance, and the app prepares meanwhile. */
const SETTLE_MS = 2000;
/** A quick skip: the viewer moves on within the first second, 0.5 to 0.7 s in (varied over the runs). */
const QUICK_MS = [500, 600, 700];
/** A flick that has moved nothing on after this long was not taken. */
const FLICK_WAIT_MS = 4000;
/** A swipe back soon after: the viewer returns to what they just left. */
const BACK_AFTER_MS = 1000;
const SWIPES = (process.env.BENCH_SWIPES ?? '10,100').split(',').map(Number);
/**
 * Between the swipes of the memory runs: the slide ends and the episode plays long enough for the app to
 * hold its neighbour, so the pool is exercised, not only the player in view.
 */
const PACE_MS = 900;
/** The current player and its two neighbours at most. */
const MAX_PLAYERS = 3;

type Host = 'player' | 'feed';
// BENCH_HOSTS=feed (or player) measures one host only.
const HOSTS: Host[] = (process.env.BENCH_HOSTS ?? 'player,feed')
  .split(',')
  .filter((h: string): h is Host => h === 'player' || h === 'feed');

interface Clip {
  slug: string;
  ep: number;
}

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const streamOf = (c: Clip) => new RegExp(`/api/stream/${esc(encodeURIComponent(c.slug))}/${c.ep}\\.mp4`);
function clipOf(src: string): Clip {
  const m = /\/api\/stream\/([^/]+)\/(\d+)\.mp4/.exec(src);
  if (!m) throw new Error(`not a stream: ${src}`);
  return { slug: decodeURIComponent(m[1]), ep: Number(m[2]) };
}

const FLOOR_PATH = '/__floor/swipe-next';
// The two clips' records are looked up before the finger moves; the lift does only what is left.
const FLOOR = floorPage(
  `<video id="a" playsinline style="${FLOOR_VIDEO}"></video>
<video id="b" playsinline preload="auto" muted style="${FLOOR_VIDEO};transform:translateY(100vh)"></video>`,
  `const a = document.getElementById('a'), b = document.getElementById('b');
  const preloaded = params.get('mode') === 'preloaded';
  const framed = (v) => new Promise((ok) => v.requestVideoFrameCallback(() => ok()));
  const next = record(params.get('s2'), params.get('e2'));
  record(params.get('s1'), params.get('e1')).then(async (one) => {
    const two = await next;
    a.src = one;
    void a.play();
    const ready = [framed(a)];
    if (preloaded) {
      b.src = two;
      b.load();
      ready.push(framed(b));
    } else {
      // What the app's warm-up does: the stream's first byte fetched, the connection open.
      ready.push(fetch(two, { headers: { Range: 'bytes=0-0' } }).then((r) => r.arrayBuffer()));
    }
    await Promise.all(ready);
    let lifts = 0;
    let last = -1e9;
    const at = (v, y) => (v.style.transform = 'translateY(' + y + 'px)');
    // The held element comes into view with the finger, as the app's next panel does: a frame already
    // on screen when the finger lifts starts moving sooner than one that appears at the lift.
    let y0 = null;
    addEventListener('touchstart', (e) => (y0 = e.touches[0].clientY), true);
    addEventListener('touchmove', (e) => {
      if (!preloaded || y0 === null || lifts > 1) return;
      const dy = e.touches[0].clientY - y0;
      const H = innerHeight;
      if (lifts === 0) { at(a, dy); at(b, H + dy); }
      else { at(a, -H + dy); at(b, dy); }
    }, true);
    // One finger's lift gives a pointerup and a touchend.
    const lift = (e) => {
      if (e.timeStamp - last < 50) return;
      last = e.timeStamp;
      lifts++;
      if (lifts === 1 && preloaded) {
        // Played as it is, with the viewer's sound: the app unmutes what it promotes.
        void b.play();
        b.muted = false;
        at(b, 0);
        a.pause();
        at(a, -innerHeight);
      } else if (lifts === 1) {
        a.src = two;
        void a.play();
      } else if (lifts === 2 && preloaded) {
        // Back: the first element kept, paused where it was.
        void a.play();
        at(a, 0);
        b.pause();
        at(b, innerHeight);
      }
    };
    addEventListener('pointerup', lift, true);
    addEventListener('touchend', lift, true);
    window.__floorReady = true;
  });`,
);

const pair = (x: { from: Clip; to: Clip }) => `${x.from.slug}/${x.from.ep} → ${x.to.slug}/${x.to.ep}`;

const withPage = <T>(token: string, name: string, metered: boolean, fn: (page: Page) => Promise<T>) =>
  inFreshPage(token, `swipe-${name}`, fn, { metered });

/** The host open, its first episode moving: what plays. */
async function openHost(page: Page, s: BenchStack, host: Host): Promise<Moving> {
  if (host === 'player') {
    await page.goto(`${s.url}/watch/${SLUG}/1`);
    return movingAfter(page, 0, { src: streamOf({ slug: SLUG, ep: 1 }) });
  }
  await page.goto(`${s.url}/para-voce`);
  return movingAfter(page, 0);
}

/**
 * One swipe (up: to the next) and the lift's time; throws when no lift of this swipe was seen, unless
 * `untimed` (then the time the finger went down will do).
 */
async function swipe(page: Page, up = true, untimed = false, flick = false): Promise<number> {
  const mark = await pageNow(page);
  await (flick ? touchFlick(page, up) : touchSwipe(page, up));
  const lift = await lastEvent(page, 'lifts');
  if (lift >= mark) return lift;
  if (untimed) return mark;
  throw new Error('the swipe lifted no finger');
}

/**
 * The app: lift → the next episode moving, and which clips were played; with `back`, then a swipe back
 * to the first one a moment later: lift → it moving again.
 */
interface SwipeWay {
  back?: boolean;
  build?: Build;
  /** How long the first episode plays, from its first moving frame, before the finger. */
  watchMs?: number;
  flick?: boolean;
}

const appSwipe = (s: BenchStack, token: string, host: Host, metered: boolean, way: SwipeWay = {}) =>
  inFreshPage(
    token,
    `swipe-${host}${metered ? '-metered' : ''}${way.flick ? '-flick' : ''}`,
    async (page) => {
      const first = await openHost(page, s, host);
      // A policy the page did not get would time the other one under this one's name.
      const cellular = await page.evaluate(
        () => (navigator as unknown as { connection?: { type?: string } }).connection?.type === 'cellular',
      );
      if (cellular !== metered) throw new Error(`the page's connection is ${cellular ? '' : 'not '}cellular`);
      // From the first frame moving: the page's own clock, so slow driving does not shorten the wait.
      const wait = (way.watchMs ?? SETTLE_MS) - ((await pageNow(page)) - first.at);
      if (wait > 0) await page.waitForTimeout(wait);
      const lift = await swipe(page, true, false, way.flick);
      // A flick the page does not take leaves the first episode playing: counted, not waited for.
      const within = way.flick ? FLICK_WAIT_MS : undefined;
      const next = await (
        host === 'player'
          ? movingAfter(page, lift, { src: streamOf({ slug: SLUG, ep: 2 }) }, within)
          : movingAfter(page, lift, { not: first.src }, within)
      ).catch((e) => {
        if (way.flick) return null;
        throw e;
      });
      if (!next) return { ms: NaN, backMs: NaN, from: clipOf(first.src), to: null, where: null };
      const where = await timeline(page, lift, next.at);
      let backMs = NaN;
      if (way.back) {
        await page.waitForTimeout(BACK_AFTER_MS);
        const again = await swipe(page, false);
        backMs = (await movingAfter(page, again, { src: streamOf(clipOf(first.src)) })).at - again;
      }
      return { ms: next.at - lift, backMs, from: clipOf(first.src), to: clipOf(next.src), where };
    },
    { metered, build: way.build },
  );

/** A floor page: the same clips, the same finger (and in the preloaded one, the same swipe back). */
const floorSwipe = (
  s: BenchStack,
  token: string,
  mode: 'preloaded' | 'cold',
  from: Clip,
  to: Clip,
  flick = false,
) =>
  withPage(token, `floor-${mode}`, false, async (page) => {
    const q = new URLSearchParams({ mode, s1: from.slug, e1: `${from.ep}`, s2: to.slug, e2: `${to.ep}` });
    await page.goto(`${s.url}${FLOOR_PATH}?${q}`);
    await floorReady(page);
    await page.waitForTimeout(300);
    const lift = await swipe(page, true, false, flick);
    const ms = (await movingAfter(page, lift, { src: streamOf(to) })).at - lift;
    let backMs = NaN;
    if (mode === 'preloaded' && !flick) {
      await page.waitForTimeout(BACK_AFTER_MS);
      const again = await swipe(page, false);
      backMs = (await movingAfter(page, again, { src: streamOf(from) })).at - again;
    }
    return { ms, backMs };
  });

interface Left {
  videos: number;
  heap: number;
}

/**
 * Swipes on and on (the player back and forth through the series, the feed down and back up once its end is
 * reached), each swipe waiting for the next episode to move, and reads what is left alive.
 */
const appMemory = (s: BenchStack, token: string, host: Host) =>
  withPage(token, `${host}-memory`, false, async (page) => {
    let playing = await openHost(page, s, host);
    await page.waitForTimeout(SETTLE_MS);
    const out: Record<number, Left> = {};
    let most = 0;
    let up = true;
    let ep = 1;
    for (let n = 1; n <= Math.max(...SWIPES); n++) {
      if (host === 'player') {
        up = up ? ep < EPISODES : ep <= 1;
        const lift = await swipe(page, up, true);
        ep += up ? 1 : -1;
        playing = await movingAfter(page, lift, { src: streamOf({ slug: SLUG, ep }) }, 10_000);
      } else {
        const lift = await swipe(page, up, true);
        const moved = await movingAfter(page, lift, { not: playing.src }, 5000).catch(() => null);
        if (moved) playing = moved;
        else up = !up;
      }
      await page.waitForTimeout(PACE_MS);
      const videos = await liveVideos(page);
      most = Math.max(most, videos);
      if (SWIPES.includes(n)) out[n] = { videos, heap: await heapMb(page) };
    }
    return { left: out, most };
  });

export async function run(): Promise<Result> {
  const s = await benchStack();
  s.front.page(FLOOR_PATH, FLOOR);
  const start = Date.now();
  const since = () => `${Math.round((Date.now() - start) / 1000)} s`;
  let accounts = 0;
  const account = () => freshAccount(s, `swipe${++accounts}`);
  try {
    // One untimed pass so every page is compiled and every clip rendered once.
    for (const host of HOSTS) {
      const token = await account();
      let a: Awaited<ReturnType<typeof appSwipe>> | null = null;
      for (const build of BUILDS) a = await appSwipe(s, token, host, false, { back: true, build });
      await floorSwipe(s, token, 'preloaded', a!.from, a!.to!);
      await floorSwipe(s, token, 'cold', a!.from, a!.to!);
    }
    const rows: Row[] = [];
    const json: Record<string, unknown> = { runs: RUNS, settleMs: SETTLE_MS };
    const label: Record<Host, string> = {
      player: 'player swipe, lift → next episode moving',
      feed: '"Para você" swipe, lift → next series moving',
    };
    const back: Record<Host, string> = {
      player: 'player swipe back, lift → previous episode moving',
      feed: '"Para você" swipe back, lift → previous series moving',
    };
    const quick: Record<Host, string> = {
      player: 'player quick skip 0.5–0.7 s in, lift → next episode moving',
      feed: '"Para você" quick skip 0.5–0.7 s in, lift → next series moving',
    };
    const flick: Record<Host, string> = {
      player: 'player fast short flick, lift → next episode moving',
      feed: '"Para você" fast short flick, lift → next series moving',
    };
    const maybe = (l: number[]) => {
      const got = l.filter((x) => Number.isFinite(x));
      return got.length ? stats(got) : undefined;
    };
    const taken = (l: number[]) => `${l.filter((x) => Number.isFinite(x)).length} of ${l.length} taken`;
    for (const latency of LATENCIES) {
      s.front.setLatency(latency);
      for (const host of HOSTS) {
        type Figures = Record<'settled' | 'back' | 'metered' | 'quick' | 'flick', number[]>;
        const none = (): Figures => ({ settled: [], back: [], metered: [], quick: [], flick: [] });
        const app: Record<Build, Figures> = { app: none(), before: none() };
        const where: Record<Build, Record<'quick' | 'flick' | 'metered', Record<string, number>[]>> = {
          app: { quick: [], flick: [], metered: [] },
          before: { quick: [], flick: [], metered: [] },
        };
        const floor = {
          preloaded: [] as number[],
          kept: [] as number[],
          cold: [] as number[],
          flick: [] as number[],
        };
        const clips: string[] = [];
        // Interleaved, so a busy moment of the machine weighs on the builds and the floors alike.
        for (let i = 0; i < RUNS; i++) {
          let a: Awaited<ReturnType<typeof appSwipe>> | null = null;
          let m: Awaited<ReturnType<typeof appSwipe>> | null = null;
          for (const build of BUILDS) {
            const f = app[build];
            const settled = await appSwipe(s, await account(), host, false, { back: true, build });
            f.settled.push(settled.ms);
            f.back.push(settled.backMs);
            const metered = await appSwipe(s, await account(), host, true, { build });
            f.metered.push(metered.ms);
            const q = await appSwipe(s, await account(), host, false, { build, watchMs: QUICK_MS[i % 3] });
            f.quick.push(q.ms);
            const fl = await appSwipe(s, await account(), host, false, { build, flick: true });
            f.flick.push(fl.ms);
            for (const [k, r] of [
              ['quick', q],
              ['flick', fl],
              ['metered', metered],
            ] as const)
              if (r.where) where[build][k].push(r.where);
            if (build === 'app') {
              a = settled;
              m = metered;
            }
          }
          const token = await account();
          const pre = await floorSwipe(s, token, 'preloaded', a!.from, a!.to!);
          floor.preloaded.push(pre.ms);
          floor.kept.push(pre.backMs);
          floor.cold.push((await floorSwipe(s, token, 'cold', m!.from, m!.to!)).ms);
          floor.flick.push((await floorSwipe(s, token, 'preloaded', a!.from, a!.to!, true)).ms);
          clips.push(pair({ from: a!.from, to: a!.to! }));
        }
        const B = BUILDS.includes('before');
        const row = (
          figure: string,
          k: keyof Figures,
          fl: number[],
          floorName: string,
          aim?: string,
        ): Row => ({
          figure,
          latencyMs: latency,
          app: maybe(app.app[k]),
          before: B ? maybe(app.before[k]) : undefined,
          floor: stats(fl),
          floorName,
          aim,
        });
        const whereRow = (k: 'quick' | 'flick' | 'metered', what: string): Row => ({
          figure: `  where the time goes, ${host} ${what} @ ${latency} ms (ms from the lift)`,
          value: where.app[k].length ? timelineLine(where.app[k]) : '',
          beforeValue: B && where.before[k].length ? timelineLine(where.before[k]) : undefined,
        });
        rows.push(
          row(label[host], 'settled', floor.preloaded, 'preloaded element', '≤ 1.1×'),
          // No aim: whether keeping the previous player pays off.
          row(back[host], 'back', floor.kept, 'element kept'),
          row(quick[host], 'quick', floor.preloaded, 'preloaded element', '≤ 1.5×'),
          whereRow('quick', 'quick skip'),
          row(flick[host], 'flick', floor.flick, 'preloaded element', '≤ 1.5×'),
          {
            figure: `  ${host} fast short flicks that moved on @ ${latency} ms`,
            value: taken(app.app.flick),
            beforeValue: B ? taken(app.before.flick) : undefined,
            aim: 'all',
            met: app.app.flick.every((x) => Number.isFinite(x)),
          },
          whereRow('flick', 'fast flick'),
          row(`${label[host]}, metered`, 'metered', floor.cold, 'cold element', '≤ 1.3×'),
          whereRow('metered', 'metered swipe'),
        );
        json[`${host}@${latency}`] = { app, floor, where, clips };
        const med = (l: number[]) => maybe(l)?.median ?? NaN;
        const f = app.app;
        console.log(
          `${host} @ ${latency} ms: settled ${med(f.settled)} / preloaded ${med(floor.preloaded)}; ` +
            `back ${med(f.back)} / kept ${med(floor.kept)}; quick ${med(f.quick)}; ` +
            `flick ${med(f.flick)} / ${med(floor.flick)} (${taken(f.flick)}); ` +
            `metered ${med(f.metered)} / cold ${med(floor.cold)} ms (${since()})`,
        );
      }
    }
    s.front.setLatency(LATENCIES[0]);
    for (const host of HOSTS) {
      const { left, most } = await appMemory(s, await account(), host);
      const [few, many] = [SWIPES[0], SWIPES[SWIPES.length - 1]];
      rows.push({
        figure: `${host}: most players holding a stream at once, read after each of ${many} swipes`,
        value: `${most}`,
        aim: `≤ ${MAX_PLAYERS}`,
        met: most <= MAX_PLAYERS,
      });
      for (const n of SWIPES)
        rows.push({
          figure: `${host}: players holding a stream after ${n} swipes`,
          value: `${left[n].videos}`,
          aim: `≤ ${MAX_PLAYERS}`,
          met: left[n].videos <= MAX_PLAYERS,
        });
      const ratio = left[many].heap / left[few].heap;
      rows.push({
        figure: `${host}: JS heap after GC, ${few} → ${many} swipes`,
        value: `${left[few].heap.toFixed(1)} → ${left[many].heap.toFixed(1)} MB (${ratio.toFixed(2)}×)`,
        aim: `≤ 1.2× of after ${few}`,
        met: ratio <= 1.2,
      });
      json[`${host}Memory`] = { ...left, most };
      console.log(`${host} memory: ${JSON.stringify(left)}, most ${most} (${since()})`);
    }
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'swipe.json');
    writeFileSync(file, JSON.stringify({ ...json, rows }, null, 2) + '\n');
    return { rows, json: file };
  } finally {
    await s.stop();
  }
}
