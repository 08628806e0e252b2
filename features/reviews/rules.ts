import type { Review, ReviewSummary } from '@/backend/records';

/** Relative age of a review; a moment in the future is "agora". */
export function ago(moment: number, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - moment) / 1000));
  if (!Number.isFinite(s) || s < 60) return 'agora';
  const m = Math.floor(s / 60);
  if (m < 60) return `há ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `há ${h} h`;
  const d = Math.floor(h / 24);
  if (d < 30) return d === 1 ? 'ontem' : `há ${d} dias`;
  const mo = Math.floor(d / 30);
  if (mo < 12) return `há ${mo} ${mo === 1 ? 'mês' : 'meses'}`;
  return `há ${Math.floor(mo / 12)} ano(s)`;
}

/** "4,3", or "–" while there is nothing to average. */
export function avgText(summary: ReviewSummary | null | undefined): string {
  if (!summary || !summary.total) return '–';
  return (Math.round(summary.avg * 10) / 10).toFixed(1).replace('.', ',');
}

export function totalText(total: number): string {
  return total === 1 ? '1 avaliação' : `${total} avaliações`;
}

/** Bars for 5 down to 1 stars, each a fraction of the largest count. */
export function distBars(
  summary: ReviewSummary | null | undefined,
): { stars: number; count: number; fill: number }[] {
  const dist = summary?.dist ?? [];
  const counts = [5, 4, 3, 2, 1].map((n) => ({ stars: n, count: Math.max(0, dist[n - 1] ?? 0) }));
  // Shares of all the reviews, so the bars read as proportions (one review in ten fills a tenth).
  const sum = counts.reduce((a, c) => a + c.count, 0);
  const whole = Math.max(1, sum, summary?.total ?? 0);
  return counts.map((c) => ({ ...c, fill: c.count / whole }));
}

export function seriesReviewOf(mine: Review[] | null | undefined): Review | null {
  return mine?.find((r) => r.episode === 0) ?? null;
}

export const SORTS = [
  { key: 'recent', chip: 'Mais recentes' },
  { key: 'top', chip: 'Mais bem avaliadas' },
  { key: 'negative', chip: 'Negativas' },
] as const;

export const STAR_FILTERS = [0, 5, 4, 3, 2, 1];

export function starChip(stars: number, summary: ReviewSummary | null | undefined): string {
  const base = stars === 0 ? 'Todas' : `${stars} ★`;
  if (!summary) return base;
  const n = stars === 0 ? summary.total : (summary.dist?.[stars - 1] ?? 0);
  return `${base} · ${n}`;
}
