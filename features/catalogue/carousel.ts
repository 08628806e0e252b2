/** R(x): nearest whole number, halves upward. */
export const R = (x: number) => Math.floor(x + 0.5);

export const looping = (n: number) => n > 1;

/** Entry the carousel starts on (and returns to when the count changes): the middle copy's first. */
export const initialIndex = (n: number) => (looping(n) ? n : 0);

/** The same item in the middle copy, so a jump there is invisible; unchanged inside it or without looping. */
export function normaliseIndex(i: number, n: number): number {
  if (!looping(n) || (i >= n && i < 2 * n)) return i;
  return n + (((i % n) + n) % n);
}

export const activeDot = (current: number, n: number) => (n > 0 ? ((current % n) + n) % n : 0);

/** Entries drawn: three copies when looping, so there is always something on either side. */
export function shownEntries<T extends { slug: string }>(items: readonly T[]): { key: string; item: T }[] {
  const n = items.length;
  const count = looping(n) ? 3 * n : n;
  const out: { key: string; item: T }[] = [];
  for (let i = 0; i < count; i++) out.push({ key: `${items[i % n].slug}-${i}`, item: items[i % n] });
  return out;
}

export interface CarouselGeometry {
  page: number;
  itemWidth: number;
  itemHeight: number;
  sideInset: number;
}

export function cardsGeometry(W: number): CarouselGeometry {
  const w = W - 68;
  return { page: W - 52, itemWidth: w, itemHeight: R(w * 0.74), sideInset: 0 };
}

export function postersGeometry(W: number): CarouselGeometry {
  const w = R(0.56 * W);
  return { page: w + 14, itemWidth: w, itemHeight: R(w * 1.45), sideInset: R((W - w) / 2) };
}

export function fullGeometry(W: number): CarouselGeometry {
  return { page: W, itemWidth: W, itemHeight: R(W * 1.32), sideInset: 0 };
}
