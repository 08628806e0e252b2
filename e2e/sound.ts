import type { BrowserContext, Page } from 'playwright-core';

import { TONE_STEP_HZ, toneHz } from '../server/media';

/**
 * Listens to every video element of the page through its own Web Audio analyser: what each one sends to
 * the speaker, whatever its muted flag or volume say. Every 10 ms it counts the elements heard over the
 * last 3 ms of sound, and keeps the most heard at once and the longest run of readings in a row that
 * heard two or more. A hand-over (one paused, the next played in the same task) can leave both in one
 * reading while the audio thread catches up; two soundtracks fill readings in a row.
 * A string: tsx would add helpers to a function's named inner functions that the page lacks.
 */
const PROBE = `(() => {
  // The development clips' tone sits near 0.02 RMS; silence reads 0.
  const THRESHOLD = 0.002;
  const RECENT = 128;
  let ctx = null;
  const probes = new Map();
  const stats = { reads: 0, most: 0, together: 0, run: 0, longestRun: 0, heardAlone: 0 };
  const hook = (v) => {
    if (probes.has(v)) return;
    ctx = ctx || new AudioContext();
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
    const a = ctx.createAnalyser();
    a.fftSize = 4096;
    a.smoothingTimeConstant = 0;
    ctx.createMediaElementSource(v).connect(a);
    a.connect(ctx.destination);
    probes.set(v, { a, samples: new Float32Array(a.fftSize), bins: new Float32Array(a.frequencyBinCount) });
  };
  const scan = () => document.querySelectorAll('video').forEach(hook);
  const level = (p) => {
    p.a.getFloatTimeDomainData(p.samples);
    let sum = 0;
    for (let i = p.samples.length - RECENT; i < p.samples.length; i++) sum += p.samples[i] * p.samples[i];
    return Math.sqrt(sum / RECENT);
  };
  const pitch = (p) => {
    p.a.getFloatFrequencyData(p.bins);
    const hzPerBin = ctx.sampleRate / p.a.fftSize;
    let best = Math.round(100 / hzPerBin);
    for (let i = best; i < Math.round(4000 / hzPerBin); i++) if (p.bins[i] > p.bins[best]) best = i;
    return best * hzPerBin;
  };
  const read = () => {
    const out = [];
    for (const [v, p] of probes) {
      if (!v.isConnected && v.paused) continue;
      const rms = level(p);
      out.push({ src: v.currentSrc || v.getAttribute('src') || '', rms, heard: rms > THRESHOLD, hz: rms > THRESHOLD ? pitch(p) : 0 });
    }
    return out;
  };
  const sample = () => {
    if (!ctx) return;
    const heard = read().filter((e) => e.heard).length;
    stats.reads++;
    stats.most = Math.max(stats.most, heard);
    if (heard === 1) stats.heardAlone++;
    if (heard >= 2) {
      stats.together++;
      stats.run++;
      stats.longestRun = Math.max(stats.longestRun, stats.run);
    } else stats.run = 0;
  };
  window.__sound = { stats, read };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  setInterval(sample, 10);
})();`;

export interface Heard {
  src: string;
  rms: number;
  heard: boolean;
  /** The loudest frequency of what it plays; 0 when it is not heard. */
  hz: number;
}

export interface SoundStats {
  reads: number;
  /** The most elements heard in one reading. */
  most: number;
  /** Readings in which two or more were heard. */
  together: number;
  /** The most readings in a row that heard two or more. */
  longestRun: number;
  /** Readings in which exactly one was heard: the probe heard something at all. */
  heardAlone: number;
}

/** Installs the listener for every page the context opens from now on. */
export async function listenToVideos(context: BrowserContext): Promise<void> {
  await context.addInitScript(PROBE);
}

/** What each video element of the page sends to the speaker right now. */
export const heardNow = (page: Page): Promise<Heard[]> =>
  page.evaluate(() => (window as unknown as { __sound?: { read(): Heard[] } }).__sound?.read() ?? []);

export const soundStats = (page: Page): Promise<SoundStats> =>
  page.evaluate(() => {
    const s = (window as unknown as { __sound?: { stats: SoundStats & { run: number } } }).__sound?.stats;
    const { reads = 0, most = 0, together = 0, longestRun = 0, heardAlone = 0 } = s ?? {};
    return { reads, most, together, longestRun, heardAlone };
  });

/** The series slug of a stream address. */
export function slugOf(src: string): string {
  const m = /\/api\/stream\/([^/?]+)\/\d+\.mp4/.exec(src);
  return m ? decodeURIComponent(m[1]) : '';
}

/**
 * Waits until exactly one element is heard and it plays the tone of its own series; gives back that
 * element's series.
 */
export async function heardSeries(page: Page, timeout = 10_000): Promise<string> {
  const end = Date.now() + timeout;
  let last: Heard[] = [];
  while (Date.now() < end) {
    last = await heardNow(page);
    const on = last.filter((e) => e.heard);
    if (on.length === 1) {
      const slug = slugOf(on[0].src);
      if (slug && Math.abs(on[0].hz - toneHz(slug)) < TONE_STEP_HZ / 2) return slug;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`not one element heard with its own series' tone: ${JSON.stringify(last)}`);
}

/**
 * Fails unless the page has been heard playing, and never two of its videos at once beyond a hand-over's
 * edge (one reading).
 */
export async function assertNeverTwoHeard(page: Page, what = ''): Promise<void> {
  const s = await soundStats(page);
  if (s.heardAlone === 0 || s.longestRun > 1)
    throw new Error(
      `${what ? `${what}: ` : ''}${s.heardAlone ? 'two videos heard at once' : 'nothing heard'}: ${JSON.stringify(s)}`,
    );
}
