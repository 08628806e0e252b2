// Renders the app's logo pictures from SVG drawn here: `node scripts/make-logos.mjs`.
// The mark is a tall rounded "clip" in the brand gradient with a play notch and episode ticks.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');
mkdirSync(out, { recursive: true });

const gradient = `
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ff7a1f"/>
    <stop offset="0.5" stop-color="#fc2a45"/>
    <stop offset="1" stop-color="#ef0b8f"/>
  </linearGradient>
  <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
    <stop offset="0.45" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>`;

// A clip frame centred on (cx, cy), h tall, portrait 9:14, with a play triangle and three ticks.
function clip(cx, cy, h) {
  const w = h * 0.64;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const r = w * 0.22;
  const t = h * 0.2; // triangle half height
  const tri = `${cx - t * 0.62},${cy - t - h * 0.05} ${cx - t * 0.62},${cy + t - h * 0.05} ${cx + t * 0.95},${cy - h * 0.05}`;
  const tickW = w * 0.16;
  const tickY = y + h * 0.8;
  const ticks = [0, 1, 2]
    .map((i) => {
      const tx = cx - tickW * 1.75 + i * tickW * 1.25;
      const op = i === 0 ? 1 : 0.55;
      return `<rect x="${tx}" y="${tickY}" width="${tickW}" height="${h * 0.035}" rx="${h * 0.0175}" fill="#fff" fill-opacity="${op}"/>`;
    })
    .join('');
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#g)"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#shine)"/>
    <polygon points="${tri}" fill="#fff" stroke="#fff" stroke-width="${h * 0.03}" stroke-linejoin="round"/>
    ${ticks}`;
}

// Portrait logo: the clip with a violet halo ring behind it; transparent background.
function logoSvg(W, H) {
  const cx = W / 2;
  const cy = H / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${gradient}
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0.55" stop-color="#8a2be2" stop-opacity="0.45"/>
        <stop offset="1" stop-color="#8a2be2" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <ellipse cx="${cx}" cy="${cy}" rx="${W * 0.5}" ry="${H * 0.5}" fill="url(#halo)"/>
    <g transform="rotate(-8 ${cx} ${cy})">${clip(cx, cy, H * 0.78)}</g>
  </svg>`;
}

// Square mark (also the app icon): the clip on the app's background.
function markSvg(S) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
    <defs>${gradient}</defs>
    <rect width="${S}" height="${S}" rx="${S * 0.22}" fill="#090616"/>
    <g transform="rotate(-8 ${S / 2} ${S / 2})">${clip(S / 2, S / 2, S * 0.7)}</g>
  </svg>`;
}

// The status bar's small icon: Android draws only its alpha, in white. The clip's outline with its play
// notch cut out, on nothing; the notification's accent colour comes from the build configuration.
function notificationSvg(S) {
  const cx = S / 2;
  const cy = S / 2;
  const h = S * 0.84;
  const w = h * 0.64;
  const t = h * 0.2;
  const tri = `${cx - t * 0.62},${cy - t} ${cx - t * 0.62},${cy + t} ${cx + t * 0.95},${cy}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
    <defs><mask id="m"><rect width="${S}" height="${S}" fill="#fff"/>
      <polygon points="${tri}" fill="#000" stroke="#000" stroke-width="${h * 0.03}" stroke-linejoin="round"/>
    </mask></defs>
    <rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${w * 0.22}" fill="#fff" mask="url(#m)"/>
  </svg>`;
}

await sharp(Buffer.from(logoSvg(356, 400)))
  .png()
  .toFile(join(out, 'logo.png'));
await sharp(Buffer.from(markSvg(256)))
  .png()
  .toFile(join(out, 'logo-mark.png'));
await sharp(Buffer.from(notificationSvg(96)))
  .png()
  .toFile(join(out, 'notification-icon.png'));
console.log('assets/logo.png, assets/logo-mark.png, assets/notification-icon.png');
