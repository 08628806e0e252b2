import type { DB } from './db';
import type { SeriesRow } from './context';

export interface Rating {
  avg: number;
  total: number;
  comments: number;
}

/**
 * The catalogue as the lists read it, kept in memory: it is small and read on every list. A write changes
 * only what it touched (one series' row, one series' rating), so a user saving reviews in a loop costs
 * one small query each, not a rebuild of the whole catalogue on the request path.
 */
export class CatalogueSnapshot {
  private rows: SeriesRow[] | null = null;
  private rated: Map<string, Rating> | null = null;

  constructor(private db: DB) {}

  private load(): { rows: SeriesRow[]; rated: Map<string, Rating> } {
    if (!this.rows || !this.rated) {
      this.rows = this.db.prepare('SELECT * FROM series ORDER BY slug').all() as SeriesRow[];
      const rows = this.db
        .prepare(
          `SELECT slug, AVG(stars) AS avg, COUNT(*) AS total, SUM(comment <> '') AS comments
           FROM reviews WHERE status = 'ok' GROUP BY slug`,
        )
        .all() as (Rating & { slug: string })[];
      this.rated = new Map(rows.map((r) => [r.slug, { avg: r.avg, total: r.total, comments: r.comments }]));
    }
    return { rows: this.rows, rated: this.rated };
  }

  /** Every series, as a new array the caller may sort. */
  series(): SeriesRow[] {
    return this.load().rows.slice();
  }

  /** Approved reviews per series: average stars, how many, how many with a comment. */
  ratings(): ReadonlyMap<string, Rating> {
    return this.load().rated;
  }

  /** A review of this series was saved, removed, hidden or approved. */
  ratingChanged(slug: string): void {
    if (!this.rated) return;
    const r = this.db
      .prepare(
        `SELECT AVG(stars) AS avg, COUNT(*) AS total, COALESCE(SUM(comment <> ''), 0) AS comments
         FROM reviews WHERE slug = ? AND status = 'ok'`,
      )
      .get(slug) as Rating;
    if (r.total) this.rated.set(slug, { avg: r.avg, total: r.total, comments: r.comments });
    else this.rated.delete(slug);
  }

  /** This series' own row changed (its view counts). */
  seriesChanged(slug: string): void {
    if (!this.rows) return;
    const row = this.db.prepare('SELECT * FROM series WHERE slug = ?').get(slug) as SeriesRow | undefined;
    const i = this.rows.findIndex((s) => s.slug === slug);
    // The array is shared with nobody: series() hands out copies.
    if (row && i >= 0) this.rows[i] = row;
    else this.rows = null;
  }
}
