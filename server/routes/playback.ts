/*
 * Hands a signed-in user the addresses of episodes, streams the video behind them and keeps count
 * of views and busy screens. The episode and cast routes check the user and return a signed
 * address naming user, token, device, series and episode. The stream route takes that address
 * back, checks token, account and screen slot against their present state, waits for the rendered
 * clip and sends it whole or as one byte range. Requests share their state through ctx: the
 * database, the renderer, the screens and the recent view times.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { MSG, accountRefusal, type UserRow } from '../auth';
import { sha256 } from '../passwords';
import {
  IMG,
  authenticate,
  deviceOf,
  getSeries,
  rememberedLabel,
  requireSeries,
  type Ctx,
  type Who,
} from '../context';
import { HttpError, SLUG, Throttled, oneOf, record, text } from '../http';
import { RenderBusy } from '../media';
import { signStream, verifyStream } from '../streams';
import { WATCHED_SHARE } from './account';

const SCREENS_FULL = 'Todas as telas do seu plano estão em uso. Encerre a reprodução em outro aparelho.';

/**
 * Checks run from cheap to costly: a malformed number gets 400 before the series is looked up, a
 * number outside 1 to episode_count gets 404. In a series of 12, "012" is accepted as 12, while
 * "0" and "13" are not found.
 */
function episodeParam(ctx: Ctx, params: unknown, withExt = false) {
  const p = params as { slug: string; ep: string };
  const raw = withExt ? p.ep.replace(/\.mp4$/, '') : p.ep;
  if (!/^\d{1,4}$/.test(raw)) throw new HttpError(400, 'Número de episódio inválido.');
  const series = requireSeries(ctx, p.slug);
  const episode = Number(raw);
  if (episode < 1 || episode > series.episode_count) throw new HttpError(404, 'Episódio não encontrado.');
  return { series, episode };
}

/**
 * The expiry is in whole seconds. The stream route subtracts the same streamTtlSec from it to
 * learn when the address was signed, so both places must keep using one setting.
 */
function streamSrc(ctx: Ctx, who: Who, slug: string, episode: number): string {
  return signStream(ctx.streamKey, {
    userId: who.user.id,
    tokenId: who.tokenId,
    deviceId: who.deviceId,
    slug,
    episode,
    expires: Math.floor(Date.now() / 1000) + ctx.settings.streamTtlSec,
  });
}

/**
 * Parses a single byte range; null when absent or to be ignored (several ranges, another unit, a malformed
 * value: HTTP lets a server answer those with the whole file), 'bad' when the one range cannot be served.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // "bytes=-" passes the pattern with both groups empty, so it has to be ruled out separately.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // Without a first number the second one counts bytes from the end: for 2000 bytes, "bytes=-500"
  // gives 1500 to 1999, and "bytes=-5000" is held at 0, giving the whole file.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte: "bytes=1500-9999" on 2000 bytes gives 1500 to
    // 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file ends here for every range that got this far, since no start lies below a size of
  // 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

// Fastify keeps the Content-Length set here for a stream answer to HEAD, but replaces it for an empty text.
const noBody = () => Readable.from([]);

export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  cache: string,
) {
  // Every length and range below is figured from this size. A file that is gone throws here,
  // before a header has been set.
  const size = statSync(file).size;
  const range = parseRange(req.headers.range, size);
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type).header('Cache-Control', cache);
  if (range === 'bad') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .type('text/plain; charset=utf-8')
      .send('Intervalo inválido.');
  }
  if (!range) {
    reply.header('Content-Length', size);
    return reply.send(req.method === 'HEAD' ? noBody() : createReadStream(file));
  }
  // Both ends are inclusive, as they are for createReadStream, hence the added one: 1500 to 1999
  // is 500 bytes.
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1);
  return reply.send(
    req.method === 'HEAD' ? noBody() : createReadStream(file, { start: range.start, end: range.end }),
  );
}

/**
 * Refusals must not be stored, or a client could go on seeing one after its cause has passed.
 */
function plain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

export function playbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/app/episode/:slug/:ep', async (req) => {
    const who = authenticate(ctx, req);
    const { series, episode } = episodeParam(ctx, req.params);
    const resume = db
      .prepare('SELECT time, duration FROM progress WHERE user_id = ? AND slug = ? AND episode = ?')
      .get(who.user.id, series.slug, episode) as { time: number; duration: number } | undefined;
    // The viewer will ask for the stream next: start rendering it now, the next one behind it. Beyond the
    // queue's bounds the asked episode is refused, the look-ahead silently skipped.
    const owner = `u${who.user.id}`;
    try {
      // The rendering is not awaited, so the answer goes out at once. A refusal thrown on the spot
      // reaches the catch below; a later failure is swallowed here, as it would otherwise be an
      // unhandled rejection.
      ctx.renderer.schedule(series.slug, series.title, episode, true, owner).catch(() => undefined);
    } catch (e) {
      if (e instanceof RenderBusy) throw new Throttled(503, e.message);
      throw e;
    }
    if (episode < series.episode_count) {
      try {
        ctx.renderer.schedule(series.slug, series.title, episode + 1, false, owner).catch(() => undefined);
      } catch {
        // the look-ahead is only a head start
      }
    }
    return {
      episode: { src: streamSrc(ctx, who, series.slug, episode), number: episode },
      series: { slug: series.slug, title: series.title, poster: IMG(`poster-${series.slug}`) },
      totalEpisodes: series.episode_count,
      prev: episode > 1 ? episode - 1 : null,
      next: episode < series.episode_count ? episode + 1 : null,
      resume: resume ? { time: resume.time, duration: resume.duration } : null,
    };
  });

  // Signs the same kind of address as the episode route but schedules no rendering; the stream
  // route asks for the clip when the address is opened.
  app.get('/api/app/cast/:slug/:ep', async (req) => {
    const who = authenticate(ctx, req);
    const { series, episode } = episodeParam(ctx, req.params);
    return {
      url: streamSrc(ctx, who, series.slug, episode),
      kind: 'mp4',
      title: `${series.title} · Episódio ${episode}`,
      episode,
      poster: IMG(`poster-${series.slug}`),
    };
  });

  app.post('/api/view', async (req) => {
    const who = authenticate(ctx, req);
    const slug = text(record(req.body), 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
    requireSeries(ctx, slug);
    const key = `${who.user.id}:${slug}`;
    const now = Date.now();
    // One view per user and series every ten minutes, so swiping back and forth does not inflate counts.
    if (now - (ctx.viewed.get(key) ?? 0) > 600_000) {
      // The time is stored only when a view counts, so calls in between do not prolong the wait:
      // of views at 0, 6 and 11 minutes, the first and the last count.
      ctx.viewed.set(key, now);
      // Keeps the map from growing without end. Clearing drops the entry just set too, so for
      // every user the next view of a series counts again.
      if (ctx.viewed.size > 100_000) ctx.viewed.clear();
      db.prepare(
        'UPDATE series SET views = views + 1, views_week = views_week + 1, views_month = views_month + 1 WHERE slug = ?',
      ).run(slug);
      ctx.catalogue.seriesChanged(slug);
    }
    return { ok: true };
  });

  app.get('/api/app/screens', async (req) => {
    const who = authenticate(ctx, req);
    return {
      limit: who.user.screens,
      active: ctx.screens
        .active(who.user.id)
        .map((s) => ({ current: s.deviceId === who.deviceId, label: s.label })),
    };
  });

  app.post('/api/app/screens', async (req) => {
    const who = authenticate(ctx, req);
    const action = oneOf(record(req.body), 'action', 'a ação', ['release', 'takeover']);
    if (action === 'release') ctx.screens.release(who.user.id, who.deviceId);
    else ctx.screens.takeover(who.user.id, who.deviceId, who.deviceLabel);
    return { ok: true };
  });

  app.get('/api/app/watched', async (req) => {
    const who = authenticate(ctx, req);
    const slug = text(req.query as Record<string, unknown>, 'slug', {
      label: 'a série',
      min: 1,
      max: 80,
      pattern: SLUG,
    });
    requireSeries(ctx, slug);
    // The duration test keeps out rows of length 0, for which a time of 0 would pass as watched.
    const rows = db
      .prepare(
        'SELECT episode FROM progress WHERE user_id = ? AND slug = ? AND duration > 0 AND time >= duration * ? ORDER BY episode',
      )
      .all(who.user.id, slug, WATCHED_SHARE) as { episode: number }[];
    return { episodes: rows.map((r) => r.episode) };
  });

  // Plain video elements send no headers, so the signed address carries the identity; native clients add
  // their headers, and a refused token among them is refused here too.
  app.get('/api/stream/:slug/:ep', async (req, reply) => {
    const p = req.params as { slug: string; ep: string };
    const m = /^(\d{1,4})\.mp4$/.exec(p.ep);
    if (!m || !SLUG.test(p.slug)) return plain(reply, 404, 'Vídeo não encontrado.');
    const episode = Number(m[1]);
    const verdict = verifyStream(ctx.streamKey, p.slug, episode, req.query as Record<string, unknown>);
    if (!verdict.ok) return plain(reply, verdict.status, verdict.reason);
    const g = verdict.grant;
    // A signed address can outlive its token, so the token is read again on each request: once it
    // is revoked or idle too long, the next range request fails.
    const token = db
      .prepare('SELECT user_id, revoked_at, last_used_at FROM tokens WHERE id = ?')
      .get(g.tokenId) as { user_id: number; revoked_at: number | null; last_used_at: number } | undefined;
    if (
      !token ||
      token.user_id !== g.userId ||
      token.revoked_at !== null ||
      Date.now() - token.last_used_at > ctx.settings.tokenIdleMs
    )
      return plain(reply, 401, MSG.badToken);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(g.userId) as UserRow | undefined;
    if (!user) return plain(reply, 401, MSG.badToken);
    const refusal = accountRefusal(user);
    if (refusal) return plain(reply, 401, refusal);
    const auth = req.headers.authorization;
    // The header is optional, but when sent it must name an unrevoked token of the user in the
    // grant. It need not be the same token the address was signed with.
    if (auth) {
      const bearer = /^Bearer\s+(\S+)$/.exec(auth)?.[1] ?? '';
      const row = db.prepare('SELECT user_id, revoked_at FROM tokens WHERE hash = ?').get(sha256(bearer)) as
        { user_id: number; revoked_at: number | null } | undefined;
      if (!row || row.revoked_at !== null || row.user_id !== g.userId) return plain(reply, 401, MSG.badToken);
    }
    // The lookup result is tested here so that a missing series gets the plain text answer used
    // for the route's other refusals.
    const series = getSeries(ctx, g.slug);
    if (!series || episode > series.episode_count) return plain(reply, 404, 'Vídeo não encontrado.');
    let label = '';
    // The label is only for display in the list of screens, so failing to read the device must not
    // stop playback; the remembered label fills in.
    try {
      label = deviceOf(req).label;
    } catch {
      label = '';
    }
    label ||= rememberedLabel(ctx, user.id, g.deviceId);
    // Signed at: a stream addressed before another device took this one's slot over is refused.
    const signedAt = (g.expires - ctx.settings.streamTtlSec) * 1000;
    // With an expiry of 10000 and a lifetime of 3600 seconds, the signing time is 6400 seconds,
    // passed as 6400000 ms. The claim comes before the rendering, so a device without a slot
    // causes no work.
    if (!ctx.screens.claim(user.id, g.deviceId, label, user.screens, Date.now(), signedAt))
      return plain(reply, 429, SCREENS_FULL);
    let file: string;
    try {
      file = await ctx.renderer.clip(series.slug, series.title, episode, true, `u${user.id}`);
    } catch (e) {
      // Other rendering errors get a general text, so their details stay out of the answer; the
      // message of RenderBusy is passed on after a pause, which slows down a player that retries
      // at once.
      if (!(e instanceof RenderBusy))
        return plain(reply, 503, 'Vídeo indisponível no momento. Tente de novo em instantes.');
      await new Promise((ok) => setTimeout(ok, ctx.settings.refusalDelayMs));
      return plain(reply, 503, e.message);
    }
    // A first request may wait for the rendering: the slot counts from when the bytes go out.
    ctx.screens.touch(user.id, g.deviceId, label, user.screens);
    // "private" lets the viewer's own browser keep the clip for an hour but bars shared caches,
    // which would serve it without the checks above.
    return sendFile(req, reply, file, 'video/mp4', 'private, max-age=3600');
  });
}
