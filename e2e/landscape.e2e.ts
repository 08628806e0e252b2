import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { closeAll, newPage, PHONE, shot, signInByToken, TABLET_LANDSCAPE, until } from './harness';
import { assertNeverTwoHeard, heardSeries, listenToVideos, slugOf } from './sound';

// Android 16 draws the app sideways on tablets and foldables whatever orientation it asks for: the
// portrait episodes must still show whole, with the overlay's controls beside the picture, not over it.
after(closeAll);

const { width: W, height: H } = TABLET_LANDSCAPE;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Playing extends Box {
  src: string;
  time: number;
  /** The picture's own shape, width over height. */
  picture: number;
  tag: string | null;
}

/** The one video that plays, with its place on the screen, once its time has passed `after` seconds. */
async function playing(page: Page, after = 0.3, other?: string): Promise<Playing> {
  const read = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')]
        .filter((v) => !v.paused)
        .map((v) => {
          const r = v.getBoundingClientRect();
          return {
            src: v.currentSrc,
            time: v.currentTime,
            picture: v.videoHeight ? v.videoWidth / v.videoHeight : 0,
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
            tag: v.dataset.e2e ?? null,
          };
        }),
    );
  const list = await until(
    page,
    read,
    (l) => l.length === 1 && l[0].time > after && l[0].picture > 0 && l[0].src !== other,
  );
  return list[0];
}

const box = async (l: Locator): Promise<Box> => {
  const b = (await l.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
};

/** The video is a portrait column in the middle of the screen, as tall as its box, and shows whole. */
function assertCentredColumn(v: Playing, height: number) {
  const width = v.right - v.left;
  assert.ok(Math.abs(v.bottom - v.top - height) <= 2, `as tall as its box: ${JSON.stringify(v)}`);
  assert.ok(Math.abs(width / height - 9 / 16) < 0.01, `a 9:16 column: ${width} × ${height}`);
  assert.ok(Math.abs((v.left + v.right) / 2 - W / 2) <= 2, `in the middle: ${v.left}..${v.right}`);
  // The element's box has the picture's shape, so its fill crops nothing.
  assert.ok(Math.abs(width / height - v.picture) < 0.02, `the whole picture: ${v.picture}`);
}

/** Each control lies right of the video and on the screen. */
async function assertBeside(v: Playing, controls: Locator[]) {
  for (const c of controls) {
    const b = await box(c);
    assert.ok(b.left >= v.right - 1 && b.right <= W + 1, `${c}: ${JSON.stringify(b)} beside ${v.right}`);
  }
}

/** Tags the video that plays now, so a later reading tells whether the same element plays on. */
const tagPlaying = (page: Page, name: string) =>
  page.evaluate((name) => {
    const v = [...document.querySelectorAll('video')].find((e) => !e.paused)!;
    v.dataset.e2e = name;
    v.dataset.loads = '0';
    v.addEventListener('loadstart', () => (v.dataset.loads = String(Number(v.dataset.loads) + 1)));
  }, name);
const loadsOf = (page: Page, name: string) =>
  page.evaluate((name) => {
    const v = document.querySelector<HTMLVideoElement>(`video[data-e2e="${name}"]`);
    return v ? Number(v.dataset.loads) : -1;
  }, name);

/** A finger's flick up over the middle of the screen, as a phone sends it. */
async function flickUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const x = W / 2;
  let at = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: 650 }],
    timestamp: at,
  });
  for (let i = 1; i <= 10; i++) {
    at += 0.016;
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: 650 - 45 * i }],
      timestamp: at,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.004 });
  await cdp.detach();
}

test('the full player: a centred portrait episode, its overlay and episode sheet beside it, and the swipe', async () => {
  const page = await newPage({ viewport: TABLET_LANDSCAPE });
  await listenToVideos(page.context());
  await signInByToken(page, 'bruno', 'vessa123', `/watch/${E2E_SERIES}/1`);
  await page.getByText('Episódio 1 de 6').waitFor({ state: 'attached' });
  const v = await playing(page);
  // Above the player's own tab bar (54 px).
  assertCentredColumn(v, H - 54);
  await page.mouse.click(W / 2, H / 2);
  await assertBeside(v, [
    page.getByRole('button', { name: 'Curtir' }),
    page.getByRole('button', { name: 'Episódios', exact: true }),
    page.getByRole('button', { name: 'Enviar' }),
    page.getByRole('link', { name: /^O Segredo da Ilha Clara/ }),
    page.getByRole('button', { name: 'Ep. 1 · 6 episódios' }),
  ]);
  await shot(page, 'landscape-player');

  await page.getByRole('button', { name: 'Ep. 1 · 6 episódios' }).click();
  const sheet = await box(page.locator('div[aria-label="Episódios"]'));
  assert.ok(sheet.left >= v.right - 1, `the sheet opens beside the video: ${JSON.stringify(sheet)}`);
  for (const ep of [1, 5]) {
    const cell = await box(page.getByRole('button', { name: new RegExp(`^Episódio ${ep}(,|$)`) }));
    assert.ok(cell.left >= sheet.left && cell.right <= sheet.right, `cell ${ep} inside the sheet`);
    assert.ok(cell.right - cell.left < 100, `a phone-sized cell: ${cell.right - cell.left} px`);
  }
  await shot(page, 'landscape-sheet');
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();

  // The vertical swipe works on the column as on a phone.
  await page.mouse.move(W / 2, 620);
  await page.mouse.down();
  for (let y = 620; y >= 300; y -= 20) await page.mouse.move(W / 2, y);
  await page.mouse.up();
  await page.getByText('Episódio 2 de 6').waitFor({ state: 'attached' });
  const next = await playing(page, 0.3, v.src);
  assertCentredColumn(next, H - 54);
  assert.equal(await heardSeries(page), E2E_SERIES);
  await assertNeverTwoHeard(page, 'the swipe in landscape');
});

test('the feed: the series in view plays in the middle, its overlay beside it, and a flick moves on', async () => {
  const page = await newPage({ viewport: TABLET_LANDSCAPE });
  await listenToVideos(page.context());
  await signInByToken(page, 'bruno', 'vessa123', '/para-voce');
  const v = await playing(page, 0.5);
  const itemHeight = await page.evaluate(() => {
    const list = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('y'),
    );
    return list?.clientHeight ?? 0;
  });
  assert.ok(itemHeight > 600, `the feed's page height: ${itemHeight}`);
  assertCentredColumn(v, itemHeight);
  await assertBeside(v, [
    page.getByRole('button', { name: 'Curtir' }),
    page.getByRole('button', { name: 'Enviar' }),
    page.getByRole('button', { name: /^Ep\. \d+ · \d+ episódios$/ }),
  ]);
  await shot(page, 'landscape-feed');
  await flickUp(page);
  const next = await playing(page, 0.3, v.src);
  assertCentredColumn(next, itemHeight);
  assert.equal(await heardSeries(page), slugOf(next.src));
  await assertNeverTwoHeard(page, 'the flick in landscape');
});

test('turning the screen redraws the same playing episode, without reloading it', async () => {
  const page = await newPage();
  await signInByToken(page, 'bruno', 'vessa123', `/watch/${E2E_SERIES}/3`);
  await page.getByText('Episódio 3 de 6').waitFor({ state: 'attached' });
  const upright = await playing(page);
  assert.ok(upright.left <= 1 && upright.right >= PHONE.width - 1, 'upright, the video fills the phone');
  await tagPlaying(page, 'turned');

  await page.setViewportSize(TABLET_LANDSCAPE);
  await until(
    page,
    () => playing(page),
    // The page takes its new height before the app draws for the new width: wait for the drawing.
    (v) => v.tag === 'turned' && Math.abs((v.left + v.right) / 2 - W / 2) <= 2 && v.right - v.left < W / 2,
  ).then((v) => assertCentredColumn(v, H - 54));
  await page.mouse.click(W / 2, H / 2);
  await assertBeside(await playing(page), [page.getByRole('button', { name: 'Curtir' })]);

  await page.setViewportSize(PHONE);
  const back = await until(
    page,
    () => playing(page),
    (v) => v.tag === 'turned' && v.left <= 1 && Math.abs(v.right - PHONE.width) <= 1 && v.bottom - v.top > H,
  );
  assert.ok(back.time > upright.time, 'it played on');
  assert.equal(await loadsOf(page, 'turned'), 0, 'never loaded again');
  assert.equal(await page.getByText('Episódio 3 de 6').count(), 1);
});
