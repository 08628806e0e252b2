import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { seriesArt } from './art';
import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { rng } from './seed';

const BASE_CLIPS = 6;
const BASE_SECONDS = 60;
const SHORT_SERIES = new Set([E2E_SERIES, E2E_SERIES_2]);

/** Length of an episode's clip: the browser-test series are short on purpose. */
export function clipSeconds(slug: string, episode: number): number {
  const r = rng(`clip:${slug}:${episode}`)();
  return SHORT_SERIES.has(slug) ? 12 + Math.floor(r * 5) : 20 + Math.floor(r * 41);
}

function baseClipIndex(slug: string, episode: number): number {
  return Math.floor(rng(`base:${slug}:${episode}`)() * BASE_CLIPS);
}

// Tones a series may get: wide enough apart that an analyser tells any two of them apart.
export const TONE_STEPS = 32;
export const TONE_LOW_HZ = 280;
export const TONE_STEP_HZ = 40;
/** The shared base clips' tone, below every series' own. */
export const BASE_TONE_HZ = 220;

/** The tone of a series' clips: every episode of a series sounds the same, two series most likely not. */
export function toneHz(slug: string): number {
  return TONE_LOW_HZ + Math.floor(rng(`tone:${slug}`)() * TONE_STEPS) * TONE_STEP_HZ;
}

// ---------------------------------------------------------------- pictures

export type Art =
  | { kind: 'poster' | 'backdrop'; title: string; hue: number; slug?: string; genre?: string | null }
  | { kind: 'logo'; title: string; hue: number };

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export function artSvg(art: Art): { svg: string; width: number } {
  const h1 = art.hue;
  const h2 = (art.hue + 50) % 360;
  const font = `font-family="DejaVu Sans" font-weight="bold"`;
  if (art.kind === 'logo') {
    const initials = art.title
      .split(/\s+/)
      .map((w) => w[0])
      .join('')
      .slice(0, 2)
      .toUpperCase();
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},75%,55%)"/><stop offset="1" stop-color="hsl(${h2},70%,30%)"/></linearGradient></defs>
<rect width="512" height="512" rx="96" fill="url(#g)"/>
<circle cx="256" cy="220" r="130" fill="none" stroke="white" stroke-opacity="0.35" stroke-width="18"/>
<text x="256" y="268" text-anchor="middle" font-size="150" fill="white" ${font}>${esc(initials)}</text>
<text x="256" y="440" text-anchor="middle" font-size="52" fill="white" ${font}>${esc(art.title)}</text>
</svg>`;
    return { svg, width: 512 };
  }
  // No lettering: the app draws the title over posters and backdrops itself.
  return seriesArt(art.kind, art);
}

// Part of the cached file names, so a data folder made before the art changed does not serve old pictures.
const ART_VERSION = 'a3';

const imgJobs = new Map<string, Promise<string>>();

/** The cached WebP file of a picture at a width, rendering it on first use. */
export function pictureFile(dataDir: string, name: string, width: number, art: Art): Promise<string> {
  const dir = join(dataDir, 'img');
  const file = join(dir, `${name}-${ART_VERSION}-${width}.webp`);
  if (existsSync(file)) return Promise.resolve(file);
  const running = imgJobs.get(file);
  if (running) return running;
  const job = (async () => {
    mkdirSync(dir, { recursive: true });
    const { svg, width: natural } = artSvg(art);
    const buf = await sharp(Buffer.from(svg), {
      density: Math.max(24, Math.min(288, (72 * width) / natural)),
    })
      .resize({ width })
      .webp({ quality: 78 })
      .toBuffer();
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, buf);
    renameSync(tmp, file);
    return file;
  })().finally(() => imgJobs.delete(file));
  imgJobs.set(file, job);
  return job;
}

// Temporary files carry the id of the process that writes them.
const TEMP = /\.(\d+)\.(tmp|tmp\.mp4|txt)$/;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the half-written pictures and clips a crashed run left behind; live writers keep theirs. */
export function removeStaleTemp(dataDir: string): number {
  let removed = 0;
  const sweep = (dir: string, depth: number) => {
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) {
        if (depth > 0) sweep(path, depth - 1);
        continue;
      }
      const m = TEMP.exec(e.name);
      if (m && !alive(Number(m[1]))) {
        rmSync(path, { force: true });
        removed++;
      }
    }
  };
  sweep(join(dataDir, 'img'), 0);
  sweep(join(dataDir, 'media'), 2);
  return removed;
}

// ---------------------------------------------------------------- clips

// Renders yield the processor to the server: a viewer's request goes before a clip being drawn.
const RENDER_NICENESS = 10;

function run(cmd: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], cwd });
    if (child.pid !== undefined) {
      try {
        setPriority(child.pid, RENDER_NICENESS);
      } catch {
        // a system that refuses leaves the render at the normal priority
      }
    }
    let err = '';
    child.stderr.on('data', (c: Buffer) => {
      if (err.length < 4000) err += c.toString();
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? ok() : fail(new Error(`${cmd} saiu com ${code}: ${err.slice(-500)}`)),
    );
  });
}

/**
 * H.264 with the tone track of the second input copied in as its sound, which a phone can start playing
 * before the whole file arrives.
 */
function h264Out(preset: string, crf: number, file: string): string[] {
  return [
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'libx264',
    '-preset',
    preset,
    '-crf',
    String(crf),
    '-pix_fmt',
    'yuv420p',
    '-g',
    '30',
    '-movflags',
    '+faststart',
    '-c:a',
    'copy',
    file,
  ];
}

// Filter graphs have their own quoting; only plain paths go into one, everything else stays outside.
const PLAIN_PATH = /^[\w/.-]+$/;

const BASE_COLORS = [
  ['0x3a0ca3', '0xf72585'],
  ['0x03045e', '0x00b4d8'],
  ['0x6a040f', '0xffba08'],
  ['0x1b4332', '0x95d5b2'],
  ['0x240046', '0xff6d00'],
  ['0x212529', '0xadb5bd'],
];

export interface MediaOptions {
  dataDir: string;
  ffmpeg: string;
  fontFile: string;
  /** Threads of each ffmpeg run (decoding, filters and encoding); one by default. */
  threads?: number;
}

// Part of the clips' file names, so a data folder made when clips were silent does not serve those.
const CLIP_VERSION = 's1';

export const RENDER_BUSY = 'Muitos vídeos sendo preparados agora. Tente de novo em instantes.';

/** A render that the queue refused or dropped; its caller answers 503 with this message. */
export class RenderBusy extends Error {
  constructor() {
    super(RENDER_BUSY);
  }
}

export interface QueueLimits {
  /** Renders one owner may have waiting or running. */
  perOwner: number;
  /** Renders all owners together may have waiting or running; work without an owner is not counted. */
  total: number;
}

interface Job {
  promise: Promise<string>;
  owner?: string;
  urgent: boolean;
}

interface Waiting {
  job: Job;
  start: () => void;
  cancel: (e: Error) => void;
}

/**
 * Renders ffmpeg jobs a few at a time. Each owner has one urgent render, the episode it asked for last;
 * everything else waits behind the urgent ones, and the queue per owner and in total is bounded.
 */
export class ClipRenderer {
  private jobs = new Map<string, Job>();
  private running = 0;
  private waiting: Waiting[] = [];
  private active = new Set<Promise<unknown>>();
  private stopped = false;
  private baseReady: Promise<void> | null = null;
  available: boolean | null = null;

  constructor(
    private opts: MediaOptions,
    private limit = 3,
    private queue: QueueLimits = { perOwner: 3, total: 24 },
  ) {}

  private dir(...parts: string[]): string {
    return join(this.opts.dataDir, 'media', ...parts);
  }

  // Before the input: its decoding and the filter graph; the encoder's own goes after it.
  private threadArgs(): string[] {
    const n = String(this.opts.threads ?? 1);
    return ['-threads', n, '-filter_threads', n, '-filter_complex_threads', n];
  }

  private tones = new Map<number, Promise<string>>();

  /**
   * The tone track of a frequency, made once: a quiet sine (about -30 dBFS), mono AAC at a low rate, a
   * little over a kilobyte and a half a second. Clips copy it rather than encode sound each time.
   */
  private tone(hz: number): Promise<string> {
    const file = this.dir('tones', `tone-${hz}-${CLIP_VERSION}.m4a`);
    if (existsSync(file)) return Promise.resolve(file);
    let job = this.tones.get(hz);
    if (!job) {
      const tmp = `${file}.${process.pid}.tmp.mp4`;
      mkdirSync(this.dir('tones'), { recursive: true });
      job = run(this.opts.ffmpeg, [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        ...this.threadArgs(),
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${hz}:sample_rate=16000:duration=${BASE_SECONDS},volume=0.25`,
        '-c:a',
        'aac',
        '-b:a',
        '12k',
        '-ac',
        '1',
        tmp,
      ])
        .then(() => {
          renameSync(tmp, file);
          return file;
        })
        .finally(() => this.tones.delete(hz));
      this.tones.set(hz, job);
    }
    return job;
  }

  basePath(i: number): string {
    return this.dir('base', `base-${i}-${CLIP_VERSION}.mp4`);
  }

  // Renders running per owner: each owner has at most one at a time, so one user's flood of episode
  // screens takes one of the places and the others stay for everybody else.
  private runningOwners = new Map<string, number>();

  private free(job: Pick<Job, 'owner'>): boolean {
    return this.running < this.limit && (job.owner === undefined || !this.runningOwners.has(job.owner));
  }

  private startNext(): void {
    for (const urgent of [true, false]) {
      const i = this.waiting.findIndex((w) => (!urgent || w.job.urgent) && this.free(w.job));
      if (i >= 0) {
        this.waiting.splice(i, 1)[0].start();
        return;
      }
    }
  }

  private slot<T>(job: Pick<Job, 'urgent' | 'owner'>, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      if (this.stopped) return fail(new Error('parado'));
      const owner = job.owner;
      const start = () => {
        this.running++;
        if (owner !== undefined) this.runningOwners.set(owner, (this.runningOwners.get(owner) ?? 0) + 1);
        const p = work();
        this.active.add(p);
        p.then(ok, fail).finally(() => {
          this.active.delete(p);
          this.running--;
          if (owner !== undefined) {
            const n = (this.runningOwners.get(owner) ?? 1) - 1;
            if (n > 0) this.runningOwners.set(owner, n);
            else this.runningOwners.delete(owner);
          }
          this.startNext();
        });
      };
      if (this.free(job)) start();
      else this.waiting.push({ job: job as Job, start, cancel: fail });
    });
  }

  private owned(owner?: string): Job[] {
    return [...this.jobs.values()].filter(
      (j) => j.owner !== undefined && (owner === undefined || j.owner === owner),
    );
  }

  /** Drops one waiting render that is not urgent (of this owner, when given); false when there is none. */
  private dropWaiting(owner?: string): boolean {
    const i = this.waiting.findIndex(
      (w) => !w.job.urgent && w.job.owner !== undefined && (owner === undefined || w.job.owner === owner),
    );
    if (i < 0) return false;
    this.waiting.splice(i, 1)[0].cancel(new RenderBusy());
    return true;
  }

  private makeUrgent(job: Job): void {
    if (job.owner !== undefined)
      for (const other of this.jobs.values()) if (other.owner === job.owner) other.urgent = false;
    job.urgent = true;
  }

  /**
   * Queues the render of an episode unless its file exists, joining a render already under way. Refuses
   * at once (throws `RenderBusy`) when the owner's or the total queue is full; an urgent request first
   * makes room by dropping waiting background work.
   */
  schedule(slug: string, title: string, episode: number, urgent = true, owner?: string): Promise<string> {
    const file = this.clipPath(slug, episode);
    if (existsSync(file)) return Promise.resolve(file);
    const key = `${slug}/${episode}`;
    const running = this.jobs.get(key);
    if (running) {
      if (urgent) this.makeUrgent(running);
      return running.promise;
    }
    if (owner !== undefined) {
      if (this.owned(owner).length >= this.queue.perOwner && !(urgent && this.dropWaiting(owner)))
        throw new RenderBusy();
      if (this.owned().length >= this.queue.total && !(urgent && this.dropWaiting())) throw new RenderBusy();
    }
    const job: Job = { owner, urgent: false, promise: Promise.resolve('') };
    if (urgent) this.makeUrgent(job);
    job.promise = this.render(slug, title, episode, file, job).finally(() => {
      if (this.jobs.get(key) === job) this.jobs.delete(key);
    });
    this.jobs.set(key, job);
    return job.promise;
  }

  /** Drops queued work and waits for the running renders, so the data folder can be removed. */
  async idle(): Promise<void> {
    this.stopped = true;
    for (const w of this.waiting.splice(0)) w.cancel(new Error('parado'));
    await Promise.allSettled([...this.active]);
  }

  /** Makes the shared base clips that episodes are drawn over; cheap when they exist. */
  ensureBase(): Promise<void> {
    if (!this.baseReady) {
      this.baseReady = (async () => {
        mkdirSync(this.dir('base'), { recursive: true });
        await Promise.all(
          BASE_COLORS.map((c, i) => {
            const file = this.basePath(i);
            if (existsSync(file)) return Promise.resolve();
            const tmp = `${file}.${process.pid}.tmp.mp4`;
            return this.slot({ urgent: true }, async () => {
              const tone = await this.tone(BASE_TONE_HZ);
              await run(this.opts.ffmpeg, [
                '-hide_banner',
                '-loglevel',
                'error',
                '-y',
                ...this.threadArgs(),
                '-f',
                'lavfi',
                '-i',
                `gradients=s=360x640:r=15:d=${BASE_SECONDS}:speed=0.015:c0=${c[0]}:c1=${c[1]}:nb_colors=2:seed=${i + 1}`,
                '-i',
                tone,
                '-threads',
                String(this.opts.threads ?? 1),
                ...h264Out('veryfast', 32, tmp),
              ]);
              renameSync(tmp, file);
            });
          }),
        );
        this.available = true;
      })().catch((e) => {
        this.available = false;
        this.baseReady = null;
        throw e;
      });
    }
    return this.baseReady;
  }

  clipPath(slug: string, episode: number): string {
    return this.dir('clips', slug, `${episode}-${CLIP_VERSION}.mp4`);
  }

  /** The file to stream for an episode: its own rendering, or a shared base clip if rendering fails. */
  async clip(slug: string, title: string, episode: number, urgent = true, owner?: string): Promise<string> {
    try {
      return await this.schedule(slug, title, episode, urgent, owner);
    } catch (e) {
      if (e instanceof RenderBusy) throw e;
      const base = this.basePath(baseClipIndex(slug, episode));
      if (existsSync(base)) return base;
      throw new Error('vídeo indisponível');
    }
  }

  private async render(
    slug: string,
    title: string,
    episode: number,
    file: string,
    job: Job,
  ): Promise<string> {
    await this.ensureBase();
    const dir = this.dir('clips', slug);
    mkdirSync(dir, { recursive: true });
    const textFile = join(dir, `${episode}.${process.pid}.txt`);
    writeFileSync(textFile, wrap(title, 20).join('\n'));
    const tmp = `${file}.${process.pid}.tmp.mp4`;
    const font = PLAIN_PATH.test(this.opts.fontFile)
      ? `fontfile=${this.opts.fontFile}`
      : "font='DejaVu Sans'";
    const seconds = clipSeconds(slug, episode);
    const vf = [
      `drawtext=${font}:textfile=${episode}.${process.pid}.txt:expansion=none:fontcolor=white:fontsize=24:line_spacing=6:x=(w-tw)/2:y=h*0.42-th:box=1:boxcolor=black@0.35:boxborderw=12`,
      `drawtext=${font}:text='Episódio ${episode}':expansion=none:fontcolor=white:fontsize=36:x=(w-tw)/2:y=h*0.46`,
      `drawtext=${font}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=18:x=(w-tw)/2:y=h*0.56`,
    ].join(',');
    try {
      await this.slot(job, async () =>
        run(
          this.opts.ffmpeg,
          [
            '-hide_banner',
            '-loglevel',
            'error',
            '-y',
            ...this.threadArgs(),
            '-i',
            this.basePath(baseClipIndex(slug, episode)),
            '-i',
            await this.tone(toneHz(slug)),
            '-t',
            String(seconds),
            '-vf',
            vf,
            '-threads',
            String(this.opts.threads ?? 1),
            ...h264Out('ultrafast', 30, tmp),
          ],
          dir,
        ),
      );
      renameSync(tmp, file);
      return file;
    } finally {
      rmSync(textFile, { force: true });
      rmSync(tmp, { force: true });
    }
  }
}
