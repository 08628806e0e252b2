import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { rng } from './seed';

export const IMG_MIN = 16;
export const IMG_MAX = 1440;
const BASE_CLIPS = 6;
const BASE_SECONDS = 60;
const SHORT_SERIES = new Set([E2E_SERIES, E2E_SERIES_2]);

/** Length of an episode's clip: the browser-test series are short on purpose. */
function clipSeconds(slug: string, episode: number): number {
  const r = rng(`clip:${slug}:${episode}`)();
  return SHORT_SERIES.has(slug) ? 12 + Math.floor(r * 5) : 20 + Math.floor(r * 41);
}

function baseClipIndex(slug: string, episode: number): number {
  return Math.floor(rng(`base:${slug}:${episode}`)() * BASE_CLIPS);
}

// ---------------------------------------------------------------- pictures

export type Art =
  | { kind: 'poster' | 'backdrop'; title: string; hue: number; label: string }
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

function artSvg(art: Art): { svg: string; width: number } {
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
  const wide = art.kind === 'backdrop';
  const W = wide ? 1440 : 960;
  const H = wide ? 810 : 1440;
  const rand = rng(`${art.kind}:${art.title}`);
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const r = 60 + rand() * (wide ? 260 : 320);
    shapes.push(
      `<circle cx="${Math.round(rand() * W)}" cy="${Math.round(rand() * H)}" r="${Math.round(r)}" fill="hsl(${(h1 + i * 23) % 360},80%,${50 + Math.round(rand() * 25)}%)" fill-opacity="${(0.12 + rand() * 0.2).toFixed(2)}"/>`,
    );
  }
  const lines = wrap(art.title, wide ? 22 : 13);
  const size = wide ? 84 : 96;
  const top = wide ? H - 120 - (lines.length - 1) * size * 1.1 : H * 0.62;
  const x = wide ? 90 : W / 2;
  const anchor = wide ? 'start' : 'middle';
  const text = lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${Math.round(top + i * size * 1.1)}" text-anchor="${anchor}" font-size="${size}" fill="white" ${font}>${esc(l)}</text>`,
    )
    .join('\n');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${wide ? 1 : 0.3}" y2="1"><stop offset="0" stop-color="hsl(${h1},70%,45%)"/><stop offset="1" stop-color="hsl(${h2},65%,12%)"/></linearGradient>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="black" stop-opacity="0"/><stop offset="1" stop-color="black" stop-opacity="0.75"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#g)"/>
${shapes.join('\n')}
<rect width="${W}" height="${H}" fill="url(#f)"/>
${text}
<text x="${wide ? 90 : W / 2}" y="${wide ? 110 : 120}" text-anchor="${anchor}" font-size="${wide ? 40 : 44}" fill="white" fill-opacity="0.85" ${font}>${esc(art.label.toUpperCase())}</text>
</svg>`;
  return { svg, width: W };
}

const imgJobs = new Map<string, Promise<string>>();

/** The cached WebP file of a picture at a width, rendering it on first use. */
export function pictureFile(dataDir: string, name: string, width: number, art: Art): Promise<string> {
  const dir = join(dataDir, 'img');
  const file = join(dir, `${name}-${width}.webp`);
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

// ---------------------------------------------------------------- clips

function run(cmd: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], cwd });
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

/** Silent H.264 that a phone can start playing before the whole file arrives. */
function h264Out(preset: string, crf: number, file: string): string[] {
  return [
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
    '-an',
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
}

/** Renders ffmpeg jobs a few at a time; requests a viewer waits for go before background work. */
export class ClipRenderer {
  private jobs = new Map<string, Promise<string>>();
  private running = 0;
  private waiting: { urgent: boolean; start: () => void; cancel: () => void }[] = [];
  private active = new Set<Promise<unknown>>();
  private stopped = false;
  private baseReady: Promise<void> | null = null;
  available: boolean | null = null;

  constructor(
    private opts: MediaOptions,
    private limit = 3,
  ) {}

  private dir(...parts: string[]): string {
    return join(this.opts.dataDir, 'media', ...parts);
  }

  basePath(i: number): string {
    return this.dir('base', `base-${i}.mp4`);
  }

  private slot<T>(urgent: boolean, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      if (this.stopped) return fail(new Error('parado'));
      const start = () => {
        this.running++;
        const p = work();
        this.active.add(p);
        p.then(ok, fail).finally(() => {
          this.active.delete(p);
          this.running--;
          const next = this.waiting.findIndex((w) => w.urgent);
          const item = next >= 0 ? this.waiting.splice(next, 1)[0] : this.waiting.shift();
          item?.start();
        });
      };
      if (this.running < this.limit) start();
      else this.waiting.push({ urgent, start, cancel: () => fail(new Error('parado')) });
    });
  }

  /** Drops queued work and waits for the running renders, so the data folder can be removed. */
  async idle(): Promise<void> {
    this.stopped = true;
    for (const w of this.waiting.splice(0)) w.cancel();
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
            return this.slot(true, () =>
              run(this.opts.ffmpeg, [
                '-hide_banner',
                '-loglevel',
                'error',
                '-y',
                '-f',
                'lavfi',
                '-i',
                `gradients=s=360x640:r=15:d=${BASE_SECONDS}:speed=0.015:c0=${c[0]}:c1=${c[1]}:nb_colors=2:seed=${i + 1}`,
                ...h264Out('veryfast', 32, tmp),
              ]).then(() => renameSync(tmp, file)),
            );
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
    return this.dir('clips', slug, `${episode}.mp4`);
  }

  /** The file to stream for an episode: its own rendering, or a shared base clip if rendering fails. */
  async clip(slug: string, title: string, episode: number, urgent = true): Promise<string> {
    const file = this.clipPath(slug, episode);
    if (existsSync(file)) return file;
    const key = `${slug}/${episode}`;
    let job = this.jobs.get(key);
    if (!job) {
      job = this.render(slug, title, episode, file, urgent).finally(() => this.jobs.delete(key));
      this.jobs.set(key, job);
    }
    try {
      return await job;
    } catch {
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
    urgent: boolean,
  ): Promise<string> {
    await this.ensureBase();
    const dir = this.dir('clips', slug);
    mkdirSync(dir, { recursive: true });
    const textFile = join(dir, `${episode}.txt`);
    writeFileSync(textFile, wrap(title, 20).join('\n'));
    const tmp = `${file}.${process.pid}.tmp.mp4`;
    const font = PLAIN_PATH.test(this.opts.fontFile)
      ? `fontfile=${this.opts.fontFile}`
      : "font='DejaVu Sans'";
    const seconds = clipSeconds(slug, episode);
    const vf = [
      `drawtext=${font}:textfile=${episode}.txt:expansion=none:fontcolor=white:fontsize=24:line_spacing=6:x=(w-tw)/2:y=h*0.42-th:box=1:boxcolor=black@0.35:boxborderw=12`,
      `drawtext=${font}:text='Episódio ${episode}':expansion=none:fontcolor=white:fontsize=36:x=(w-tw)/2:y=h*0.46`,
      `drawtext=${font}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=18:x=(w-tw)/2:y=h*0.56`,
    ].join(',');
    try {
      await this.slot(urgent, () =>
        run(
          this.opts.ffmpeg,
          [
            '-hide_banner',
            '-loglevel',
            'error',
            '-y',
            '-i',
            this.basePath(baseClipIndex(slug, episode)),
            '-t',
            String(seconds),
            '-vf',
            vf,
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
