/*
 * Checks the player's comforts by reading the video element's own state next to the marks on
 * screen. The tests share one signed-in page and run in order: the sleep timer test opens no
 * address and goes on with the episode the first test left playing. Ends of episodes are reached
 * by seeking to the last second.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_SERIES } from '../server/demo';
import { closeAll, E2E, ownAccountPage, shot, until } from './harness';

// An account of this file's own (unlimited screens): its progress must not change another file's home.
const USER = 'e2e-comforts';
const PASSWORD = 'vessa123';
let page: Page;

before(async () => {
  page = await ownAccountPage(USER, PASSWORD);
});

after(closeAll);

/**
 * Reads the first video in the document, or null before there is one, so callers check for null
 * first.
 */
const video = () =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { time: v.currentTime, rate: v.playbackRate, paused: v.paused } : null;
  });

test('holding the video plays at 2x with its mark, and letting go returns to normal speed', async () => {
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/1`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.getByLabel('Reproduzindo em 2x').waitFor();
  // The mark alone could show at normal speed, so the playback rate is read as well.
  assert.equal((await video())?.rate, 2);
  await shot(page, 'comforts-hold-2x');
  await page.mouse.up();
  await until(page, video, (v) => v?.rate === 1, 3_000);
  assert.equal(await page.getByLabel('Reproduzindo em 2x').count(), 0);
});

test('the sleep timer offers its choices from the top bar', async () => {
  await page.getByRole('button', { name: 'Timer de sono: Desligado' }).click();
  await page.getByText('Em 30 minutos').waitFor();
  await shot(page, 'comforts-sleep-menu');
  await page.getByText('Parar após este episódio').click();
  await page.getByRole('button', { name: 'Timer de sono: Parar após este episódio' }).waitFor();
  // At the end of the episode the card replaces the countdown.
  await page.evaluate(() => {
    const v = document.querySelector('video');
    // A 14 s episode goes to 13; one shorter than a second goes to 0 and not below it.
    if (v) v.currentTime = Math.max(0, v.duration - 1);
  });
  await page.getByText('Hora de descansar').waitFor();
  await shot(page, 'comforts-sleep-card');
  // Checked after the card is up, when a countdown would already have had its chance to show.
  assert.equal(await page.getByText(/^Episódio 2 em/).count(), 0);
});

test('the last episode ends on related series and a replay, not a paused frame', async () => {
  // Episode 6 is the last one, so no countdown can follow it.
  await page.goto(`${E2E.web}/watch/${E2E_SERIES}/6`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  await page.evaluate(() => {
    const v = document.querySelector('video');
    if (v) v.currentTime = Math.max(0, v.duration - 1);
  });
  await page.getByText('Fim da série').waitFor();
  await page.getByRole('button', { name: 'Assistir de novo' }).waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'comforts-series-end');
});

test('in the feed too, a hold plays at 2x and letting go returns to normal speed', async () => {
  await page.goto(`${E2E.web}/para-voce`);
  await until(page, video, (v) => !!v && v.time > 0.3);
  // The press lasts until the mark and the rate have both been read.
  await page.mouse.move(160, 450);
  await page.mouse.down();
  await page.getByLabel('Reproduzindo em 2x').waitFor();
  assert.equal((await video())?.rate, 2);
  await page.mouse.up();
  await until(page, video, (v) => v?.rate === 1, 3_000);
});
