/*
 * Answers the browsing side of the app: home rows, recommendations, filtered lists, a shuffled
 * feed, platforms, premieres, search, series details, rankings and a random pick. Most routes take
 * the full series array from ctx.catalogue, filter and sort it in memory, cut it to size and only
 * then turn the rows into client records. Ratings come from the same catalogue as a map by slug,
 * in which a series may be absent. Platforms, progress and reminders are read from the database
 * per request, and the premiere reminder is the one thing written here.
 */
import type { FastifyInstance } from 'fastify';
import { GENRES, fold, genreSlug } from '../catalog';
import { IMG, authenticate, requireSeries, seriesRecord, type Ctx, type SeriesRow } from '../context';
import { HttpError, SLUG, bad, bool, int, oneOf, qint, record, text } from '../http';
import { rng } from '../seed';

const PAGE_SIZE = 20;
const FEED_PAGE_SIZE = 10;
const PLATFORM_FEATURED = 8;
/**
 * The tab type is derived from this tuple and the switch in ranking has no default, so a tab added
 * here without a case there fails type checking, as list and line could be unassigned.
 */
const RANKING_TABS = ['week', 'month', 'rated', 'commented', 'binge'] as const;

type Query = Record<string, unknown>;

/**
 * Built once and reused; it writes 12345 as 12.345.
 */
const pt = new Intl.NumberFormat('pt-BR');

/** Every series, as a new array the caller may sort. */
function allSeries(ctx: Ctx): SeriesRow[] {
  return ctx.catalogue.series();
}

function ratings(ctx: Ctx) {
  return ctx.catalogue.ratings();
}

/**
 * Fisher-Yates shuffle on a copy, driven by a generator started from the seed. The feed relies on
 * the same seed giving the same order, because each page is cut from a fresh shuffle.
 */
function shuffle<T>(items: T[], seed: string): T[] {
  const out = items.slice();
  const rand = rng(`feed:${seed}`);
  for (let i = out.length - 1; i > 0; i--) {
    // j falls in 0..i, the element's own place included: with i = 4 and a draw of 0.5, floor(2.5)
    // gives 2.
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Pages count from 1. With 45 items and size 20 there are 3 pages, and page 3 is slice(40, 60)
 * with 5 items. A page past the end is empty rather than an error, and an empty list still reports
 * 1 page.
 */
function paged<T>(items: T[], page: number, size: number) {
  const pages = Math.max(1, Math.ceil(items.length / size));
  return { items: items.slice((page - 1) * size, page * size), page, pages };
}

/**
 * The slug breaks ties, so series with equal views keep one fixed order and do not jump between
 * pages.
 */
const byViews = (a: SeriesRow, b: SeriesRow) => b.views - a.views || a.slug.localeCompare(b.slug);
const byNewest = (a: SeriesRow, b: SeriesRow) => b.created_at - a.created_at || a.slug.localeCompare(b.slug);

/**
 * Builds one ranking tab. Each case sets the ordered list and a function for the caption; the
 * captions are then made for the top 20 alone and returned as a map from slug to text.
 */
function ranking(ctx: Ctx, tab: (typeof RANKING_TABS)[number]) {
  const all = allSeries(ctx);
  const r = ratings(ctx);
  let list: SeriesRow[];
  let line: (s: SeriesRow) => string;
  switch (tab) {
    case 'week':
      list = all.sort((a, b) => b.views_week - a.views_week);
      line = (s) => `${pt.format(s.views_week)} visualizações nesta semana`;
      break;
    case 'month':
      list = all.sort((a, b) => b.views_month - a.views_month);
      line = (s) => `${pt.format(s.views_month)} visualizações neste mês`;
      break;
    case 'rated':
      // A series needs at least 3 ratings to enter. The filter also guarantees a map entry, which
      // the non-null assertions in the sort and the caption depend on.
      list = all
        .filter((s) => (r.get(s.slug)?.total ?? 0) >= 3)
        .sort((a, b) => r.get(b.slug)!.avg - r.get(a.slug)!.avg);
      line = (s) => {
        const x = r.get(s.slug)!;
        // Shows one decimal with a comma: an average of 4.66 becomes 4,7.
        return `★ ${x.avg.toFixed(1).replace('.', ',')} · ${x.total} avaliações`;
      };
      break;
    case 'commented':
      list = all.sort((a, b) => (r.get(b.slug)?.comments ?? 0) - (r.get(a.slug)?.comments ?? 0));
      line = (s) => {
        const n = r.get(s.slug)?.comments ?? 0;
        return n === 1 ? '1 comentário' : `${n} comentários`;
      };
      break;
    case 'binge':
      list = all
        .filter((s) => s.completed)
        .sort((a, b) => b.episode_count - a.episode_count || byViews(a, b));
      line = (s) => `${s.episode_count} episódios · completa`;
      break;
  }
  const top = list.slice(0, 20);
  return { items: top.map(seriesRecord), meta: Object.fromEntries(top.map((s) => [s.slug, line(s)])) };
}

export function catalogRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/app/home', async (req) => {
    authenticate(ctx, req);
    // This array is used again for each row below and sort works in place, so the unfiltered rows
    // sort a copy; the filtered ones already have a new array.
    const all = allSeries(ctx);
    const r = ratings(ctx);
    const rec = (list: SeriesRow[], n: number) => list.slice(0, n).map(seriesRecord);
    // The genres column holds a JSON array of names. Counting by name lets the answer leave out
    // genres without a series and keep the order of GENRES.
    const counts = new Map<string, number>();
    for (const s of all)
      for (const g of JSON.parse(s.genres) as string[]) counts.set(g, (counts.get(g) ?? 0) + 1);
    return {
      heroStyle: 'full',
      featured: rec(all.filter((s) => s.featured).sort(byViews), 8),
      trending: rec(
        [...all].sort((a, b) => b.views_week - a.views_week),
        12,
      ),
      topWeek: rec(
        [...all].sort((a, b) => b.views_week - a.views_week),
        10,
      ),
      topRated: rec(
        all
          .filter((s) => (r.get(s.slug)?.total ?? 0) >= 3)
          .sort((a, b) => r.get(b.slug)!.avg - r.get(a.slug)!.avg),
        10,
      ),
      newest: rec([...all].sort(byNewest), 12),
      bingeable: rec(all.filter((s) => s.completed && s.episode_count >= 40).sort(byViews), 12),
      genres: GENRES.filter((g) => counts.has(g.name)).map((g) => ({
        slug: g.slug,
        name: g.name,
        count: counts.get(g.name),
      })),
      total: all.length,
    };
  });

  app.get('/api/app/recommendations', async (req) => {
    const who = authenticate(ctx, req);
    const all = allSeries(ctx);
    // The most recently reported series is the base for the suggestions.
    const last = db
      .prepare('SELECT slug FROM progress WHERE user_id = ? ORDER BY updated_at DESC LIMIT 1')
      .get(who.user.id) as { slug: string } | undefined;
    const watched = new Set(
      (
        db.prepare('SELECT DISTINCT slug FROM progress WHERE user_id = ?').all(who.user.id) as {
          slug: string;
        }[]
      ).map((x) => x.slug),
    );
    // Undefined when the user has no progress yet or the series is no longer in the catalogue.
    // Both cases get the 12 most viewed series, without a "because".
    const base = last ? all.find((s) => s.slug === last.slug) : undefined;
    if (!base) return { items: [...all].sort(byViews).slice(0, 12).map(seriesRecord) };
    const genres = new Set(JSON.parse(base.genres) as string[]);
    // Counts shared genres: against a base of romance, drama and ação, a series with drama and
    // romance scores 2.
    const score = (s: SeriesRow) => (JSON.parse(s.genres) as string[]).filter((g) => genres.has(g)).length;
    // The base has a progress row itself, so the watched set also keeps it from being recommended.
    const items = all
      .filter((s) => !watched.has(s.slug) && score(s) > 0)
      .sort((a, b) => score(b) - score(a) || byViews(a, b))
      .slice(0, 12);
    return { items: items.map(seriesRecord), because: base.title };
  });

  app.get('/api/app/browse', async (req) => {
    authenticate(ctx, req);
    const q = req.query as Query;
    const sort = oneOf(q, 'sort', 'a ordem', ['recentes', 'populares'], 'populares');
    const page = qint(q, 'page', 'a página', 1, 10_000, 1);
    // An empty parameter means the same as a missing one, so a cleared filter can be sent as it
    // is.
    const genre =
      q.genre === undefined || q.genre === ''
        ? undefined
        : text(q, 'genre', { label: 'o gênero', max: 40, pattern: SLUG });
    const platform =
      q.platform === undefined || q.platform === ''
        ? undefined
        : text(q, 'platform', { label: 'a plataforma', max: 40, pattern: SLUG });
    let list = allSeries(ctx);
    // Series store genre names while the request carries a slug, so each name is converted before
    // comparing.
    if (genre)
      list = list.filter((s) => (JSON.parse(s.genres) as string[]).some((g) => genreSlug(g) === genre));
    if (platform) list = list.filter((s) => s.platform === platform);
    // Sorting in place is fine because list is a new array with or without the filters, and it has
    // to happen before the page is cut.
    list.sort(sort === 'recentes' ? byNewest : byViews);
    const out = paged(list, page, PAGE_SIZE);
    return { ...out, items: out.items.map(seriesRecord) };
  });

  app.get('/api/app/feed', async (req) => {
    authenticate(ctx, req);
    const q = req.query as Query;
    const page = qint(q, 'page', 'a página', 1, 10_000, 1);
    // Without a seed every request shares the seed '0' and gets the same order. A client that
    // wants a consistent scroll has to send the same seed with each page.
    const seed =
      q.seed === undefined
        ? '0'
        : text(q, 'seed', { label: 'a semente', min: 1, max: 8, pattern: /^[0-9a-zA-Z]+$/ });
    // Lowercased, so "AB" and "ab" give the same feed.
    const out = paged(shuffle(allSeries(ctx), seed.toLowerCase()), page, FEED_PAGE_SIZE);
    return { ...out, items: out.items.map(seriesRecord) };
  });

  app.get('/api/app/platforms', async (req) => {
    authenticate(ctx, req);
    const rows = db.prepare('SELECT source, name FROM platforms ORDER BY position').all() as {
      source: string;
      name: string;
    }[];
    return { items: rows.map((p) => ({ source: p.source, name: p.name, logo: IMG(`logo-${p.source}`) })) };
  });

  app.get('/api/app/platforms/:source', async (req) => {
    authenticate(ctx, req);
    const source = (req.params as { source: string }).source;
    // A malformed source skips the query and ends in the same 404 as an unknown one.
    const p = SLUG.test(source)
      ? (db.prepare('SELECT source, hero_style FROM platforms WHERE source = ?').get(source) as
          { source: string; hero_style: string } | undefined)
      : undefined;
    if (!p) throw new HttpError(404, 'Plataforma não encontrada.');
    const list = allSeries(ctx)
      .filter((s) => s.platform === source)
      .sort(byViews);
    // Sorted on a copy because list must stay in order of total views for the items returned
    // below; hot is the top three of the week.
    const hot = [...list]
      .sort((a, b) => b.views_week - a.views_week)
      .slice(0, 3)
      .map((s) => s.slug);
    // The platform's featured series: its most watched, as many as a carousel shows well.
    return { items: list.slice(0, PLATFORM_FEATURED).map(seriesRecord), heroStyle: p.hero_style, hot };
  });

  app.get('/api/app/upcoming', async (req) => {
    const who = authenticate(ctx, req);
    // The user condition sits in the ON clause: in WHERE it would drop the premieres this user has
    // no reminder for. The first placeholder is therefore the user id and the second the current
    // time.
    const rows = db
      .prepare(
        `SELECT u.id, u.title, u.slug, u.release_at, r.user_id IS NOT NULL AS reminded
         FROM upcoming u LEFT JOIN reminders r ON r.upcoming_id = u.id AND r.user_id = ?
         WHERE u.release_at > ? ORDER BY u.release_at`,
      )
      .all(who.user.id, Date.now()) as {
      id: number;
      title: string;
      slug: string | null;
      release_at: number;
      reminded: number;
    }[];
    return {
      items: rows.map((u) => ({
        id: u.id,
        title: u.title,
        slug: u.slug,
        poster: IMG(`upcoming-${u.id}`),
        releaseAt: u.release_at,
        reminded: u.reminded === 1,
      })),
    };
  });

  app.post('/api/app/upcoming', async (req) => {
    const who = authenticate(ctx, req);
    const body = record(req.body);
    const id = int(body, 'id', 'a estreia', 1, 1e9);
    const remind = bool(body, 'remind', 'o lembrete');
    if (!db.prepare('SELECT 1 FROM upcoming WHERE id = ?').get(id))
      throw new HttpError(404, 'Estreia não encontrada.');
    // Setting a reminder twice or removing a missing one is accepted, and the answer repeats the
    // requested state.
    if (remind)
      db.prepare('INSERT OR IGNORE INTO reminders (user_id, upcoming_id) VALUES (?, ?)').run(who.user.id, id);
    else db.prepare('DELETE FROM reminders WHERE user_id = ? AND upcoming_id = ?').run(who.user.id, id);
    return { ok: true, reminded: remind };
  });

  app.get('/api/app/search', async (req) => {
    authenticate(ctx, req);
    const q = req.query as Query;
    // The term and the fields it is compared with all pass through fold, so both sides have the
    // same form.
    const term = fold(text(q, 'q', { label: 'o termo de busca', min: 1, max: 100 }));
    const platform =
      q.platform === undefined || q.platform === ''
        ? undefined
        : text(q, 'platform', { label: 'a plataforma', max: 40, pattern: SLUG });
    const words = term.split(/\s+/).filter(Boolean);
    const hits = allSeries(ctx)
      .map((s) => {
        const title = fold(s.title);
        const hay = `${title} ${fold(s.genres)} ${fold(s.synopsis)}`;
        // Each word has to occur somewhere in title, genres or synopsis, in any order and possibly
        // inside a longer word.
        if (!words.every((w) => hay.includes(w))) return null;
        // For the term "amor", a folded title "amor cego" ranks 0, "meu amor" ranks 1, and a match
        // elsewhere ranks 2. Views decide within a rank.
        const rank = title.startsWith(term) ? 0 : title.includes(term) ? 1 : 2;
        return { s, rank };
      })
      .filter((x): x is { s: SeriesRow; rank: number } => x !== null)
      .sort((a, b) => a.rank - b.rank || byViews(a.s, b.s))
      .map((x) => x.s);
    // Counted over all hits, before the platform filter and the limit of 60, so the numbers for
    // other platforms stay visible while one is selected.
    const counts: Record<string, number> = {};
    for (const s of hits) counts[s.platform] = (counts[s.platform] ?? 0) + 1;
    const platforms = (
      db.prepare('SELECT source, name FROM platforms ORDER BY position').all() as {
        source: string;
        name: string;
      }[]
    ).filter((p) => counts[p.source]);
    const items = (platform ? hits.filter((s) => s.platform === platform) : hits).slice(0, 60);
    return { items: items.map(seriesRecord), platforms, counts };
  });

  app.get('/api/app/series/:slug', async (req) => {
    authenticate(ctx, req);
    const series = requireSeries(ctx, (req.params as { slug: string }).slug);
    const genres = new Set(JSON.parse(series.genres) as string[]);
    // One shared genre is enough to be related; the series itself is left out, and views decide
    // the order.
    const related = allSeries(ctx)
      .filter((s) => s.slug !== series.slug && (JSON.parse(s.genres) as string[]).some((g) => genres.has(g)))
      .sort(byViews)
      .slice(0, 12);
    return { series: seriesRecord(series), related: related.map(seriesRecord) };
  });

  app.get('/api/app/ranking', async (req) => {
    authenticate(ctx, req);
    const tab = oneOf(req.query as Query, 'tab', 'a aba do ranking', RANKING_TABS, 'week');
    return ranking(ctx, tab);
  });

  app.get('/api/app/random', async (req) => {
    authenticate(ctx, req);
    const q = req.query as Query;
    const raw =
      q.exclude === undefined ? '' : text(q, 'exclude', { label: 'a lista de exclusão', max: 8000 });
    // A set, so repeated slugs count once towards the limit of 500.
    const exclude = new Set(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    if (exclude.size > 500) throw bad('A lista de exclusão pode ter no máximo 500 séries.');
    const left = allSeries(ctx).filter((s) => !exclude.has(s.slug));
    // With everything excluded the answer is an empty object, not an error, so the client has to
    // check for a slug.
    if (!left.length) return {};
    // Math.random() stays below 1, so the index cannot reach left.length.
    const pick = left[Math.floor(Math.random() * left.length)];
    return { slug: pick.slug, title: pick.title };
  });
}
