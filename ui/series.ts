import type { Series } from '@/backend/records';

// Dubbed and subtitled copies of a title are the same series for the catalogue.
const VERSION_WORD = /(^|[^a-z0-9_])(?:dublad[oa]s?|legendad[oa]s?)(?=[^a-z0-9_]|$)/g;

export function titleKey(title: string | null | undefined): string {
  return (title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(VERSION_WORD, '$1 ')
    .replace(/[^a-z0-9]/g, '');
}

/** Drops repeated series (same normalised title), keeping the first of each, in input order. */
export function uniqueSeries<T extends Pick<Series, 'slug' | 'title'>>(
  items: readonly T[] | null | undefined,
): T[] {
  if (!items || !items.length) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const s of items) {
    if (!s) continue;
    const key = titleKey(s.title) || `slug:${s.slug}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(s);
  }
  return out;
}

function tenths(value: number, unit: number): string {
  // Integer maths so exact halves round up (1250 → 1,3) without binary fractions getting in the way.
  const t = Math.floor((20 * value + unit) / (2 * unit));
  return `${Math.floor(t / 10)},${t % 10}`;
}

/** Short view count: "", "999", "1,5 mil", "2,3 mi". */
export function formatCount(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value) || value === 0) return '';
  if (value >= 1_000_000) return `${tenths(value, 1_000_000)} mi`;
  if (value >= 1_000) return `${tenths(value, 1_000)} mil`;
  return String(Math.round(value));
}

/** Media address with the n-th retry marker, so the image view makes a fresh request. */
export function withRetry(url: string, n: number): string {
  if (!url || n <= 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}r=${n}`;
}

/** Delay before retry number `done + 1` of a failed poster, or null when the three retries are spent. */
export function retryDelay(done: number): number | null {
  return done < 3 ? 1500 * (done + 1) : null;
}

/** Splits a ranked list into columns of three, ranks running on across columns. */
export function rankColumns<T>(items: readonly T[], per = 3): { item: T; rank: number }[][] {
  const cols: { item: T; rank: number }[][] = [];
  items.forEach((item, i) => {
    if (i % per === 0) cols.push([]);
    cols[cols.length - 1].push({ item, rank: i + 1 });
  });
  return cols;
}

/** Where a position was saved, the one wording the home card and the series page share: "no tablet". */
export function onDevice(label: string): string {
  return `no ${label}`;
}
