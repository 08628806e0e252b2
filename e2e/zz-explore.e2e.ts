/*
 * Walks a fresh account through the vertical video feed on a phone-sized page and prints what it
 * finds, asserting nothing itself. It swipes three times, leaves for the profile tab, comes back
 * and taps, logging the scroll offset after each stage and, after the return and the tap, the
 * state of the videos too. Comparing those lines shows whether the feed kept its place.
 */
import { test } from 'node:test';
import { admin, apiLogin, closeAll, newPage, PHONE, signInByToken } from './harness';
test('explore', async () => {
  // At a clock reading ending in 12345 the name is `expl12345`, so runs at different moments
  // rarely meet the same account.
  const user = `expl${Date.now() % 100000}`;
  await admin('/admin/account', { username: user, password: 'noite-longa' });
  await apiLogin(user, 'noite-longa');
  const page = await newPage();
  await signInByToken(page, user, 'noite-longa', '/para-voce');
  const vids = () => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ t: +v.currentTime.toFixed(1), p: v.paused, m: v.muted, top: Math.round(v.getBoundingClientRect().top), s: (v.currentSrc||'').slice(-30) })));
  // -1 means that no vertically snapping container exists, which keeps it apart from 0, the top of
  // the feed.
  const scroll = () => page.evaluate(() => { const l = [...document.querySelectorAll('div')].find((d) => getComputedStyle(d).scrollSnapType.startsWith('y')); return l ? l.scrollTop : -1; });
  await page.waitForTimeout(4000);
  const swipe = async () => {
    const cdp = await page.context().newCDPSession(page);
    const x = PHONE.width / 2; const from = 720, to = 170;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // Ten moves of 55 px: 665, 610 and so on down to 170.
    for (let i = 1; i <= 10; i++) { await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 10 }] }); await page.waitForTimeout(16); }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  for (let i = 0; i < 3; i++) { await swipe(); await page.waitForTimeout(2000); console.log('swipe', i, await scroll()); }
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.waitForTimeout(1500);
  console.log('on perfil scroll', await scroll());
  await page.getByRole('tab', { name: 'Para você' }).click();
  await page.waitForTimeout(2500);
  console.log('back', await scroll(), JSON.stringify(await vids()));
  const cdp = await page.context().newCDPSession(page);
  // Start and end without a move between them make a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1500);
  console.log('tapped', await scroll(), JSON.stringify(await vids()));
  await closeAll();
});
