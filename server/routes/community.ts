/*
 * Handles what users say and what they are told: reviews with reports, like and dislike votes, the
 * inbox, news and suggestions. Each route authenticates, validates its input and works on the
 * database with the caller's id. Reviews move between the states ok, pending and reported, which
 * decide who can see them, and a change that can affect ratings is announced to ctx.catalogue. The
 * inbox is also where premiere reminders end up, since reading it first delivers those that are
 * due.
 */
import type { FastifyInstance } from 'fastify';
import { IMG, authenticate, requireSeries, type Ctx } from '../context';
import { HttpError, SLUG, bad, int, oneOf, qint, record, text } from '../http';
import { needsModeration } from '../moderation';

export { needsModeration };

type Query = Record<string, unknown>;

/** Reports from this many different users hide a review until a moderator looks at it. */
const REPORTS_TO_HIDE = 3;

const DAY = 86_400_000;

/**
 * A row of reviews joined with its author's username, as both queries of the reviews route select
 * it.
 */
interface ReviewRow {
  id: number;
  user_id: number;
  username: string;
  slug: string;
  episode: number;
  stars: number;
  comment: string;
  status: string;
  created_at: number;
  updated_at: number;
}

/**
 * Shapes a review for one viewer. The author's id is reduced to the flag mine, and both 'pending'
 * and 'reported' come out as hidden.
 */
function reviewRecord(r: ReviewRow, viewer: number) {
  return {
    id: r.id,
    user: r.username,
    mine: r.user_id === viewer,
    episode: r.episode,
    createdAt: r.created_at,
    stars: r.stars,
    comment: r.comment,
    hidden: r.status !== 'ok',
  };
}

export function communityRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/app/reviews', async (req) => {
    const who = authenticate(ctx, req);
    const q = req.query as Query;
    const slug = text(q, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
    const series = requireSeries(ctx, slug);
    const sort = oneOf(q, 'sort', 'a ordem', ['recent', 'top', 'negative'], 'recent');
    const offset = qint(q, 'offset', 'o deslocamento', 0, 1_000_000, 0);
    const limit = qint(q, 'limit', 'o limite', 1, 50, 20);
    // The fallback 0 lies outside the allowed 1 to 5 and stands for no star filter.
    const stars = qint(q, 'stars', 'o filtro de estrelas', 1, 5, 0);
    // Null means all episodes, because 0 is a valid episode number here. Later tests must
    // therefore compare with null and not rely on truthiness.
    const episode =
      q.episode === undefined || q.episode === ''
        ? null
        : qint(q, 'episode', 'o episódio', 0, series.episode_count);
    const only = q.only === undefined || q.only === '' ? null : oneOf(q, 'only', 'o filtro', ['comments']);
    const uid = who.user.id;

    // Others see approved reviews; the author also sees their own while it waits for moderation.
    const scope = ['r.slug = ?', "(r.status = 'ok' OR r.user_id = ?)"];
    // Conditions and arguments grow in step: each ? pushed to scope needs its value pushed here in
    // the same order.
    const args: unknown[] = [slug, uid];
    if (episode !== null) {
      scope.push('r.episode = ?');
      args.push(episode);
    }
    // The summary uses scope without the star and comment filters, so the distribution stays the
    // same while the viewer narrows the list.
    const summaryRows = db
      .prepare(`SELECT r.stars, COUNT(*) AS n FROM reviews r WHERE ${scope.join(' AND ')} GROUP BY r.stars`)
      .all(...args) as { stars: number; n: number }[];
    const dist = [0, 0, 0, 0, 0];
    let total = 0;
    let sum = 0;
    for (const row of summaryRows) {
      // Keeps rows outside 1 to 5 from writing beyond the five slots and from affecting the
      // average.
      if (row.stars < 1 || row.stars > 5) continue;
      dist[row.stars - 1] = row.n;
      total += row.n;
      sum += row.stars * row.n;
    }
    // Copies, so the filters of the list do not leak into the conditions of the summary.
    const filters = [...scope];
    const fargs = [...args];
    if (stars) {
      filters.push('r.stars = ?');
      fargs.push(stars);
    }
    if (only) filters.push("r.comment <> ''");
    // The ORDER BY text is picked from these fixed strings by a value oneOf has accepted. The
    // query adds r.id as the last key, so reviews with equal times keep one order across offsets.
    const order = {
      recent: 'r.created_at DESC',
      top: 'r.stars DESC, r.created_at DESC',
      negative: 'r.stars ASC, r.created_at DESC',
    }[sort];
    // Asks for one row more than the page holds: with limit 20, a 21st row sets hasMore and is
    // then cut off.
    const rows = db
      .prepare(
        `SELECT r.*, u.username FROM reviews r JOIN users u ON u.id = r.user_id WHERE ${filters.join(' AND ')}
         ORDER BY ${order}, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...fargs, limit + 1, offset) as ReviewRow[];
    const mineArgs: unknown[] = [uid, slug];
    // The viewer's own reviews are fetched apart from the list, so they are present whatever the
    // filters, offset or moderation state.
    const mine = db
      .prepare(
        `SELECT r.*, u.username FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.user_id = ? AND r.slug = ? ${episode !== null ? 'AND r.episode = ?' : ''} ORDER BY r.episode`,
      )
      .all(...mineArgs, ...(episode !== null ? [episode] : [])) as ReviewRow[];
    return {
      items: rows.slice(0, limit).map((r) => reviewRecord(r, uid)),
      hasMore: rows.length > limit,
      summary: { avg: total ? Math.round((sum / total) * 10) / 10 : 0, total, dist },
      mine: mine.map((r) => reviewRecord(r, uid)),
    };
  });

  app.post('/api/app/reviews', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    const uid = who.user.id;
    // Any action given has to be 'report'; a body without one saves or deletes the caller's
    // review.
    if (body.action !== undefined) {
      oneOf(body, 'action', 'a ação', ['report']);
      const id = int(body, 'reviewId', 'a avaliação', 1, 1e12);
      const review = db.prepare('SELECT id, user_id, slug, status FROM reviews WHERE id = ?').get(id) as
        { id: number; user_id: number; slug: string; status: string } | undefined;
      // A review its reporter cannot see answers as one that does not exist.
      if (!review || (review.status !== 'ok' && review.user_id !== uid))
        throw new HttpError(404, 'Avaliação não encontrada.');
      if (review.user_id === uid) throw bad('Você não pode denunciar a própria avaliação.');
      db.prepare(
        'INSERT OR IGNORE INTO review_reports (review_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(id, uid, Date.now());
      // Reports a moderator's approval answered no longer count; a reporter of those cannot count again.
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM review_reports WHERE review_id = ? AND cleared = 0')
        .get(id) as { n: number };
      // Just an 'ok' review changes to 'reported'; one that is still pending keeps its state.
      if (n >= REPORTS_TO_HIDE) {
        db.prepare("UPDATE reviews SET status = 'reported' WHERE id = ? AND status = 'ok'").run(id);
        ctx.catalogue.ratingChanged(review.slug);
      }
      return { ok: true, message: 'Obrigado! Vamos analisar esta avaliação.' };
    }
    const slug = text(body, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
    const series = requireSeries(ctx, slug);
    // Starts at 0, unlike progress reports, whose episodes start at 1.
    const episode = int(body, 'episode', 'o episódio', 0, series.episode_count);
    const stars = int(body, 'stars', 'a nota', 0, 5);
    const comment = text(body, 'comment', { label: 'o comentário', max: 500, shown: 'lines' });
    // Zero stars means delete. The catalogue is told only if a row went away, and deleting a
    // missing review still succeeds.
    if (stars === 0) {
      const removed = db
        .prepare('DELETE FROM reviews WHERE user_id = ? AND slug = ? AND episode = ?')
        .run(uid, slug, episode).changes;
      if (removed) ctx.catalogue.ratingChanged(slug);
      return { ok: true, removed: true };
    }
    // Saves a new review or edits the existing one, as there is one per user, series and episode.
    // An edit leaves created_at alone, so the review keeps its place in the recent order.
    // RETURNING is needed because the CASE can keep 'reported' instead of the status passed in,
    // and the answer must reflect what was stored.
    const now = Date.now();
    // A review hidden by reports stays hidden through its author's edits until a moderator acts.
    const { status } = db
      .prepare(
        `INSERT INTO reviews (user_id, slug, episode, stars, comment, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, slug, episode) DO UPDATE SET stars = excluded.stars, comment = excluded.comment,
           status = CASE WHEN reviews.status = 'reported' THEN 'reported' ELSE excluded.status END,
           updated_at = excluded.updated_at
         RETURNING status`,
      )
      .get(
        uid,
        slug,
        episode,
        stars,
        comment,
        comment && needsModeration(comment) ? 'pending' : 'ok',
        now,
        now,
      ) as {
      status: string;
    };
    ctx.catalogue.ratingChanged(slug);
    return status === 'ok'
      ? { ok: true, hidden: false }
      : {
          ok: true,
          hidden: true,
          message: 'Sua avaliação foi salva e aparecerá para os outros depois de revisada.',
        };
  });

  app.get('/api/app/my-reviews', async (req) => {
    const who = authenticate(ctx, req);
    const rows = db
      .prepare(
        `SELECT r.id, r.slug, s.title, r.episode, r.stars, r.comment, r.status, r.updated_at FROM reviews r
         JOIN series s ON s.slug = r.slug WHERE r.user_id = ? ORDER BY r.updated_at DESC`,
      )
      .all(who.user.id) as {
      id: number;
      slug: string;
      title: string;
      episode: number;
      stars: number;
      comment: string;
      status: string;
      updated_at: number;
    }[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        slug: r.slug,
        title: r.title,
        poster: IMG(`poster-${r.slug}`),
        episode: r.episode,
        stars: r.stars,
        comment: r.comment,
        hidden: r.status !== 'ok',
        updatedAt: r.updated_at,
      })),
    };
  });

  // Gives the totals and the caller's own vote, and serves both rating routes. In SQLite value = 1
  // yields 1 or 0, so SUM counts the matches; over no rows it yields NULL, which becomes 0.
  const vote = (slug: string, uid: number) => {
    const counts = db
      .prepare('SELECT SUM(value = 1) AS likes, SUM(value = -1) AS dislikes FROM votes WHERE slug = ?')
      .get(slug) as { likes: number | null; dislikes: number | null };
    const mine = db.prepare('SELECT value FROM votes WHERE user_id = ? AND slug = ?').get(uid, slug) as
      { value: number } | undefined;
    return { value: mine?.value ?? 0, likes: counts.likes ?? 0, dislikes: counts.dislikes ?? 0 };
  };

  app.get('/api/app/rating', async (req) => {
    const who = authenticate(ctx, req);
    const slug = text(req.query as Query, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
    requireSeries(ctx, slug);
    return vote(slug, who.user.id);
  });

  app.post('/api/app/rating', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    const slug = text(body, 'slug', { label: 'a série', min: 1, max: 80, pattern: SLUG });
    requireSeries(ctx, slug);
    const value = int(body, 'value', 'o voto', -1, 1);
    // Zero withdraws the vote by removing the row, so the table holds just 1 and -1 from this
    // route.
    if (value === 0) db.prepare('DELETE FROM votes WHERE user_id = ? AND slug = ?').run(who.user.id, slug);
    else
      db.prepare(
        'INSERT INTO votes (user_id, slug, value) VALUES (?, ?, ?) ON CONFLICT (user_id, slug) DO UPDATE SET value = excluded.value',
      ).run(who.user.id, slug, value);
    // Read again after the write, so the totals include the vote just cast.
    return vote(slug, who.user.id);
  });

  // Reminders whose premiere has come become inbox items, once each.
  const deliverPremieres = db.transaction((uid: number, now: number) => {
    // Picks reminders that are due and not yet marked. Insert and mark run in one transaction, so
    // a failure between them can neither lose a notice nor cause it to be sent twice.
    const due = db
      .prepare(
        `SELECT u.id, u.title, u.slug, u.release_at FROM reminders r JOIN upcoming u ON u.id = r.upcoming_id
         WHERE r.user_id = ? AND r.notified_at IS NULL AND u.release_at <= ?`,
      )
      .all(uid, now) as { id: number; title: string; slug: string | null; release_at: number }[];
    for (const u of due) {
      // The item is dated with the premiere and not with its delivery, so it sorts into the inbox
      // where it belongs even if the user comes back days later. Without a slug there is no link.
      db.prepare('INSERT INTO inbox (user_id, kind, title, body, url, at) VALUES (?, ?, ?, ?, ?, ?)').run(
        uid,
        'novo',
        `Estreou: ${u.title}`,
        'A estreia que você marcou já está disponível.',
        u.slug ? `/drama/${u.slug}` : null,
        u.release_at,
      );
      db.prepare('UPDATE reminders SET notified_at = ? WHERE user_id = ? AND upcoming_id = ?').run(
        now,
        uid,
        u.id,
      );
    }
  });

  app.get('/api/app/notifications', async (req) => {
    const who = authenticate(ctx, req);
    // Has to run before the two queries below, so that new premieres show up in both the list and
    // the unread count.
    deliverPremieres(who.user.id, Date.now());
    const rows = db
      .prepare('SELECT * FROM inbox WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 100')
      .all(who.user.id) as {
      id: number;
      kind: string;
      title: string;
      body: string;
      url: string | null;
      at: number;
      read_at: number | null;
    }[];
    // Counts the whole inbox while the list stops at 100, so the number can exceed the unread
    // items returned.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM inbox WHERE user_id = ? AND read_at IS NULL')
      .get(who.user.id) as { n: number };
    return {
      items: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        body: r.body,
        at: r.at,
        url: r.url,
        unread: r.read_at === null,
      })),
      unread: n,
    };
  });

  app.post('/api/app/notifications', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    oneOf(body, 'action', 'a ação', ['read']);
    // With an id one item is marked, without it all of them. Items already read keep their first
    // read time, and an id that matches nothing still answers ok.
    if (body.id !== undefined) {
      const id = int(body, 'id', 'a notificação', 1, 1e12);
      db.prepare('UPDATE inbox SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(
        Date.now(),
        id,
        who.user.id,
      );
    } else {
      db.prepare('UPDATE inbox SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
        Date.now(),
        who.user.id,
      );
    }
    return { ok: true };
  });

  app.get('/api/app/novidades', async (req) => {
    authenticate(ctx, req);
    const rows = db.prepare('SELECT date, title, items FROM news ORDER BY date DESC, id DESC').all() as {
      date: string;
      title: string;
      items: string;
    }[];
    // The items column holds a JSON array of strings, parsed here so the client gets a real list.
    return {
      entries: rows.map((r) => ({ date: r.date, title: r.title, items: JSON.parse(r.items) as string[] })),
    };
  });

  type SugRow = {
    id: number;
    user_id: number;
    text: string;
    status: string;
    edited: number;
    created_at: number;
    reply: string | null;
    replied_at: number | null;
  };
  // Loads a suggestion for its owner. Someone else's id gives the same 404 as a missing one, and
  // the edit and delete routes depend on this call for the ownership check.
  const ownSuggestion = (id: number, uid: number): SugRow => {
    const row = db.prepare('SELECT * FROM suggestions WHERE id = ? AND user_id = ?').get(id, uid) as
      SugRow | undefined;
    if (!row) throw new HttpError(404, 'Sugestão não encontrada.');
    return row;
  };
  // Shared by sending and editing, so an edit cannot get round the length limits.
  const SUGGESTION = { label: 'a sugestão', min: 5, max: 1500, shown: 'lines' } as const;

  app.get('/api/app/suggestions', async (req) => {
    const who = authenticate(ctx, req);
    const rows = db
      .prepare('SELECT * FROM suggestions WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(who.user.id) as SugRow[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        status: r.status,
        edited: r.edited === 1,
        createdAt: r.created_at,
        text: r.text,
        reply: r.reply,
        repliedAt: r.replied_at,
      })),
    };
  });

  app.post('/api/app/suggestions', async (req, reply) => {
    const who = authenticate(ctx, req);
    const body = text(record(req.body), 'text', SUGGESTION);
    const now = Date.now();
    // Every suggestion sent counts for the day, so deleting one gives no room for another.
    db.prepare('DELETE FROM suggestion_posts WHERE user_id = ? AND at <= ?').run(who.user.id, now - DAY);
    // Counted after the old entries are gone, so the limit covers a moving 24 hours and not a
    // calendar day: a suggestion sent at 10:00 stops counting at 10:00 the next day.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM suggestion_posts WHERE user_id = ?')
      .get(who.user.id) as {
      n: number;
    };
    if (n >= ctx.settings.suggestionsPerDay)
      throw new HttpError(429, 'Você já enviou muitas sugestões hoje. Tente de novo amanhã.');
    // The counter row and the suggestion are written together, so a failed insert does not use up
    // part of the daily allowance.
    const id = db.transaction(() => {
      db.prepare('INSERT INTO suggestion_posts (user_id, at) VALUES (?, ?)').run(who.user.id, now);
      return db
        .prepare('INSERT INTO suggestions (user_id, text, created_at) VALUES (?, ?, ?)')
        .run(who.user.id, body, now).lastInsertRowid;
    })();
    reply.code(201);
    return { ok: true, id: Number(id) };
  });

  app.patch('/api/app/suggestions', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    const id = int(body, 'id', 'a sugestão', 1, 1e12);
    const value = text(body, 'text', SUGGESTION);
    const row = ownSuggestion(id, who.user.id);
    // Only the closed state blocks editing; a suggestion that has been answered can still be
    // changed, and its reply stays.
    if (row.status === 'fechada')
      throw new HttpError(409, 'Esta sugestão foi encerrada e não pode mais ser editada.');
    // Filters by id alone, so it must stay after ownSuggestion.
    db.prepare('UPDATE suggestions SET text = ?, edited = 1 WHERE id = ?').run(value, id);
    return { ok: true };
  });

  app.delete('/api/app/suggestions', async (req) => {
    const who = authenticate(ctx, req);
    const id = int(record(req.body), 'id', 'a sugestão', 1, 1e12);
    // Called for its 404; the row it returns is not needed. A closed suggestion can be deleted
    // too, and its entry in suggestion_posts stays behind to count for the day.
    ownSuggestion(id, who.user.id);
    db.prepare('DELETE FROM suggestions WHERE id = ?').run(id);
    return { ok: true };
  });
}
