/*
 * Plays episodes in a browser and checks where the player's overlays land on screen. The tests
 * share one signed-in page, so each begins with its own goto and waits for the video clock to
 * move. Lookups are written as source strings, run inside the page by one function, and come back
 * as named boxes that are compared here in Node. Seeking close to the end brings up the countdown
 * and end cards without playing an episode through. Where boxes cannot answer, the tests read
 * button labels or ask the page which element is on top at a point.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { closeAll, E2E, ownAccountPage, shot, until } from './harness';

// Nothing the player draws may land on anything else: each piece is found by what a viewer sees (its
// text or label), and its drawn box (the one on screen, not faded out) is compared with the others'.

const USER = 'e2e-bands';
const PASSWORD = 'vessa123';
let page: Page;

before(async () => {
  page = await ownAccountPage(USER, PASSWORD);
});

after(closeAll);

/**
 * Viewport pixels from getBoundingClientRect, with x and y at the top left corner. The name serves
 * the failure messages.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Exact aria-labels. Both words of Seguir/Seguindo and Som/Mudo are listed, so a button is found
 * in either state; a label with no element simply gives no box.
 */
const RAIL = [
  'Tela cheia',
  'Sair',
  'Curtir',
  'Lista',
  'Seguir',
  'Seguindo',
  'Episódios',
  'Avaliar',
  'Som',
  'Mudo',
  'Enviar',
];

/**
 * Drawn boxes of what `find` picks: on screen, with every ancestor's opacity multiplied above 5 %.
 * `find` is the body of a function of the document returning [name, element] pairs.
 */
async function drawn(find: string): Promise<Box[]> {
  // The script is a string because `find` is spliced in as source, so it sees the page's globals
  // and nothing of this module. Opacity does not inherit in computed style, hence the walk up the
  // ancestors: 0.2 inside 0.2 gives 0.04 and counts as hidden. A box partly above or below the
  // viewport is kept.
  return page.evaluate(`(() => {
    const shown = (el) => {
      let o = 1;
      for (let a = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.visibility === 'hidden') return false;
        o *= parseFloat(s.opacity);
      }
      return o > 0.05;
    };
    const pairs = (() => { ${find} })();
    const out = [];
    for (const [name, el] of pairs) {
      if (!el || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      out.push({ name, x: r.left, y: r.top, w: r.width, h: r.height });
    }
    return out;
  })()`) as Promise<Box[]>;
}

/**
 * Returns source text for drawn(). JSON.stringify turns the labels into literals, so quotes inside
 * them cannot break the script.
 */
const byLabel = (labels: string[], prefixes: string[] = []) => `
  const want = ${JSON.stringify(labels)}, pre = ${JSON.stringify(prefixes)};
  return [...document.querySelectorAll('[aria-label]')]
    .filter((e) => { const l = e.getAttribute('aria-label'); return want.includes(l) || pre.some((p) => l.startsWith(p)); })
    .map((e) => [e.getAttribute('aria-label'), e]);`;

/** The innermost element whose own text matches, walked up to the ancestor that holds `holds` too. */
const byText = (re: string, holds?: string) => `
  const re = new RegExp(${JSON.stringify(re)});
  const own = (e) => [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.nodeValue).join('').trim();
  return [...document.querySelectorAll('body *')].filter((e) => re.test(own(e))).map((e) => {
    let c = e;
    ${holds ? `while (c && !c.textContent.includes(${JSON.stringify(holds)})) c = c.parentElement;` : ''}
    return [own(e), c];
  });`;

/**
 * Boxes may share up to half a pixel, which absorbs rounding. With a ending at 100.4 and b
 * starting at 100, 100 < 99.9 is false, so they do not overlap; with a ending at 101 they do.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;

/**
 * An empty side fails, so a changed label cannot pass as "no overlap". The message lists each
 * crossing pair.
 */
function apart(label: string, as: Box[], bs: Box[]): void {
  assert.ok(as.length > 0 && bs.length > 0, `${label}: nothing to compare (${as.length}, ${bs.length})`);
  const hits = as.flatMap((a) => bs.filter((b) => overlaps(a, b)).map((b) => `${a.name} × ${b.name}`));
  assert.deepEqual(hits, [], `${label} overlap`);
}

const rail = () => drawn(byLabel(RAIL, ['Velocidade']));
/**
 * A string pattern replaces the first match only: the outer `return` becomes `const a =`, while
 * the one inside the filter callback stays. The links ending in › are then added to the labelled
 * pieces.
 */
const caption = () =>
  drawn(`${byLabel([], ['Ep. ', 'Posição do episódio']).replace('return', 'const a =')}
    const t = [...document.querySelectorAll('[role="link"]')].filter((e) => e.textContent.trim().endsWith('›'));
    return [...a, ...t.map((e) => [e.textContent.trim(), e])];`);

/**
 * The page can hold several videos; the one meant has its top within 1 px of the viewport's top.
 * With none there, video() gives null and nearEnd() does nothing.
 */
const IN_VIEW = `[...document.querySelectorAll('video')].find((v) => Math.abs(v.getBoundingClientRect().top) < 1)`;
const video = () =>
  page.evaluate(
    `(() => { const v = ${IN_VIEW}; return v ? { time: v.currentTime, duration: v.duration } : null; })()`,
  ) as Promise<{
    time: number;
    duration: number;
  } | null>;
/**
 * Leaves 0.4 s to play, so the end comes by playback: 14 s seeks to 13.6. Before the metadata
 * loads, duration is NaN and fails the `> 1` test, so call this once the video is playing.
 */
const nearEnd = () =>
  page.evaluate(`{ const v = ${IN_VIEW}; if (v && v.duration > 1) v.currentTime = v.duration - 0.4; }`);

test('the player: the rail steps aside for the countdown and for the end of the series', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/2`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  // Proves that the labels do find the rail. The loops further down also pass on an empty list, so
  // they could not tell a hidden rail from a wrong label.
  assert.ok((await rail()).length >= 9, 'the rail is drawn while the episode plays');
  await nearEnd();
  await page.getByText(/^Episódio 3 em \d s/).waitFor();
  // Gives the fades time to finish, since drawn() reads the opacity of a single moment.
  await page.waitForTimeout(500);
  // Climbs from the countdown text to the nearest ancestor that also holds the button, so the box
  // is the card's and not one line's.
  const card = await drawn(byText('^Episódio 3 em', 'Assistir agora'));
  assert.equal(card.length, 1);
  const railNow = await rail();
  // Faded out, or clear of the card.
  for (const b of railNow) assert.ok(!overlaps(b, card[0]), `${b.name} lies on the countdown card`);
  await shot(page, 'bands-player-countdown');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/6`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  await nearEnd();
  await page.getByText('Fim da série').waitFor();
  await page.waitForTimeout(700);
  const end = await drawn(byText('^Fim da série$', 'Assistir de novo'));
  assert.equal(end.length, 1);
  for (const b of await rail()) assert.ok(!overlaps(b, end[0]), `${b.name} lies on the end card`);
  await shot(page, 'bands-player-series-end');
});

test('the player: the seek bubble, a toast and the watermark each keep to their band', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  // The time shows with the controls, without a drag.
  await page
    .getByText(/^\d+:\d\d \/ \d+:\d\d$/)
    .first()
    .waitFor();
  const bar = (await page.getByLabel('Posição do episódio').boundingBox())!;
  await page.mouse.move(bar.x + bar.width * 0.2, bar.y + bar.height / 2);
  await page.mouse.down();
  // The button stays down until the boxes are read, because the bubble belongs to the drag. On a
  // bar 400 px wide, the pointer goes from 80 to 200.
  await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2, { steps: 4 });
  const bubble = await drawn(byText('^\\d+:\\d\\d / \\d+:\\d\\d$'));
  assert.equal(bubble.length, 1, 'one time while dragging: the bubble');
  apart('bubble and caption', bubble, await caption());
  apart('bubble and rail', bubble, await rail());
  await shot(page, 'bands-player-seek-bubble');
  await page.mouse.up();

  await page.getByRole('button', { name: 'Seguir' }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Seguindo' });
  await toast.waitFor();
  await page.waitForTimeout(300);
  const t = await drawn(`return [...document.querySelectorAll('[role="alert"]')].map((e) => ['toast', e]);`);
  apart('toast and caption', t, await caption());
  apart('toast and rail', t, await rail());
  await shot(page, 'bands-player-toast');

  // The watermark (the logo) lies under the rating panel, never over it.
  await page.getByRole('button', { name: 'Avaliar' }).click();
  await page.getByText(/^O que achou de/).waitFor();
  const underPanel = await page.evaluate(() => {
    // Ancestors come first in document order, so this finds the outermost div whose text begins
    // this way, leaving out narrow ones.
    const panel = [...document.querySelectorAll('div')].find(
      (d) => d.textContent?.startsWith('O que achou de') && d.getBoundingClientRect().width > 150,
    );
    const mark = [...document.querySelectorAll('img')].find((i) => /logo/.test(i.src) && !/mark/.test(i.src));
    if (!panel || !mark) return 'missing';
    const p = panel.getBoundingClientRect();
    const m = mark.getBoundingClientRect();
    // One pixel inside the top left corner of the shared area. A panel at left 100 and a mark from
    // 20 to 160 give x = 101, which is below 160, so they meet horizontally.
    const x = Math.max(p.left, m.left) + 1;
    const y = Math.max(p.top, m.top) + 1;
    if (x >= Math.min(p.right, m.right) || y >= Math.min(p.bottom, m.bottom)) return 'apart';
    // Both take the pointer for a moment: the one hit is the one drawn on top.
    mark.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y);
    mark.style.pointerEvents = '';
    return hit === mark ? 'over' : 'under';
  });
  assert.notEqual(underPanel, 'over');
  assert.notEqual(underPanel, 'missing');
});

test('the player: the rail shows the speed that plays while held, the sleep button its minutes', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  // Seen before the press, so that 2x can only come from the hold.
  await page.getByRole('button', { name: 'Velocidade 1x' }).waitFor();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.getByRole('button', { name: 'Velocidade 2x' }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Velocidade 1x' }).waitFor();

  await page.getByRole('button', { name: /^Timer de sono/ }).click();
  await page.getByText('Em 15 minutos').click();
  // The name is the aria-label, while hasText reads the button's content, where the badge is
  // written.
  await page
    .getByRole('button', { name: /^Timer de sono/ })
    .filter({ hasText: '15 min' })
    .waitFor();
  await page.getByRole('button', { name: /^Timer de sono/ }).click();
  await page.getByText('Parar após este episódio').click();
  await page
    .getByRole('button', { name: /^Timer de sono/ })
    .filter({ hasText: 'ep.' })
    .waitFor();
  await shot(page, 'bands-player-sleep-badge');
  await page.getByRole('button', { name: /^Timer de sono/ }).click();
  await page.getByText('Desligar timer').click();
});

test('the player: the episode sheet dims the top bar too', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  await page.getByRole('button', { name: /^Ep\. 1 · / }).click();
  await page.getByRole('button', { name: 'Fechar episódios' }).waitFor();
  const back = (await page.getByRole('button', { name: 'Voltar' }).boundingBox())!;
  // The hit may be an inner element, so closest() climbs to the labelled one. If the back button
  // were on top, this would give its own label.
  const top = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label') ?? null,
    [back.x + back.width / 2, back.y + back.height / 2],
  );
  assert.equal(top, 'Fechar episódios', 'the backdrop lies over the back button');
  await shot(page, 'bands-player-sheet');
  await page.getByRole('button', { name: 'Fechar episódios' }).click();
});

test('the feed: the watermark clears the full-series pill, the rail steps aside for the countdown', async () => {
  await page.goto(`${E2E.web}/para-voce`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  // On a busy machine the controls may have hidden already: a tap while hidden only shows them.
  if ((await rail()).length === 0) await page.mouse.click(150, 420);
  await until(page, rail, (r) => r.length > 0, 5_000);
  const full = await drawn(byLabel(['Assistir série completa']));
  const mark = await drawn(
    `return [...document.querySelectorAll('img')].filter((i) => /logo/.test(i.src) && !/mark/.test(i.src)).map((i) => ['watermark', i]);`,
  );
  apart('watermark and full-series pill', mark, full);
  apart('watermark and rail', mark, await rail());
  apart('watermark and caption', mark, await caption());
  await shot(page, 'bands-feed-playing');
  await nearEnd();
  // The feed is playing episode 1 here, so the countdown names episode 2.
  await page.getByText(/^Episódio 2 em \d s/).waitFor();
  await page.waitForTimeout(500);
  const card = await drawn(byText('^Episódio 2 em', 'Assistir agora'));
  assert.equal(card.length, 1);
  for (const b of await rail()) assert.ok(!overlaps(b, card[0]), `${b.name} lies on the countdown card`);
  await shot(page, 'bands-feed-countdown');
});
