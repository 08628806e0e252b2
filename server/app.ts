import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createCtx, getSeries, type Ctx } from './context';
import { openDb } from './db';
import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { HttpError } from './http';
import { ClipRenderer, IMG_MAX, IMG_MIN, esc, pictureFile, type Art } from './media';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { catalogRoutes } from './routes/catalog';
import { communityRoutes } from './routes/community';
import { playbackRoutes, sendFile } from './routes/playback';
import { seed } from './seed';
import { loadSettings, type Settings } from './settings';
import { loadStreamKey } from './streams';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  adminKey?: string;
  faults?: boolean;
  allowRegister?: boolean;
  /** Finer settings (stream lifetime, idle time, sign-in limits…) over the environment's. */
  settings?: Partial<Omit<Settings, 'dataDir'>>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  ctx: Ctx;
}

const ALLOWED_HEADERS = new Set([
  'authorization',
  'content-type',
  'accept',
  'cache-control',
  'range',
  'x-device-id',
  'x-device-name',
]);

function corsHeaders(req: FastifyRequest, reply: FastifyReply) {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
  // Answers are per user unless a route says otherwise (media sets its own caching).
  reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  if (req.method !== 'OPTIONS') return false;
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h && (ALLOWED_HEADERS.has(h) || /^x-vessa-[a-z0-9-]+$/.test(h)));
  reply
    .code(204)
    .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
    .header('Access-Control-Allow-Headers', [...new Set([...ALLOWED_HEADERS, ...asked])].join(', '))
    .header('Access-Control-Max-Age', '600');
  return true;
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Os dados enviados não são um JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Envie os dados em JSON.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Envie os dados em JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Os dados enviados são grandes demais.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Requisição inválida.'],
};

/** The small test file offered as the update package, with its real size and digest. */
function updatePackage(dataDir: string): { file: string; size: number; md5: string } {
  const dir = join(dataDir, 'update');
  const file = join(dir, 'package.apk');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      file,
      Buffer.concat([Buffer.from('PK\u0003\u0004vessa-clipnova-test-package\n'), randomBytes(200_000)]),
    );
  }
  const data = readFileSync(file);
  return { file, size: data.length, md5: createHash('md5').update(data).digest('hex') };
}

function artFor(ctx: Ctx, name: string): Art | null {
  const m = /^(poster|backdrop|logo|upcoming)-([a-z0-9-]{1,80})$/.exec(name);
  if (!m) return null;
  const [, kind, key] = m;
  if (kind === 'logo') {
    const p = ctx.db.prepare('SELECT name, hue FROM platforms WHERE source = ?').get(key) as
      { name: string; hue: number } | undefined;
    return p ? { kind: 'logo', title: p.name, hue: p.hue } : null;
  }
  if (kind === 'upcoming') {
    const u = /^\d+$/.test(key)
      ? (ctx.db.prepare('SELECT title, hue FROM upcoming WHERE id = ?').get(Number(key)) as
          { title: string; hue: number } | undefined)
      : undefined;
    return u ? { kind: 'poster', title: u.title, hue: u.hue, label: 'Em breve' } : null;
  }
  const s = getSeries(ctx, key);
  if (!s) return null;
  const p = ctx.db.prepare('SELECT name FROM platforms WHERE source = ?').get(s.platform) as
    { name: string } | undefined;
  return { kind: kind as 'poster' | 'backdrop', title: s.title, hue: s.hue, label: p?.name ?? '' };
}

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * A file of the exported web build, or its index.html for any other path (the router's deep links). Read
 * at each request: the build may be exported into the folder after the server started.
 */
function sendWeb(webDir: string, pathname: string, reply: FastifyReply) {
  const root = resolve(webDir);
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // a malformed escape names no file: the page answers
  }
  let file = normalize(join(root, path));
  const inside = file === root || file.startsWith(root + sep);
  if (!inside || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
  if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Build web ausente.');
  // Bundles carry their content hash in the name; the page itself must always be fresh.
  const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
  return reply
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .type(WEB_TYPES[extname(file)] ?? 'application/octet-stream')
    .send(readFileSync(file));
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const settings = loadSettings({
    ...opts.settings,
    dataDir: opts.dataDir,
    adminKey: opts.adminKey || undefined,
    faults: opts.faults ?? false,
    allowRegister: opts.allowRegister ?? false,
  });
  const { db, fresh } = openDb(settings.dataDir);
  if (fresh) seed(db);
  const renderer = new ClipRenderer({
    dataDir: settings.dataDir,
    ffmpeg: settings.ffmpeg,
    fontFile: settings.fontFile,
  });
  const ctx = createCtx(db, settings, loadStreamKey(settings.dataDir, settings.streamKey), renderer);
  const pkg = updatePackage(settings.dataDir);

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false, keepAliveTimeout: 30_000 });

  app.addHook('onRequest', async (req, reply) => {
    if (corsHeaders(req, reply)) return reply.send();
    if (!settings.faults || !ctx.faults.length || req.url.startsWith('/admin/')) return;
    const rule = ctx.faults.find((r) => req.url.startsWith(r.path));
    if (!rule) return;
    if (rule.latencyMs) await new Promise((ok) => setTimeout(ok, rule.latencyMs));
    if (rule.dropRate && Math.random() < rule.dropRate) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (rule.errorRate && Math.random() < rule.errorRate) {
      return reply
        .code(503)
        .send({ ok: false, message: 'Serviço temporariamente indisponível. Tente de novo.' });
    }
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ok: false, message: err.message });
    }
    const e = err as { code?: string; statusCode?: number; message?: string };
    const known = e.code ? FASTIFY_MESSAGES[e.code] : undefined;
    if (known) return reply.code(known[0]).send({ ok: false, message: known[1] });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ ok: false, message: 'Requisição inválida.' });
    }
    process.stderr.write(
      `erro em ${req.method} ${req.routeOptions.url ?? ''}: ${e.message ?? String(err)}\n`,
    );
    return reply
      .code(500)
      .send({ ok: false, message: 'Erro interno do servidor. Tente de novo em instantes.' });
  });

  const webDir = settings.webDir;
  const isAppPath = (url: string) => url.startsWith('/api/') || url.startsWith('/admin/');
  app.setNotFoundHandler((req, reply) => {
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !isAppPath(req.url))
      return sendWeb(webDir, new URL(req.url, 'http://x').pathname, reply);
    return reply.code(404).send({ ok: false, message: 'Endereço não encontrado.' });
  });

  accountRoutes(app, ctx);
  catalogRoutes(app, ctx);
  playbackRoutes(app, ctx);
  communityRoutes(app, ctx);
  adminRoutes(app, ctx);

  app.get('/api/img/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const name = file.replace(/\.webp$/, '');
    const art = artFor(ctx, name);
    if (!art) return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
    const w = Number((req.query as { w?: string }).w);
    const width = Number.isFinite(w) ? Math.min(IMG_MAX, Math.max(IMG_MIN, Math.round(w))) : 480;
    const path = await pictureFile(settings.dataDir, name, width, art);
    return sendFile(req, reply, path, 'image/webp', 'public, max-age=86400');
  });

  app.get('/api/app-update', async (req) => {
    const vc = (req.query as { vc?: string }).vc;
    if (vc === undefined || !/^\d{1,10}$/.test(vc))
      throw new HttpError(400, 'Informe a versão instalada em "vc".');
    const offer = ctx.update;
    if (!offer || offer.versionCode <= Number(vc)) return { update: false };
    const host =
      req.headers.host && /^[\w.:[\]-]+$/.test(req.headers.host)
        ? req.headers.host
        : `${opts.host ?? '127.0.0.1'}`;
    return {
      update: true,
      versionCode: offer.versionCode,
      versionName: offer.versionName,
      changelog: offer.changelog,
      mandatory: offer.mandatory,
      url: `${req.protocol}://${host}/api/app-update/package/${offer.versionCode}.apk`,
      size: pkg.size,
      md5: pkg.md5,
    };
  });

  app.get('/api/app-update/package/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!ctx.update || file !== `${ctx.update.versionCode}.apk`) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Pacote não encontrado.');
    }
    return sendFile(req, reply, pkg.file, 'application/vnd.android.package-archive', 'no-store');
  });

  // The public link that the app's share action sends.
  app.get('/drama/:slug', async (req, reply) => {
    // With the web build on this origin the link opens the build's own series page.
    if (webDir) return sendWeb(webDir, '/', reply);
    const s = getSeries(ctx, (req.params as { slug: string }).slug);
    reply.type('text/html; charset=utf-8');
    if (!s)
      return reply
        .code(404)
        .send(
          '<!doctype html><meta charset="utf-8"><title>Vessa Clipnova</title><p>Série não encontrada.</p>',
        );
    const t = esc(s.title);
    return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${t} · Vessa Clipnova</title><meta property="og:title" content="${t}"><meta property="og:image" content="/api/img/poster-${s.slug}.webp?w=720">
<body style="background:#0b0b12;color:#fff;font-family:sans-serif;text-align:center;padding:24px">
<img src="/api/img/poster-${s.slug}.webp?w=480" alt="" style="width:240px;border-radius:12px"><h1>${t}</h1>
<p>${esc(s.synopsis)}</p><p>${s.episode_count} episódios · assista no app Vessa Clipnova.</p></body></html>`;
  });

  const address = await app.listen({ port: opts.port ?? 4010, host: opts.host ?? '127.0.0.1' });
  const url = address.replace(/\/$/, '');

  // Browser tests play these at once; render them while nobody is waiting.
  if (settings.prerender) {
    void renderer
      .ensureBase()
      .then(() => {
        for (const slug of [E2E_SERIES, E2E_SERIES_2]) {
          const s = getSeries(ctx, slug);
          if (!s) continue;
          for (let ep = 1; ep <= s.episode_count; ep++)
            renderer.clip(slug, s.title, ep, false).catch(() => undefined);
        }
      })
      .catch(() => undefined);
  }

  let closed = false;
  return {
    url,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await renderer.idle();
      db.close();
    },
  };
}
