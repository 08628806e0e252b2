/*
 * Serves sign-up, sign-in and the signed-in user's own data: lists, watching progress and push
 * tokens. POST /api/auth validates the input, creates or verifies an account and answers with a
 * token, while the other routes pass their request through authenticate first. POST /api/me is one
 * endpoint whose action field picks the branch, and the rows it writes to user_lists and progress
 * are what GET /api/me reads back through meAnswer. The database and the screen tracker in ctx are
 * shared state, and the screen check comes before a progress report is stored.
 */
import type { FastifyInstance } from 'fastify';
import { MSG, accountRefusal, issueToken, type UserRow } from '../auth';
import { hashPasswordAsync, verifyPassword } from '../passwords';
import { IMG, authenticate, rememberOwner, requireSeries, type Ctx, type Who } from '../context';
import { HttpError, SLUG, bad, int, num, oneOf, record, text } from '../http';
import { addressKey } from '../signin';
import { SCREEN_TAKEN, SCREEN_TAKEN_MESSAGE } from '../streams';

const DAY = 86_400_000;
/**
 * The values are stored as user_lists.kind and have to match the strings meAnswer filters on, or
 * saved entries would vanish from the answer.
 */
const LIST_KINDS = { lista: 'lista', favorito: 'favorito', seguindo: 'seguindo' } as const;

/**
 * A function rather than a constant, so that each refusal gets its own error object; the progress
 * and ping routes share it and so answer with the same status and code.
 */
const screenTaken = () => new HttpError(409, SCREEN_TAKEN_MESSAGE, SCREEN_TAKEN);

/** A progress report at or past this share of the clip counts as the episode watched. */
export const WATCHED_SHARE = 0.9;

export function meAnswer(ctx: Ctx, who: Who) {
  const { db } = ctx;
  const u = who.user;
  // One query fetches the three lists together. Entries added in the same millisecond fall back to
  // rowid, which keeps newest first.
  const lists = db
    .prepare('SELECT kind, slug FROM user_lists WHERE user_id = ? ORDER BY added_at DESC, rowid DESC')
    .all(u.id) as { kind: string; slug: string }[];
  const of = (kind: string) => lists.filter((l) => l.kind === kind).map((l) => l.slug);
  // The latest report of each series decides where the user continues.
  const rows = db
    .prepare(
      `SELECT p.slug, p.episode, p.time, p.duration, p.device_id, p.device_label, p.updated_at, s.title,
         s.episode_count
       FROM progress p JOIN series s ON s.slug = p.slug
       WHERE p.user_id = ? AND p.updated_at = (
         SELECT MAX(updated_at) FROM progress q WHERE q.user_id = p.user_id AND q.slug = p.slug)
       ORDER BY p.updated_at DESC LIMIT 50`,
    )
    .all(u.id) as {
    slug: string;
    episode: number;
    time: number;
    duration: number;
    device_id: string | null;
    device_label: string | null;
    updated_at: number;
    title: string;
    episode_count: number;
  }[];
  // Two episodes of one series can share the same MAX(updated_at), and then the query returns both
  // rows. The set keeps the first, so a series appears once.
  const seen = new Set<string>();
  const progress = [];
  for (const r of rows) {
    if (seen.has(r.slug)) continue;
    seen.add(r.slug);
    // An unknown length is stored as 0 and cannot count as finished. With a duration of 1000, a
    // time of 900 is finished and 899 is not.
    const finished = r.duration > 0 && r.time >= r.duration * WATCHED_SHARE;
    // Finishing episode 3 of 10 makes the answer point to episode 4 with time and duration 0.
    // Finishing episode 10 of 10 leaves episode 10 with its stored time, as there is none after
    // it.
    const advanced = finished && r.episode < r.episode_count;
    progress.push({
      slug: r.slug,
      title: r.title,
      poster: IMG(`poster-${r.slug}`),
      episode: advanced ? r.episode + 1 : r.episode,
      totalEpisodes: r.episode_count,
      // Where the viewer is within that episode; a new episode starts at its beginning.
      time: advanced ? 0 : r.time,
      duration: advanced ? 0 : r.duration,
      deviceId: r.device_id,
      deviceLabel: r.device_label,
      updatedAt: r.updated_at,
    });
  }
  return {
    user: { id: u.id, username: u.username, email: u.email },
    list: of('lista'),
    favorites: of('favorito'),
    following: of('seguindo'),
    account: { managed: true, planName: u.plan_name, expiresAt: u.expires_at, screens: u.screens },
    progress,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post('/api/auth', async (req, reply) => {
    const body = record(req.body);
    const action = oneOf(body, 'action', 'a ação', ['entrar', 'registrar']);
    // The client label is optional: anything but a string becomes 'app', and a long one is cut to
    // 20 characters instead of being refused.
    const client = typeof body.client === 'string' ? body.client.slice(0, 20) : 'app';
    if (action === 'registrar') {
      if (!ctx.settings.allowRegister) {
        throw new HttpError(
          403,
          'O cadastro não está disponível. Fale com um revendedor para adquirir uma conta.',
        );
      }
      const username = text(body, 'username', {
        label: 'o usuário',
        min: 3,
        max: 32,
        pattern: /^[A-Za-z0-9._-]+$/,
      });
      const email = text(body, 'email', {
        label: 'o e-mail',
        min: 3,
        max: 120,
        pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      });
      // Not trimmed here nor at sign-in, so that both sides work on the same characters, spaces
      // included.
      const password = text(body, 'password', { label: 'a senha', min: 6, max: 128, trim: false });
      const taken = db.prepare('SELECT 1 FROM users WHERE username = ? OR email = ?').get(username, email);
      if (taken) throw new HttpError(409, 'Este usuário ou e-mail já está em uso.');
      // Hashing goes through the shared queue under the caller's address key, and it runs after
      // the duplicate check so a taken name costs no hash.
      const hash = await ctx.signIn.hashing.run(addressKey(req.ip), () => hashPasswordAsync(password));
      // A new account expires 7 × 86,400,000 = 604,800,000 ms from now and gets one screen.
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (username, email, password_hash, plan_name, expires_at, screens, created_at)
             VALUES (?, ?, ?, 'Plano Teste', ?, 1, ?)`,
          )
          .run(username, email, hash, Date.now() + 7 * DAY, Date.now()).lastInsertRowid,
      );
      reply.code(201);
      return { ok: true, token: issueToken(db, id, client, ctx.settings.tokensPerUser) };
    }
    const identifier = text(body, 'identifier', { label: 'o usuário', min: 1, max: 120 });
    const password = text(body, 'password', { label: 'a senha', min: 1, max: 128, trim: false });
    // In SQLite the comparison username = ? yields 1 or 0, so a match by name sorts ahead of a
    // match by e-mail when the two belong to different accounts.
    const user = db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1')
      .get(identifier, identifier, identifier) as UserRow | undefined;
    // One key per account, whether its name or its e-mail was typed.
    const account = user ? `u:${user.id}` : `n:${identifier.toLowerCase()}`;
    const addr = addressKey(req.ip);
    // The password is checked even when no account was found, with null as the hash, and the final
    // && !!user makes that case fail. No return value is read here, so a wrong password has to end
    // the request by throwing out of attempt. The u: and n: prefixes keep account ids and unknown
    // names from sharing a key.
    await ctx.signIn.attempt(
      account,
      addr,
      async () => (await verifyPassword(password, user?.password_hash ?? null)) && !!user,
    );
    if (!user) throw new HttpError(401, MSG.badLogin);
    const refusal = accountRefusal(user);
    if (refusal) throw new HttpError(401, refusal);
    const token = issueToken(db, user.id, client, ctx.settings.tokensPerUser);
    rememberOwner(ctx, token, user.id);
    return { ok: true, token };
  });

  app.get('/api/me', async (req) => meAnswer(ctx, authenticate(ctx, req)));

  app.post('/api/me', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    const action = oneOf(body, 'action', 'a ação', [
      'lista',
      'favorito',
      'seguindo',
      'progresso',
      'push_token',
      'push_token_remove',
    ]);
    const uid = who.user.id;
    if (action === 'lista' || action === 'favorito' || action === 'seguindo') {
      const slug = text(body, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
      requireSeries(ctx, slug);
      const kind = LIST_KINDS[action];
      // Works as a toggle: the delete itself tells whether the entry existed. A first post removes
      // nothing and inserts, giving active true; a second removes that row and gives active false.
      const removed = db
        .prepare('DELETE FROM user_lists WHERE user_id = ? AND kind = ? AND slug = ?')
        .run(uid, kind, slug);
      if (removed.changes) return { ok: true, active: false };
      db.prepare('INSERT INTO user_lists (user_id, kind, slug, added_at) VALUES (?, ?, ?, ?)').run(
        uid,
        kind,
        slug,
        Date.now(),
      );
      return { ok: true, active: true };
    }
    if (action === 'progresso') {
      // A device taken over keeps playing from its buffer until it is told; this is one way it is told.
      if (ctx.screens.takenOver(uid, who.deviceId)) throw screenTaken();
      const slug = text(body, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
      const series = requireSeries(ctx, slug);
      // The upper bound is the series' own episode count, which keeps the step to the next episode
      // in meAnswer within the series.
      const episode = int(body, 'episode', 'o episódio', 1, series.episode_count);
      const duration = num(body, 'duration', 'a duração', 0, 86_400);
      const time = num(body, 'time', 'o tempo', 0, 86_400);
      // A report may overshoot the end by up to 1, and the excess is cut when stored: time 100.6
      // with duration 100 is saved as 100. With duration 0 the time is saved as sent.
      if (duration > 0 && time > duration + 1) throw bad('O tempo não pode passar da duração do episódio.');
      db.prepare(
        `INSERT INTO progress (user_id, slug, episode, time, duration, device_id, device_label, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, slug, episode) DO UPDATE SET time = excluded.time, duration = excluded.duration,
           device_id = excluded.device_id, device_label = excluded.device_label, updated_at = excluded.updated_at`,
      ).run(
        uid,
        slug,
        episode,
        Math.min(time, duration || time),
        duration,
        who.deviceId,
        who.deviceLabel,
        Date.now(),
      );
      // Comes after the takenOver check, so a device that lost its place is refused before it is
      // touched.
      ctx.screens.touch(uid, who.deviceId, who.deviceLabel, who.user.screens);
      return { ok: true };
    }
    // The earlier branches have all returned, so just the two push token actions get here.
    const token = text(body, 'token', { label: 'o token de notificação', min: 1, max: 300 });
    if (action === 'push_token') {
      const platform = oneOf(body, 'platform', 'a plataforma', ['android', 'ios', 'web'], 'android');
      const now = Date.now();
      // A token registered by another account stays with it: posting it here moves nothing.
      db.transaction(() => {
        // When the token belongs to another account the WHERE stops the update and changes is 0,
        // so the pruning below is skipped too.
        const added = db
          .prepare(
            `INSERT INTO push_tokens (token, user_id, platform, created_at, seen_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, seen_at = excluded.seen_at
             WHERE push_tokens.user_id = excluded.user_id`,
          )
          .run(token, uid, platform, now, now).changes;
        // Keeps the account's most recently seen tokens up to the configured number. The row just
        // written carries the newest seen_at, so older ones go first.
        if (added)
          db.prepare(
            `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
               SELECT token FROM push_tokens WHERE user_id = ? ORDER BY seen_at DESC, rowid DESC LIMIT ?)`,
          ).run(uid, uid, ctx.settings.pushTokensPerUser);
      })();
      return { ok: true };
    }
    // Limited to the caller's own row, and the answer is ok even when there was nothing to delete.
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, uid);
    return { ok: true };
  });

  app.get('/api/app/ping', async (req) => {
    const who = authenticate(ctx, req);
    // Lets a device that sends no progress reports learn that its place was taken.
    if (ctx.screens.takenOver(who.user.id, who.deviceId)) throw screenTaken();
    return { ok: true, at: Date.now() };
  });
}
