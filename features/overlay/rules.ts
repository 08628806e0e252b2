export const SPEEDS = [1, 1.25, 1.5, 2, 0.75];

/** The next step of the speed cycle; a speed off the list starts it again at 1. */
export function nextSpeed(current: number): number {
  const i = SPEEDS.indexOf(current);
  return i < 0 ? 1 : SPEEDS[(i + 1) % SPEEDS.length];
}

export const rateText = (rate: number) => `${rate}x`;

export interface Tier {
  icon: number;
  gap: number;
  labels: boolean;
  height: number;
}

export const TIERS: Tier[] = [
  { icon: 30, gap: 18, labels: true, height: 46 },
  { icon: 26, gap: 12, labels: true, height: 42 },
  { icon: 24, gap: 8, labels: true, height: 40 },
  { icon: 22, gap: 4, labels: true, height: 38 },
  { icon: 20, gap: 2, labels: true, height: 36 },
  { icon: 22, gap: 6, labels: false, height: 24 },
];

export function buttonCount(cinema: boolean, hasCinemaToggle: boolean): number {
  return (hasCinemaToggle ? 1 : 0) + (cinema ? 0 : 8);
}

export function railBottom(cinema: boolean, hasSynopsis: boolean, bottomInset: number): number {
  return (cinema ? 56 : hasSynopsis ? 150 : 122) + bottomInset;
}

/** Room for the rail; before the overlay is measured there is room for anything. */
export function railRoom(height: number, bottom: number, topInset: number): number {
  return height > 0 ? height - bottom - (topInset + 64) : 9999;
}

/** The largest tier whose buttons fit; when none does, small icons with labels (never the label-less tier). */
export function chooseTier(count: number, room: number): Tier {
  const fit = TIERS.find((t) => count * t.height + (count - 1) * t.gap <= room);
  return fit ?? TIERS[4];
}

export function shareMessage(title: string, slug: string, apiUrl: string): string {
  return `Assista "${title}" no Vessa Clipnova: ${apiUrl}/drama/${slug}`;
}
