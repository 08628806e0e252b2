/*
 * Starts the app's HTTP server: one call loads the settings, opens the database, creates the clip
 * renderer and the shared ctx, wires hooks and routes into Fastify, and then listens. A request
 * meets the onRequest hook first (CORS, Host check, test faults), then the per-client budget, then
 * its route; errors thrown on the way are turned into a JSON envelope of ok and message. GET and
 * HEAD requests without a route fall to the exported web build when one is configured. Hooks and
 * routes share their state through ctx, and close() takes things down in the order server,
 * renderer, database.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createCtx, getSeries, type Ctx } from './context';
import { openDb } from './db';
import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { guardConnections } from './connections';
import { ClientBudget } from './fairness';
import { HttpError, Throttled } from './http';
import { pictureSize } from '../backend/pictureSizes';
import { ClipRenderer, esc, pictureFile, removeStaleTemp, type Art } from './media';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { catalogRoutes } from './routes/catalog';
import { communityRoutes } from './routes/community';
import { playbackRoutes, sendFile } from './routes/playback';
import { loadSettings, type Settings } from './settings';
import { addressKey } from './signin';
import { loadStreamKey } from './streams';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  adminKey?: string;
  /**
   * Fault rules in ctx.faults are consulted only when this is true.
   */
  faults?: boolean;
  allowRegister?: boolean;
  /** Finer settings (stream lifetime, idle time, sign-in limits…) over the environment's. */
  settings?: Partial<Omit<Settings, 'dataDir'>>;
}

export interface RunningServer {
  /**
   * The address actually listened on, without a trailing slash. It is not settings.publicUrl,
   * which only shapes the update link.
   */
  url: string;
  close(): Promise<void>;
  /**
   * The live state, not a copy: a change to ctx.faults or ctx.update applies from the next
   * request.
   */
  ctx: Ctx;
}

/**
 * Names stay in lower case because the requested ones are lowercased before the comparison.
 */
const ALLOWED_HEADERS = new Set([
  'authorization',
  'content-type',
  'accept',
  'cache-control',
  'range',
  'x-device-id',
  'x-device-name',
]);

/**
 * Returns true when the request is a preflight. The 204 and its headers are then set but nothing
 * is sent, so the caller must send the reply and stop there.
 */
function corsHeaders(req: FastifyRequest, reply: FastifyReply) {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
  // Answers are per user unless a route says otherwise (media sets its own caching).
  reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  if (req.method !== 'OPTIONS') return false;
  // A request for "Range, X-Vessa-Foo, X-Other" keeps range and x-vessa-foo and drops x-other. The
  // Set below then merges range with the entry already listed. A missing header gives one empty
  // string, which the filter removes.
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

// Refusals of the router itself; the address is never echoed back.
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Endereço inválido.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Endereço longo demais.'],
};

/**
 * Used when a fault rule gives a status but no message of its own.
 */
const FAULT_MESSAGES: Record<number, string> = {
  401: 'Sua sessão terminou. Entre de novo.',
  410: 'O link deste vídeo expirou.',
  429: 'Limite de telas atingido.',
  500: 'Erro interno do servidor. Tente de novo em instantes.',
  503: 'Serviço temporariamente indisponível. Tente de novo.',
};

/** Refusals of malformed or late requests, before they reach the router. */
function refuseClient(err: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or a destroyed socket there is nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'A requisição demorou demais para chegar.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Os cabeçalhos da requisição são grandes demais.']
        : [400, 'Requisição inválida.'];
  // No Fastify reply exists at this stage, so the response is written by hand. Content-Length must
  // count bytes, not characters: each accented letter of these messages takes two bytes in UTF-8,
  // and a character count would cut the JSON short.
  const body = JSON.stringify({ ok: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The small test file offered as the update package, with its real size and digest. */
function updatePackage(dataDir: string): { file: string; size: number; md5: string } {
  const dir = join(dataDir, 'update');
  const file = join(dir, 'package.apk');
  // Created only once. The random bytes would give a new digest at each start, so an existing file
  // is kept and the md5 stays the same across restarts. The text is 32 bytes long, which makes a
  // new file 200,032 bytes.
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      file,
      Buffer.concat([Buffer.from('PK\u0003\u0004vessa-clipnova-test-package\n'), randomBytes(200_000)]),
    );
  }
  // Size and digest are taken from the disk once per start and then reported by the update route,
  // so the file must not change while the server runs.
  const data = readFileSync(file);
  return { file, size: data.length, md5: createHash('md5').update(data).digest('hex') };
}

/**
 * Turns a picture name into what has to be drawn, or null for a 404. "poster-my-show" splits into
 * the kind poster and the key my-show. The pattern admits no dot or slash, which matters because
 * the same name is handed on to pictureFile.
 */
function artFor(ctx: Ctx, name: string): Art | null {
  const m = /^(poster|backdrop|logo|upcoming)-([a-z0-9-]{1,80})$/.exec(name);
  if (!m) return null;
  const [, kind, key] = m;
  if (kind === 'logo') {
    const p = ctx.db.prepare('SELECT name, hue FROM platforms WHERE source = ?').get(key) as
      { name: string; hue: number } | undefined;
    return p ? { kind: 'logo', title: p.name, hue: p.hue } : null;
  }
  // Upcoming titles are looked up by numeric id, so a key with other characters is refused before
  // Number() could make NaN of it. They are drawn as posters, and the prefix keeps their title
  // distinct from that of a series with the same name.
  if (kind === 'upcoming') {
    const u = /^\d+$/.test(key)
      ? (ctx.db.prepare('SELECT title, hue FROM upcoming WHERE id = ?').get(Number(key)) as
          { title: string; hue: number } | undefined)
      : undefined;
    return u ? { kind: 'poster', title: `upcoming:${u.title}`, hue: u.hue } : null;
  }
  const s = getSeries(ctx, key);
  if (!s) return null;
  let genre: string | null = null;
  // An empty list gives null as well, just like unreadable JSON.
  try {
    genre = (JSON.parse(s.genres) as string[])[0] ?? null;
  } catch {
    // A series without readable genres gets the plain look.
  }
  return { kind: kind as 'poster' | 'backdrop', title: s.title, hue: s.hue, slug: s.slug, genre };
}

/**
 * Looked up by extname, dot included and case-sensitive; an extension that is not listed goes out
 * as application/octet-stream.
 */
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
function sendWeb(webDir: string, pathname: string, req: FastifyRequest, reply: FastifyReply) {
  const root = resolve(webDir);
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // a malformed escape names no file: the page answers
  }
  // normalize resolves ".." steps, including those that appear only after decoding, so the check
  // below sees the final path.
  let file = normalize(join(root, path));
  // The separator matters: with the root /srv/web, a bare prefix test would also accept
  // /srv/web-old/x. Folders, missing files and paths outside the root all get index.html.
  const inside = file === root || file.startsWith(root + sep);
  if (!inside || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
  if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Build web ausente.');
  // Bundles carry their content hash in the name; the page itself must always be fresh.
  const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
  // Through the same sender as media: HEAD and Range answer as they do there.
  return sendFile(
    req,
    reply,
    file,
    WEB_TYPES[extname(file)] ?? 'application/octet-stream',
    hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * The order counts: settings are checked before the database is opened, ctx needs both database
 * and renderer, and listening comes after all routes, since Fastify takes no new ones once
 * started.
 */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  // The named options are spread last and so win over opts.settings. An empty adminKey counts as
  // none, and faults and allowRegister stay off unless asked for directly, even if opts.settings
  // turns them on.
  const settings = loadSettings({
    ...opts.settings,
    dataDir: opts.dataDir,
    adminKey: opts.adminKey || undefined,
    faults: opts.faults ?? false,
    allowRegister: opts.allowRegister ?? false,
  });
  // Only scheme, host and port are accepted. Paths are appended straight to this value, so a
  // trailing slash or a path of its own stops the start.
  if (settings.publicUrl !== undefined && !/^https?:\/\/[\w.:[\]-]+$/.test(settings.publicUrl))
    throw new Error(`endereço público inválido: ${settings.publicUrl}`);
  const { db } = openDb(settings.dataDir);
  removeStaleTemp(settings.dataDir);
  const renderer = new ClipRenderer(
    {
      dataDir: settings.dataDir,
      ffmpeg: settings.ffmpeg,
      fontFile: settings.fontFile,
      threads: settings.renderThreads,
    },
    3,
    { perOwner: settings.renderQueuePerUser, total: settings.renderQueueTotal },
  );
  const ctx = createCtx(db, settings, loadStreamKey(settings.dataDir, settings.streamKey), renderer);
  const pkg = updatePackage(settings.dataDir);
  // Reassigned after listening, when the real address is known; the update route reads it at each
  // request.
  let publicUrl = settings.publicUrl ?? '';

  // Bodies over 64 KiB end as the 413 of FASTIFY_MESSAGES. Without proxy trust req.ip is the
  // address of the connection itself, which the budget relies on. The time-outs treat 0 as "use
  // the default": a connection time-out of 0 gives 30 s of keep-alive, 10 s gives 10 s, and 60 s
  // is capped at 30 s. The check interval is a quarter of the request time-out, kept between 50 ms
  // and 30 s, so 8 s is looked at every 2 s.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: Math.min(30_000, settings.connectionTimeoutMs || 30_000),
    // Node looks for late requests only this often; a short request time-out needs a short look.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, settings.requestTimeoutMs / 4 || 30_000)),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs || 60_000),
      // A request without Host is refused below, in the envelope, rather than with Node's bare 400.
      requireHostHeader: false,
    },
    // Sets the CORS and cache headers itself instead of counting on the onRequest hook, so a
    // browser on another origin can still read the refusal.
    frameworkErrors: (err, _req, reply) => {
      const [status, message] = FRAMEWORK_MESSAGES[err.code] ?? [400, 'Requisição inválida.'];
      (reply as FastifyReply)
        .code(status)
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'no-store')
        .send({ ok: false, message });
    },
    clientErrorHandler: refuseClient,
  });
  guardConnections(app.server, settings);

  // CORS headers come first so that the refusals further down carry them too. Preflights end here
  // and never use up a fault rule.
  app.addHook('onRequest', async (req, reply) => {
    if (corsHeaders(req, reply)) return reply.send();
    // HTTP/1.1 requires a Host header while HTTP/1.0 does not, hence the version test.
    if (!req.headers.host && req.raw.httpVersionMajor === 1 && req.raw.httpVersionMinor >= 1) {
      reply.header('Connection', 'close');
      return reply.code(400).send({ ok: false, message: 'Requisição inválida: falta o cabeçalho Host.' });
    }
    // Admin addresses are exempt, so the rules cannot lock out the routes under /admin/.
    if (!settings.faults || !ctx.faults.length || req.url.startsWith('/admin/')) return;
    // The first matching rule wins. The path is a prefix of the address, a rule without method
    // fits all methods, and times undefined means no limit. A rule with times 2 serves two
    // requests, reaches 0 and is skipped, which lets a later rule match.
    const rule = ctx.faults.find(
      (r) => req.url.startsWith(r.path) && (!r.method || r.method === req.method) && r.times !== 0,
    );
    if (!rule) return;
    // Counted before the wait and the dice, so requests arriving together cannot share one use,
    // and a request the dice spare still counts.
    if (rule.times !== undefined) rule.times--;
    // A rule with latency alone only delays: the request then goes on to its route.
    if (rule.latencyMs) await new Promise((ok) => setTimeout(ok, rule.latencyMs));
    // Drop and error are rolled separately. With both at 0.5, half the requests are cut off, a
    // quarter get 503 and a quarter continue. hijack tells Fastify not to answer on the destroyed
    // socket.
    if (rule.dropRate && Math.random() < rule.dropRate) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (rule.errorRate && Math.random() < rule.errorRate) {
      return reply
        .code(503)
        .send({ ok: false, message: 'Serviço temporariamente indisponível. Tente de novo.' });
    }
    // A success status with JSON cut in the middle, to exercise a client's parse errors.
    if (rule.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"ok": true, "items": [');
    }
    if (rule.status) {
      const message = rule.message ?? FAULT_MESSAGES[rule.status] ?? 'Falha de teste.';
      // Streams answer refusals in plain text, as the real stream route does.
      if (req.url.startsWith('/api/stream/'))
        return reply.code(rule.status).type('text/plain; charset=utf-8').send(message);
      return reply.code(rule.status).send({ ok: false, message });
    }
  });

  // Each client's API requests come out of a budget; media, sign-in and the test endpoints have bounds of
  // their own.
  const budget =
    settings.requestBurst > 0 && settings.requestsPerSecond > 0
      ? new ClientBudget(settings.requestBurst, settings.requestsPerSecond)
      : null;
  // The group at the end of the pattern demands a full path segment: /api/img/x is exempt while
  // /api/images would be counted. /api/app-update?vc=3 is counted too, only its package download
  // is not.
  const budgeted = (url: string) =>
    url.startsWith('/api/') && !/^\/api\/(stream|img|auth|app-update\/package)(\/|\?|$)/.test(url);
  if (budget) {
    // A plain hook, not an async one: it runs on every API request.
    app.addHook('preHandler', (req, _reply, done) => {
      if (!budgeted(req.url)) return done();
      // A token absent from ctx.tokenOwners falls back to the address, so inventing tokens brings
      // no fresh budget. The prefixes keep users and addresses apart, and one user's devices share
      // the key, such as u7.
      const bearer = /^Bearer\s+(\S+)$/.exec(String(req.headers.authorization ?? '').trim())?.[1];
      const owner = bearer ? ctx.tokenOwners.get(bearer) : undefined;
      try {
        budget.spend(owner !== undefined ? `u${owner}` : `a${addressKey(req.ip)}`);
      } catch (e) {
        // A callback hook reports failure through done; this leads to the error handler below.
        return done(e as Error);
      }
      done();
    });
  }

  // The first fitting case answers. A Throttled error is held back for refusalDelayMs first, which
  // slows down clients that retry at once.
  app.setErrorHandler(async (err: unknown, req, reply) => {
    if (err instanceof Throttled && settings.refusalDelayMs)
      await new Promise((ok) => setTimeout(ok, settings.refusalDelayMs));
    if (err instanceof HttpError) {
      // The code key is left out altogether when the error has none.
      const body = err.code
        ? { ok: false, message: err.message, code: err.code }
        : { ok: false, message: err.message };
      return reply.code(err.status).send(body);
    }
    const e = err as { code?: string; statusCode?: number; message?: string };
    const known = e.code ? FASTIFY_MESSAGES[e.code] : undefined;
    if (known) return reply.code(known[0]).send({ ok: false, message: known[1] });
    // Other client errors keep their status but get a fixed text, so the framework's own wording
    // does not reach the client.
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ ok: false, message: 'Requisição inválida.' });
    }
    // Only unexpected errors are logged. The route pattern is written, such as /drama/:slug, not
    // the address that was asked for.
    process.stderr.write(
      `erro em ${req.method} ${req.routeOptions.url ?? ''}: ${e.message ?? String(err)}\n`,
    );
    return reply
      .code(500)
      .send({ ok: false, message: 'Erro interno do servidor. Tente de novo em instantes.' });
  });

  const webDir = settings.webDir;
  // Unknown API addresses must get the JSON 404; index.html with status 200 would look like
  // success to the app.
  const isAppPath = (url: string) => url.startsWith('/api/') || url.startsWith('/admin/');
  app.setNotFoundHandler((req, reply) => {
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !isAppPath(req.url))
      return sendWeb(webDir, new URL(req.url, 'http://x').pathname, req, reply);
    return reply.code(404).send({ ok: false, message: 'Endereço não encontrado.' });
  });

  accountRoutes(app, ctx);
  catalogRoutes(app, ctx);
  playbackRoutes(app, ctx);
  communityRoutes(app, ctx);
  adminRoutes(app, ctx);

  app.get('/api/img/:file', async (req, reply) => {
    // The extension is optional: poster-x and poster-x.webp name the same picture.
    const file = (req.params as { file: string }).file;
    const name = file.replace(/\.webp$/, '');
    const art = artFor(ctx, name);
    if (!art) return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
    // A missing, non-numeric, zero or negative width ends as 480.
    const w = Number((req.query as { w?: string }).w);
    // Rounded up to the served widths, so no visitor can make one file per width.
    const width = Number.isFinite(w) && w > 0 ? pictureSize(w) : 480;
    const path = await pictureFile(settings.dataDir, name, width, art);
    return sendFile(req, reply, path, 'image/webp', 'public, max-age=86400');
  });

  app.get('/api/app-update', async (req) => {
    const vc = (req.query as { vc?: string }).vc;
    // Ten digits at most, so Number() holds the value exactly.
    if (vc === undefined || !/^\d{1,10}$/.test(vc))
      throw new HttpError(400, 'Informe a versão instalada em "vc".');
    const offer = ctx.update;
    // Only a strictly higher version is offered: with 12 on offer, an installed 11 gets the update
    // and 12 does not.
    if (!offer || offer.versionCode <= Number(vc)) return { update: false };
    return {
      update: true,
      versionCode: offer.versionCode,
      versionName: offer.versionName,
      changelog: offer.changelog,
      mandatory: offer.mandatory,
      // Never from the request's Host: a forged one would send installs elsewhere.
      url: `${publicUrl}/api/app-update/package/${offer.versionCode}.apk`,
      size: pkg.size,
      md5: pkg.md5,
    };
  });

  app.get('/api/app-update/package/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // The requested name is only compared, never used as a path. Links to an earlier offer stop
    // working once the version changes.
    if (!ctx.update || file !== `${ctx.update.versionCode}.apk`) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Pacote não encontrado.');
    }
    return sendFile(req, reply, pkg.file, 'application/vnd.android.package-archive', 'no-store');
  });

  // The public link that the app's share action sends.
  app.get('/drama/:slug', async (req, reply) => {
    // With the web build on this origin the link opens the build's own series page.
    if (webDir) return sendWeb(webDir, '/', req, reply);
    // Reached only without a web build: a small page is put together here instead.
    const s = getSeries(ctx, (req.params as { slug: string }).slug);
    reply.type('text/html; charset=utf-8');
    if (!s)
      return reply
        .code(404)
        .send(
          '<!doctype html><meta charset="utf-8"><title>Vessa Clipnova</title><p>Série não encontrada.</p>',
        );
    // Escaped once for its three uses, two in element text and one inside a quoted attribute.
    const t = esc(s.title);
    return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${t} · Vessa Clipnova</title><meta property="og:title" content="${t}"><meta property="og:image" content="/api/img/poster-${s.slug}.webp?w=720">
<body style="background:#0b0b12;color:#fff;font-family:sans-serif;text-align:center;padding:24px">
<img src="/api/img/poster-${s.slug}.webp?w=480" alt="" style="width:240px;border-radius:12px"><h1>${t}</h1>
<p>${esc(s.synopsis)}</p><p>${s.episode_count} episódios · assista no app Vessa Clipnova.</p></body></html>`;
  });

  // With port 0 the system picks a free port, and the returned address holds the real one.
  const address = await app.listen({ port: opts.port ?? 4010, host: opts.host ?? '127.0.0.1' });
  const url = address.replace(/\/$/, '');
  publicUrl = settings.publicUrl ?? url;

  // Browser tests play these at once; render them while nobody is waiting.
  if (settings.prerender) {
    // Not awaited, so the start does not wait for rendering. Both catches drop failures: a clip
    // that fails neither stops the others nor ends the process as an unhandled rejection.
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
    // A second call returns at once, even while the first is still closing. The database goes last
    // because requests in progress may still read it.
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await renderer.idle();
      db.close();
    },
  };
}
