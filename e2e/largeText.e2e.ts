/*
 * Enlarges the text of the running web page by 30 % and checks that labels stay readable on the
 * home, player, series and search screens. Two scripts kept as strings run inside the page: one
 * scales its styles, the other lists the texts that are cut off, and an empty list is a pass. The
 * tests share one signed-in page and run in order; each begins by loading an address, which drops
 * the scaling, so the enlargement is applied again once the content is drawn. It is also repeated
 * whenever something new appears, because new elements may bring styles that have not been scaled.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { apiCall, closeAll, E2E, ownAccountPage, shot } from './harness';

// Android's "font size" setting multiplies every text's size and line height (icons are drawn with
// font scaling off). The web build has no such setting, so the page's own style sheets and inline
// styles are scaled the same way: every font-size and line-height × 1.3, glyphs left as they were.
const SCALE = 1.3;

/**
 * Must be safe to run repeatedly on one page. Scaled rules are remembered in a set on window, so
 * 20px becomes 26px and not 33.8px on the next pass. Inline styles keep their scaled values in a
 * data attribute instead: if the app writes a new size, the two no longer agree and the element is
 * scaled again. Icon sizes are read before any rule grows and written back last as inline styles;
 * swapping that order would record sizes that have already grown.
 */
const SCALE_FONTS = `((scale) => {
  const done = (window.__scaledRules ??= new WeakSet());
  const px = (v) => (v && v.endsWith('px') ? parseFloat(v) : null);
  const grow = (style) => {
    const f = px(style.fontSize);
    if (f != null) style.fontSize = f * scale + 'px';
    const l = px(style.lineHeight);
    if (l != null) style.lineHeight = l * scale + 'px';
  };
  // Glyphs share the atomic size classes with texts: their sizes are noted first and put back after.
  const glyphs = [];
  for (const el of document.querySelectorAll('div, span')) {
    if (el.dataset.glyph || !/ionicons/i.test(getComputedStyle(el).fontFamily)) continue;
    el.dataset.glyph = '1';
    glyphs.push([el, getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight]);
  }
  const visit = (rules) => {
    for (const r of rules) {
      if (r.cssRules) visit(r.cssRules);
      if (!r.style || done.has(r)) continue;
      done.add(r);
      grow(r.style);
    }
  };
  for (const sheet of document.styleSheets) {
    try { visit(sheet.cssRules); } catch { /* another origin's sheet */ }
  }
  for (const el of document.querySelectorAll('[style]')) {
    const glyph = !!el.dataset.glyph || /ionicons/i.test(getComputedStyle(el).fontFamily);
    const key = el.style.fontSize + '|' + el.style.lineHeight;
    if (glyph || el.dataset.scaled === key) continue;
    grow(el.style);
    el.dataset.scaled = el.style.fontSize + '|' + el.style.lineHeight;
  }
  for (const [el, size, line] of glyphs) {
    el.style.fontSize = size;
    el.style.lineHeight = line;
  }
})`;

/**
 * Texts on screen that do not fit where they are drawn: their own box cuts them off without an
 * ellipsis, they spill out of the button they label (over its neighbours), or a box around them that
 * hides overflow cuts through them. A scroll container ends the
 * search (what it hides is reached by scrolling), and a text entirely outside a box (a ticker's next
 * title, a carousel's far card) is not cut, only out of view.
 */
const CLIPPED = `(() => {
  const out = [];
  const W = innerWidth, H = innerHeight;
  for (const el of document.querySelectorAll('body *')) {
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.nodeValue).join('').trim();
    if (!text) continue;
    const cs = getComputedStyle(el);
    if (/ionicons/i.test(cs.fontFamily) || cs.visibility === 'hidden') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W) continue;
    let faded = false;
    for (let a = el; a; a = a.parentElement) if (getComputedStyle(a).opacity === '0') faded = true;
    if (faded) continue;
    // A one-line ellipsis may hide the end of a line, never the lower part of its letters; a clamp of
    // several lines may hide whole lines.
    const clamp = cs.webkitLineClamp && cs.webkitLineClamp !== 'none';
    const ellipsis = cs.textOverflow === 'ellipsis';
    const tall = el.scrollHeight > el.clientHeight + 1;
    const wide = el.scrollWidth > el.clientWidth + 1;
    if (!clamp && cs.overflow !== 'visible' && (tall || (wide && !ellipsis))) {
      out.push(text + ' (cut by its own box)');
      continue;
    }
    const control = el.closest('button, a, [role="button"], [role="tab"], [role="link"]');
    let placed = false;
    for (let a = el; a && a !== control; a = a.parentElement) {
      if (getComputedStyle(a).position === 'absolute') placed = true;
    }
    // A badge set over a button's corner lies outside it on purpose.
    if (control && !placed) {
      const c = control.getBoundingClientRect();
      if (r.top < c.top - 1 || r.bottom > c.bottom + 1 || r.left < c.left - 1 || r.right > c.right + 1) {
        out.push(text + ' (spills out of ' + (control.getAttribute('aria-label') || 'its control') + ')');
        continue;
      }
    }
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
      const b = a.getBoundingClientRect();
      const inside = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
      if (!inside) break;
      const cutY = s.overflowY !== 'visible' && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
      const cutX = s.overflowX !== 'visible' && (r.left < b.left - 1 || r.right > b.right + 1);
      if (cutY || cutX) {
        out.push(text + ' (cut by ' + (a.getAttribute('aria-label') || a.className.split(' ').pop()) + ')');
        break;
      }
    }
  }
  return [...new Set(out)];
})()`;

// An account of this file's own (unlimited screens): its plays must not change another file's home.
const USER = 'e2e-large-text';
const PASSWORD = 'vessa123';
/**
 * One page for the whole file, so account, storage and saved positions carry over from test to
 * test.
 */
let page: Page;

before(async () => {
  page = await ownAccountPage(USER, PASSWORD);
});

after(closeAll);

/**
 * Call it after the content to be measured is on screen. It may be called several times in a test,
 * since the script skips what it has already scaled.
 */
async function large(): Promise<void> {
  // Twice: the first pass makes texts grow, which may draw new styles of their own.
  await page.evaluate(`${SCALE_FONTS}(${SCALE})`);
  // Gives the app time to lay itself out anew, so that the second pass also meets what the first
  // one caused to be drawn.
  await page.waitForTimeout(300);
  await page.evaluate(`${SCALE_FONTS}(${SCALE})`);
  await page.waitForTimeout(300);
}

/**
 * Each entry is the text followed by the reason in brackets, without duplicates. Only what lies in
 * the viewport at that moment is examined, so scroll first to check more of a page.
 */
const clipped = () => page.evaluate(CLIPPED) as Promise<string[]>;

/**
 * Texts that must be read whole, not ended by an ellipsis: the tab bar's labels, the platform names,
 * the device badges. Each element showing one of them (or starting with it) is checked: nothing of it
 * hides past its box.
 */
const cutShort = (texts: string[]) =>
  page.evaluate((want) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      // Joins the element's direct text nodes only. Otherwise every ancestor would count as
      // showing the text of its descendants.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.nodeValue)
        .join('')
        .trim();
      // The prefix match lets a wanted "no Navegador" also find a badge on which more text
      // follows.
      if (!own || !want.some((w) => own === w || own.startsWith(w))) continue;
      const r = el.getBoundingClientRect();
      // Elements wholly outside the viewport are passed over; one that is partly in view is still
      // measured.
      if (r.width < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
        continue;
      // An ellipsis does not shrink scrollWidth: a label that needs 90 px in a box of 70 px is
      // reported although it ends neatly. One pixel is allowed for rounding.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(own);
    }
    return out;
  }, texts);

/**
 * Takes the last match in document order when several elements carry the label. The element must
 * be visible, since a null box is not handled.
 */
const box = async (name: string) => (await page.getByLabel(name, { exact: true }).last().boundingBox())!;

/**
 * Reads the first video in the document, or gives null while there is none yet.
 */
const video = () =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { time: v.currentTime, duration: v.duration } : null;
  });

/**
 * Waits up to 20 seconds until the time has passed 0.3 s, which shows that the episode really
 * runs. The tests that seek near the end rely on this, because the duration is known by then.
 */
async function playing(): Promise<void> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    const v = await video();
    if (v && v.time > 0.3) return;
    await page.waitForTimeout(100);
  }
  assert.fail('the video never started');
}

// Tests the checker itself: if it found nothing at all, the empty lists expected by the other
// tests would mean little.
test('the clipping check finds a label cut by its box, and lets an ellipsis be', async () => {
  await page.goto(E2E.web + '/');
  await page.getByLabel('Buscar', { exact: true }).first().waitFor();
  await page.evaluate(() => {
    // The box spans y = 100 to 112 while the line inside it needs 24 px and reaches 124, so the
    // lower half of the letters is hidden.
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;top:100px;left:10px;width:200px;height:12px;overflow:hidden';
    box.innerHTML = '<div style="font-size:20px;line-height:24px">Cortado</div>';
    const fine = document.createElement('div');
    // Too narrow for its text as well, but with an ellipsis, which the check accepts for a single
    // line cut at its end.
    fine.style.cssText =
      'position:fixed;top:200px;left:10px;width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
    fine.textContent = 'Reticências de propósito';
    document.body.append(box, fine);
  });
  // Keeps only the two texts added here, so the rest of the home has no influence on the count.
  const found = (await clipped()).filter((t) => /Cortado|Reticências/.test(t));
  assert.equal(found.length, 1);
  assert.match(found[0], /^Cortado \(cut by/);
});

test('at 130 % text the home cuts no label, and its tab bar grows with its labels', async () => {
  await page.goto(E2E.web + '/');
  await page.getByLabel('Buscar', { exact: true }).first().waitFor();
  await page.getByText('Top 10 da semana').waitFor();
  // Measured before the enlargement, to be compared with the height afterwards.
  const before = (await page.getByRole('tablist').last().boundingBox())!;
  // A baseline: a text that is already cut at normal size would otherwise be blamed on the larger
  // text.
  assert.deepEqual(await clipped(), [], 'nothing is cut at the usual size either');
  await shot(page, 'large-text-home-100');
  await large();
  assert.deepEqual(await clipped(), []);
  const grown = (await page.getByRole('tablist').last().boundingBox())!;
  assert.ok(grown.height > before.height, `the tab bar kept ${before.height} px`);
  await shot(page, 'large-text-home-130');
  // Brings further rows into the viewport, as the check above covered only the top of the home.
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(500);
  assert.deepEqual(await clipped(), []);
});

test('at 130 % text the player cuts no label, with the 2x mark and the sleep card', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await playing();
  await large();
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-player-130');
  await page.mouse.move(206, 500);
  // The 2x mark is there only while the button is held, so scaling, check and picture all come
  // before the release.
  await page.mouse.down();
  await page.getByLabel('Reproduzindo em 2x').waitFor();
  await large();
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-hold-2x-130');
  await page.mouse.up();
  await page.getByRole('button', { name: /^Timer de sono/ }).click();
  await page.getByText('Parar após este episódio').click();
  // Jumps to one second before the end, so the episode finishes by itself and the sleep card
  // appears: with 14 s it goes to 13 s. The lower bound of 0 covers a video shorter than a second.
  await page.evaluate(() => {
    const v = document.querySelector('video');
    if (v) v.currentTime = Math.max(0, v.duration - 1);
  });
  await page.getByText('Hora de descansar').waitFor();
  await large();
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-sleep-card-130');
});

test('at 130 % text the end of a series cuts no label', async () => {
  // Episode 6 is the series' last, so letting it run out leads to the end card and not to another
  // episode.
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/6`);
  await playing();
  await page.evaluate(() => {
    const v = document.querySelector('video');
    if (v) v.currentTime = Math.max(0, v.duration - 1);
  });
  await page.getByText('Fim da série').waitFor();
  // Lets the card finish appearing; the check ignores text inside anything whose opacity is still
  // 0.
  await page.waitForTimeout(600);
  await large();
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-series-end-130');
});

test('at 130 % text the series page cuts no label', async () => {
  await page.goto(`${E2E.web}/drama/${E2E_SERIES}`);
  await page.waitForTimeout(2000);
  await shot(page, 'large-text-series-100');
  await large();
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-series-130');
});

const TAB_TITLES = ['Início', 'Para você', 'Minha Lista', 'Perfil'];
const PLATFORMS = ['Lumora', 'Trama Curta', 'Quadro Vivo', 'Vela Sul'];

test('at 130 % text the tab bar, the platform names and a device badge read whole', async () => {
  // A position saved on another device, so the home shows its badge.
  const token = await page.evaluate(() => localStorage.getItem('kzr_token'));
  // Saved under a device id and name of its own, and before the home is loaded below, so that the
  // home's row comes with the badge.
  await apiCall(token, '/api/me', {
    body: { action: 'progresso', slug: E2E_SERIES, episode: 2, time: 4, duration: 12 },
    deviceId: 'e2e-large-text-tablet',
    deviceName: 'Navegador',
  });
  await page.goto(E2E.web + '/');
  await page.getByText('Plataformas').waitFor();
  await page.getByText('Continuar assistindo').waitFor();
  await large();
  assert.deepEqual(await cutShort([...TAB_TITLES, ...PLATFORMS]), []);
  const badge = page.getByText(/^no Navegador/).first();
  // cutShort measures only what is in view, so the badge has to be scrolled there before it is
  // checked.
  await badge.scrollIntoViewIfNeeded();
  await large();
  assert.deepEqual(await cutShort(['no Navegador']), []);
  await shot(page, 'large-text-home-rows-130');
});

test("at 130 % text the home's page labels keep 16 px from the edges, the chosen one scrolled into view", async () => {
  await page.goto(E2E.web + '/');
  await page.getByRole('tab', { name: 'Categorias' }).waitFor();
  await large();
  const W = page.viewportSize()!.width;
  // The order matters: "Novo" and "Classificação" come before "Categorias", the label most likely
  // to need scrolling, and "Popular" in between goes back to the start. A null means that no
  // picture is taken.
  for (const [label, shotName] of [
    ['Novo', 'large-text-home-novo-130'],
    ['Classificação', null],
    ['Popular', null],
    ['Categorias', 'large-text-home-categorias-130'],
  ] as const) {
    await page.getByRole('tab', { name: label }).click();
    // Waits for the strip and the page to stop moving, as a position read during the slide would
    // be wrong.
    await page.waitForTimeout(700);
    const b = (await page.getByRole('tab', { name: label }).boundingBox())!;
    // Allows 1 px off the 16 px margin: on a screen 400 px wide, a label from 15 to 385 passes and
    // one that ends at 386 fails.
    assert.ok(b.x >= 15 && b.x + b.width <= W - 15, `${label} lies at ${b.x}..${b.x + b.width}`);
    if (label === 'Novo' || label === 'Classificação') {
      // Where the chosen label fits without scrolling, the strip does not scroll: "Popular" stays whole.
      const first = (await page.getByRole('tab', { name: 'Popular' }).boundingBox())!;
      assert.ok(first.x >= 15, `Popular cut at ${first.x}`);
    }
    if (shotName) await shot(page, shotName);
  }
  // The genre chips start at the grid's 16 px edge.
  const chip = (await page
    .getByRole('button', { name: /^Todos/ })
    .first()
    .boundingBox())!;
  assert.ok(Math.abs(chip.x - 16) <= 1, `the first chip starts at ${chip.x}`);
});

test('at 130 % text the search keeps its clear button inside its box, clear of "Cancelar"', async () => {
  await page.goto(E2E.web + '/busca');
  const input = page.getByLabel('Buscar títulos, gêneros, elenco…');
  // The clear button is waited for only after text is entered, as it has nothing to clear in an
  // empty field.
  await input.fill('Ilha');
  await page.getByLabel('Limpar texto').waitFor();
  await large();
  await page.waitForTimeout(300);
  const clear = await box('Limpar texto');
  const cancel = (await page.getByText('Cancelar', { exact: true }).boundingBox())!;
  // Compares the right edge of one with the left edge of the other: touching is allowed,
  // overlapping is not.
  assert.ok(
    clear.x + clear.width <= cancel.x,
    `the clear button ends at ${clear.x + clear.width}, "Cancelar" starts at ${cancel.x}`,
  );
  // Completes the row: a "Cancelar" pushed out to the right would satisfy the check above and
  // still be out of reach.
  assert.ok(cancel.x + cancel.width <= page.viewportSize()!.width, '"Cancelar" is on screen');
  assert.deepEqual(await clipped(), []);
  await shot(page, 'large-text-search-130');
});
