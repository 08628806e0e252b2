import type { RankingTab, Series } from '@/backend/records';
import { colors } from '@/ui/theme';

const PERIOD = 'Ainda não há dados para este período.';
const REVIEWS = 'Ainda não há avaliações suficientes. Avalie as séries que você assistiu!';

export const RANKING_TABS: { key: RankingTab; label: string; empty: string }[] = [
  { key: 'week', label: 'Semana', empty: PERIOD },
  { key: 'month', label: 'Mês', empty: PERIOD },
  { key: 'rated', label: 'Mais bem avaliadas', empty: REVIEWS },
  { key: 'commented', label: 'Mais comentadas', empty: REVIEWS },
  { key: 'binge', label: 'Para maratonar', empty: PERIOD },
];

const PODIUM = ['#fda535', '#cdc4dd', '#c9824b'];

/** Colour of a 1-based position: gold, silver and bronze for the first three. */
export const positionColor = (position: number) => PODIUM[position - 1] ?? colors.muted;

/** "Drama · Romance · 80 ep.": the first two genres and the episode count. */
export function rankLine(series: Pick<Series, 'genres' | 'episodeCount'>): string {
  const genres = (series.genres ?? []).slice(0, 2);
  return [...genres, `${series.episodeCount} ep.`].join(' · ');
}
