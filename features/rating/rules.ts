import type { VoteRecord } from '@/backend/records';

/** Star glyph n (1…5) is full when n ≤ the value rounded half up. */
/** How much of star n (1 to 5) an average fills, 0 to 1: 3.6 fills three stars and 0.6 of the fourth. */
export function starShare(n: number, value: number): number {
  const v = Number.isFinite(value) ? value : 0;
  return Math.min(1, Math.max(0, v - (n - 1)));
}

export function starFilled(n: number, value: number): boolean {
  return n <= Math.floor((Number.isFinite(value) ? value : 0) + 0.5);
}

/** "{percent}% gostaram", or nothing without votes. */
export function likeShareText(r: VoteRecord | null | undefined): string | null {
  if (!r) return null;
  const n = r.likes + r.dislikes;
  return n > 0 ? `${Math.round((r.likes / n) * 100)}% gostaram` : null;
}

/** The record shown at once after pressing `pressed`: pressing the active vote clears it. */
export function applyVote(r: VoteRecord, pressed: 1 | -1): VoteRecord {
  const value: VoteRecord['value'] = r.value === pressed ? 0 : pressed;
  return {
    value,
    likes: r.likes - (r.value === 1 ? 1 : 0) + (value === 1 ? 1 : 0),
    dislikes: r.dislikes - (r.value === -1 ? 1 : 0) + (value === -1 ? 1 : 0),
  };
}

export const STAR_LABELS = [
  'Toque nas estrelas para avaliar',
  'Muito ruim',
  'Ruim',
  'Regular',
  'Bom',
  'Excelente',
];

export const MAX_COMMENT = 500;

export function composerHeading(title: string, episode: number): string {
  return episode > 0 ? `Episódio ${episode} · ${title}` : title;
}
