export const colors = {
  bg: '#090616',
  card: '#130d20',
  surface: '#1a1229',
  chip: '#271b3a',
  border: '#2f2347',
  text: '#f6f2fb',
  muted: '#9a8fb0',
  soft: '#cdc4dd',
  accent: '#fc2a45',
  /** The accent under white text: a shade deeper, so small white text on it reads at 4.6:1. */
  accentFill: '#e3203d',
  accentSoft: '#3a0f2a',
  /** The accent as small text on dark tints (`accentSoft`), where the accent itself is too dim. */
  accentText: '#ff7d8e',
  badge: '#8a2be2',
  gold: '#fda535',
  glass: 'rgba(255,255,255,0.14)',
} as const;

export const brandGradient = ['#ff7a1f', '#fc2a45', '#ef0b8f'] as const;

export const shade = {
  top: 'rgba(9,6,22,0.85)',
  topSoft: 'rgba(9,6,22,0.55)',
  mid: 'rgba(9,6,22,0.35)',
} as const;
