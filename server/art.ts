/*
 * Draws a series' poster or backdrop as SVG text from its title, slug, genre and hue. seriesArt
 * leads: the genre selects palette and motif, the slug or title selects a composition, and the
 * composition fixes the anchor point, the foot and the number of beams. The random draws of a
 * picture come from one generator made from kind and title, passed on to the motif and then the
 * foot. Their order is therefore part of the result: an added or moved rand() call changes what is
 * drawn after it.
 */
import { SERIES } from './catalog';
import { rng } from './seed';

/**
 * The development catalogue's posters and backdrops: each genre has its palette and its motif, so a
 * series reads at a glance; each series of a genre has its own composition (where the motif sits, the
 * silhouette at its foot, the light over it), so two cards of one genre side by side never look alike.
 */

type Motif = 'hearts' | 'rain' | 'moon' | 'shards' | 'confetti' | 'roofs' | 'stars' | 'burst' | 'bokeh';

interface Look {
  /** Hue range of the genre's palette: every series takes its own hue inside it. */
  hue: [number, number];
  /**
   * Saturation in percent of the two background stops; glow, motif and foot set their own.
   */
  sat: number;
  motif: Motif;
}

/**
 * Keys must equal the genre names of the series data, accents included. A range may run past 360
 * to cross red: 350 to 375 stands for 350 to 359 and 0 to 15, and seriesArt wraps the result.
 */
export const GENRE_LOOKS: Record<string, Look> = {
  Romance: { hue: [320, 355], sat: 72, motif: 'hearts' },
  Drama: { hue: [215, 245], sat: 55, motif: 'rain' },
  Mistério: { hue: [165, 195], sat: 50, motif: 'moon' },
  Vingança: { hue: [350, 375], sat: 80, motif: 'shards' },
  Comédia: { hue: [38, 58], sat: 90, motif: 'confetti' },
  Família: { hue: [20, 38], sat: 75, motif: 'roofs' },
  Fantasia: { hue: [262, 290], sat: 70, motif: 'stars' },
  Ação: { hue: [8, 24], sat: 85, motif: 'burst' },
};
const PLAIN: Look = { hue: [0, 360], sat: 60, motif: 'bokeh' };

/**
 * No genre, or one without an entry such as Geral, gets the plain look over the whole colour
 * circle.
 */
export function lookOf(genre: string | null | undefined): Look {
  return (genre && GENRE_LOOKS[genre]) || PLAIN;
}

/**
 * Compositions refer to these lists by position, so reordering or extending one changes existing
 * pictures.
 */
const PLACES = ['top-left', 'top-right', 'centre', 'low-left', 'low-right', 'high-centre'] as const;
const FEET = ['skyline', 'hills', 'waves', 'none'] as const;
/**
 * Numbers of beams, not indices.
 */
const LIGHTS = [0, 1, 3] as const;

export interface Composition {
  place: (typeof PLACES)[number];
  foot: (typeof FEET)[number];
  /** Beams of light across the picture. */
  beams: (typeof LIGHTS)[number];
}

/**
 * 6 × 4 × 3 = 72. The stride below must stay coprime with this product, or some compositions would
 * never be reached and others would repeat. As 29 leaves 5 when divided by 6, each next index
 * moves the place one back in its list.
 */
export const COMPOSITIONS = PLACES.length * FEET.length * LIGHTS.length;
// Coprime with the number of compositions: neighbouring indices differ in place, foot and light at once.
const STRIDE = 29;

/** The k-th composition of a genre: k from 0 to 71 are all different. */
export function composition(k: number): Composition {
  // The second modulo brings a negative k into range: -1 gives -29, then 43. The number is then
  // read as three digits. For k = 1, n is 29: place 29 % 6 = 5, high-centre; foot 4 % 4 = 0,
  // skyline; light 29 / 24 rounded down = 1, one beam.
  const n = (((k * STRIDE) % COMPOSITIONS) + COMPOSITIONS) % COMPOSITIONS;
  return {
    place: PLACES[n % PLACES.length],
    foot: FEET[Math.floor(n / PLACES.length) % FEET.length],
    beams: LIGHTS[Math.floor(n / (PLACES.length * FEET.length)) % LIGHTS.length],
  };
}

// Each catalogue series' place among those of its first genre, in the catalogue's order.
const INDEX = new Map<string, number>();
// Runs once when the module loads. The third series with a given first genre gets 2. A series
// inserted in the middle of the catalogue shifts the compositions of those after it in that genre,
// while one added at the end shifts none.
{
  const seen = new Map<string, number>();
  for (const s of SERIES) {
    const g = s.genres[0] ?? '';
    const k = seen.get(g) ?? 0;
    INDEX.set(s.slug, k);
    seen.set(g, k + 1);
  }
}

/** The series' composition index within its genre (a series outside the catalogue: from its name). */
export function indexOf(slug: string, title: string): number {
  // Index 0 is valid, hence ?? and not ||. The fallback can coincide with the composition of a
  // catalogue series.
  return INDEX.get(slug) ?? Math.floor(rng(`art:${title}`)() * COMPOSITIONS);
}

/**
 * The anchor as fractions of the picture, so one composition suits both formats: centre is about
 * (480, 605) on a poster and (720, 340) on a backdrop. The default case is high-centre, and a new
 * place without a case of its own would land there too.
 */
function at(place: Composition['place'], W: number, H: number): [number, number] {
  switch (place) {
    case 'top-left':
      return [W * 0.28, H * 0.26];
    case 'top-right':
      return [W * 0.72, H * 0.24];
    case 'centre':
      return [W * 0.5, H * 0.42];
    case 'low-left':
      return [W * 0.3, H * 0.55];
    case 'low-right':
      return [W * 0.7, H * 0.52];
    default:
      return [W * 0.5, H * 0.2];
  }
}

/**
 * Whole pixels keep the SVG short, and the test's pattern for hearts expects them.
 */
const r0 = (n: number) => Math.round(n);

/**
 * Two mirrored curves, from the tip at the bottom up to the notch and back. With s = 100 the tip
 * lies 90 below the centre and the notch 45 above it.
 */
function heart(cx: number, cy: number, s: number, fill: string, op: number): string {
  const d = `M${r0(cx)} ${r0(cy + s * 0.9)} C${r0(cx - s * 1.6)} ${r0(cy - s * 0.1)} ${r0(cx - s * 0.7)} ${r0(cy - s * 1.2)} ${r0(cx)} ${r0(cy - s * 0.45)} C${r0(cx + s * 0.7)} ${r0(cy - s * 1.2)} ${r0(cx + s * 1.6)} ${r0(cy - s * 0.1)} ${r0(cx)} ${r0(cy + s * 0.9)} Z`;
  return `<path d="${d}" fill="${fill}" fill-opacity="${op.toFixed(2)}"/>`;
}

function star(cx: number, cy: number, s: number, fill: string, op: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36° apart, alternating between the outer radius and 42% of it. Starting at -90°
    // points the star upwards, because y grows downwards in SVG.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? s : s * 0.42;
    pts.push(`${r0(cx + Math.cos(a) * r)},${r0(cy + Math.sin(a) * r)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" fill-opacity="${op.toFixed(2)}"/>`;
}

/** The genre's motif around (cx, cy), sized to the picture. */
function motif(
  m: Motif,
  cx: number,
  cy: number,
  W: number,
  H: number,
  hue: number,
  rand: () => number,
): string {
  // Sizes follow the shorter side, 960 on a poster and 810 on a backdrop, so motifs keep their
  // proportions in both.
  const S = Math.min(W, H);
  const light = (l: number) => `hsl(${hue % 360},90%,${l}%)`;
  const out: string[] = [];
  switch (m) {
    case 'hearts':
      // One large heart on the anchor, then five small ones up to 40% of the width and 25% of the
      // height away from it.
      out.push(heart(cx, cy, S * 0.2, light(78), 0.55));
      for (let i = 0; i < 5; i++) {
        out.push(
          heart(
            cx + (rand() - 0.5) * W * 0.8,
            cy + (rand() - 0.5) * H * 0.5,
            S * (0.04 + rand() * 0.06),
            light(85),
            0.35,
          ),
        );
      }
      break;
    case 'rain':
      // A window pane with its crossbars. The bars end on the pane's edges (0.3 above, 0.26 below,
      // 0.22 to each side), so these figures must change together.
      out.push(
        `<rect x="${r0(cx - S * 0.22)}" y="${r0(cy - S * 0.3)}" width="${r0(S * 0.44)}" height="${r0(S * 0.56)}" rx="${r0(S * 0.03)}" fill="${light(70)}" fill-opacity="0.28"/>`,
      );
      out.push(
        `<path d="M${r0(cx)} ${r0(cy - S * 0.3)} V${r0(cy + S * 0.26)} M${r0(cx - S * 0.22)} ${r0(cy)} H${r0(cx + S * 0.22)}" stroke="hsl(${hue},40%,12%)" stroke-width="${r0(S * 0.02)}"/>`,
      );
      // Drops fall over the whole picture, leaning left as they go down. The stroke is at least 1
      // even where rounding would give 0.
      for (let i = 0; i < 36; i++) {
        const x = rand() * W;
        const y = rand() * H;
        out.push(
          `<line x1="${r0(x)}" y1="${r0(y)}" x2="${r0(x - S * 0.02)}" y2="${r0(y + S * 0.09)}" stroke="white" stroke-opacity="${(0.15 + rand() * 0.2).toFixed(2)}" stroke-width="${r0(S * 0.006) || 1}"/>`,
        );
      }
      break;
    case 'moon':
      // The crescent is a bright disc with a dark one painted over it, shifted right and up, so
      // their order matters. Three faint bands of mist follow at 50, 60 and 70% of the height.
      out.push(
        `<circle cx="${r0(cx)}" cy="${r0(cy)}" r="${r0(S * 0.2)}" fill="hsl(${hue},40%,88%)" fill-opacity="0.8"/>`,
      );
      out.push(
        `<circle cx="${r0(cx + S * 0.09)}" cy="${r0(cy - S * 0.05)}" r="${r0(S * 0.18)}" fill="hsl(${hue},55%,14%)" fill-opacity="0.95"/>`,
      );
      for (let i = 0; i < 3; i++) {
        out.push(
          `<ellipse cx="${r0(rand() * W)}" cy="${r0(H * (0.5 + i * 0.1))}" rx="${r0(W * 0.5)}" ry="${r0(S * 0.04)}" fill="white" fill-opacity="0.08"/>`,
        );
      }
      break;
    case 'shards':
      // Thin triangles from the anchor: the third corner is turned 0.25 radians, about 14°, and
      // lies at 70% of the length. A white slash then crosses the full width.
      for (let i = 0; i < 7; i++) {
        const a = rand() * Math.PI * 2;
        const len = S * (0.15 + rand() * 0.3);
        const x2 = cx + Math.cos(a) * len;
        const y2 = cy + Math.sin(a) * len;
        const x3 = cx + Math.cos(a + 0.25) * len * 0.7;
        const y3 = cy + Math.sin(a + 0.25) * len * 0.7;
        out.push(
          `<polygon points="${r0(cx)},${r0(cy)} ${r0(x2)},${r0(y2)} ${r0(x3)},${r0(y3)}" fill="${light(60 + i * 3)}" fill-opacity="0.4"/>`,
        );
      }
      out.push(
        `<line x1="0" y1="${r0(cy + S * 0.3)}" x2="${W}" y2="${r0(cy - S * 0.3)}" stroke="white" stroke-opacity="0.5" stroke-width="${r0(S * 0.012)}"/>`,
      );
      break;
    case 'confetti':
      for (let i = 0; i < 40; i++) {
        const x = cx + (rand() - 0.5) * W * 0.9;
        const y = cy + (rand() - 0.5) * H * 0.6;
        // Hue jumps of 0 to 240 in steps of 60 give five colours around the genre's own.
        const h = (hue + Math.floor(rand() * 5) * 60) % 360;
        out.push(
          `<rect x="${r0(x)}" y="${r0(y)}" width="${r0(S * 0.025)}" height="${r0(S * 0.05)}" fill="hsl(${h},90%,65%)" fill-opacity="0.8" transform="rotate(${r0(rand() * 180)} ${r0(x)} ${r0(y)})"/>`,
        );
      }
      out.push(
        `<circle cx="${r0(cx)}" cy="${r0(cy)}" r="${r0(S * 0.14)}" fill="${light(75)}" fill-opacity="0.45"/>`,
      );
      break;
    case 'roofs': {
      out.push(
        `<circle cx="${r0(cx)}" cy="${r0(cy)}" r="${r0(S * 0.16)}" fill="hsl(${(hue + 15) % 360},95%,70%)" fill-opacity="0.7"/>`,
      );
      // The line where roofs meet walls, shared by the three houses. They are 0.22 wide and 0.28
      // apart, which leaves a gap between them. This motif makes no random draws.
      const base = cy + S * 0.32;
      for (let i = 0; i < 3; i++) {
        const x = cx + (i - 1) * S * 0.28;
        const w = S * 0.22;
        out.push(
          `<polygon points="${r0(x - w / 2)},${r0(base)} ${r0(x)},${r0(base - w * 0.55)} ${r0(x + w / 2)},${r0(base)}" fill="hsl(${hue},50%,14%)" fill-opacity="0.85"/>`,
        );
        out.push(
          `<rect x="${r0(x - w * 0.4)}" y="${r0(base)}" width="${r0(w * 0.8)}" height="${r0(w * 0.5)}" fill="hsl(${hue},50%,14%)" fill-opacity="0.85"/>`,
        );
        out.push(
          `<rect x="${r0(x - w * 0.08)}" y="${r0(base + w * 0.12)}" width="${r0(w * 0.16)}" height="${r0(w * 0.16)}" fill="hsl(45,100%,70%)" fill-opacity="0.9"/>`,
        );
      }
      break;
    }
    case 'stars':
      out.push(star(cx, cy, S * 0.18, light(85), 0.6));
      // The small stars stay in the upper 70%, clear of the foot and the darkened bottom.
      for (let i = 0; i < 14; i++) {
        out.push(
          star(rand() * W, rand() * H * 0.7, S * (0.015 + rand() * 0.03), 'white', 0.5 + rand() * 0.4),
        );
      }
      break;
    case 'burst':
      // Sixteen rays, 22.5° apart. They begin at 0.06, inside the disc of radius 0.1 painted
      // afterwards, which covers their inner ends.
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * Math.PI * 2;
        out.push(
          `<line x1="${r0(cx + Math.cos(a) * S * 0.06)}" y1="${r0(cy + Math.sin(a) * S * 0.06)}" x2="${r0(cx + Math.cos(a) * S * 0.5)}" y2="${r0(cy + Math.sin(a) * S * 0.5)}" stroke="hsl(${(hue + 20) % 360},100%,70%)" stroke-opacity="0.45" stroke-width="${r0(S * 0.015)}"/>`,
        );
      }
      out.push(
        `<circle cx="${r0(cx)}" cy="${r0(cy)}" r="${r0(S * 0.1)}" fill="hsl(${(hue + 30) % 360},100%,80%)" fill-opacity="0.75"/>`,
      );
      break;
    // The plain look ignores the anchor and scatters its circles over the whole picture, each 23°
    // further in hue.
    default:
      for (let i = 0; i < 7; i++) {
        out.push(
          `<circle cx="${r0(rand() * W)}" cy="${r0(rand() * H)}" r="${r0(S * (0.08 + rand() * 0.25))}" fill="hsl(${(hue + i * 23) % 360},80%,${50 + r0(rand() * 25)}%)" fill-opacity="${(0.12 + rand() * 0.2).toFixed(2)}"/>`,
        );
      }
  }
  return out.join('\n');
}

/**
 * Returns shapes without a fill, since the surrounding group in seriesArt colours them. The ground
 * line lies at 74% of a backdrop's height and 80% of a poster's.
 */
function footOf(kind: Composition['foot'], W: number, H: number, wide: boolean, rand: () => number): string {
  const ground = H * (wide ? 0.74 : 0.8);
  if (kind === 'none') return '';
  if (kind === 'skyline') {
    let foot = '';
    // Buildings are added until the right edge is passed, and the viewBox crops the last one. Each
    // is drawn one pixel wider than its step so that no gap shows between neighbours.
    for (let x = 0; x < W;) {
      const w = Math.round(W * (0.04 + rand() * 0.08));
      const h = Math.round(H * (0.05 + rand() * (wide ? 0.2 : 0.14)));
      foot += `<rect x="${x}" y="${Math.round(ground - h)}" width="${w + 1}" height="${Math.round(H - ground + h)}"/>`;
      x += w;
    }
    return foot;
  }
  let d = `M0 ${Math.round(ground)}`;
  // Waves are eight crests of equal height; hills are four, each with a random peak.
  const n = kind === 'waves' ? 8 : 4;
  for (let i = 1; i <= n; i++) {
    const x = Math.round((W * i) / n);
    const peak = kind === 'waves' ? ground - H * 0.03 : ground - H * (0.04 + rand() * 0.12);
    // The control point sits midway between the two ends of a curve: with four hills on a poster,
    // the first ends at x = 240 and bends at 120.
    d += ` Q${Math.round(x - W / (2 * n))} ${Math.round(peak)} ${x} ${Math.round(ground - rand() * H * 0.02)}`;
  }
  // Closes the outline along the bottom corners so that the ground is filled.
  return `<path d="${d} L${W} ${H} L0 ${H} Z"/>`;
}

/** A poster (portrait) or a backdrop (landscape) of a series; no lettering, the app draws the title. */
export function seriesArt(
  kind: 'poster' | 'backdrop',
  a: { title: string; slug?: string; genre?: string | null; hue: number },
): { svg: string; width: number } {
  const wide = kind === 'backdrop';
  const W = wide ? 1440 : 960;
  const H = wide ? 810 : 1440;
  const look = lookOf(a.genre);
  // The kind is part of the seed, so a series' poster and backdrop get different details.
  const rand = rng(`${kind}:${a.title}`);
  // Halfway round the circle, a hue of 180 becomes 320 + 17.5, rounded to 338, for Romance. For
  // Vingança it becomes 363, wrapped to 3.
  const [lo, hi] = look.hue;
  // The series' own hue, from the genre's range (the catalogue's hue spreads the series across it).
  const h1 = Math.round(lo + ((((a.hue % 360) + 360) % 360) / 360) * (hi - lo)) % 360;
  const h2 = (h1 + 35) % 360;
  const comp = composition(indexOf(a.slug ?? '', a.title));
  // Glow and motif share this anchor, so the light falls on the motif.
  const [cx, cy] = at(comp.place, W, H);
  // One tilt between -25 and 25 degrees for all beams, which keeps them parallel.
  const tilt = -25 + Math.round(rand() * 50);
  // Each beam is three heights long and turns about its own middle, so it still spans the picture
  // when tilted. Opacity rises from 0.14 by 0.05 per beam.
  const beams = Array.from({ length: comp.beams }, (_, i) => {
    const x = Math.round(W * (0.15 + rand() * 0.7));
    const w = Math.round((wide ? 60 : 50) + rand() * 120);
    return `<rect x="${x}" y="${-H}" width="${w}" height="${H * 3}" fill="url(#b)" fill-opacity="${(0.14 + i * 0.05).toFixed(2)}" transform="rotate(${tilt} ${x} ${H / 2})"/>`;
  }).join('\n');
  // Later elements cover earlier ones: background, glow, beams, motif, foot, then a fade to black
  // over the lower part. motif and footOf draw from the same generator in this order, so swapping
  // them changes pictures too. The title only seeds the drawing and never enters the SVG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${wide ? 1 : 0.3}" y2="1"><stop offset="0" stop-color="hsl(${h1},${look.sat}%,42%)"/><stop offset="1" stop-color="hsl(${h2},${look.sat}%,10%)"/></linearGradient>
<radialGradient id="s" cx="${r0(cx)}" cy="${r0(cy)}" r="${r0(Math.max(W, H) * 0.45)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="hsl(${(h1 + 20) % 360},95%,75%)" stop-opacity="0.6"/><stop offset="1" stop-color="hsl(${h1},90%,60%)" stop-opacity="0"/></radialGradient>
<linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="white" stop-opacity="0"/><stop offset="0.5" stop-color="white"/><stop offset="1" stop-color="white" stop-opacity="0"/></linearGradient>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="black" stop-opacity="0"/><stop offset="1" stop-color="black" stop-opacity="0.75"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#g)"/>
<rect width="${W}" height="${H}" fill="url(#s)"/>
${beams}
${motif(look.motif, cx, cy, W, H, h1, rand)}
<g fill="hsl(${h2},60%,7%)" fill-opacity="0.85">${footOf(comp.foot, W, H, wide, rand)}</g>
<rect width="${W}" height="${H}" fill="url(#f)"/>
</svg>`;
  return { svg, width: W };
}
