import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { BASE_TONE_HZ, ClipRenderer, clipSeconds, TONE_STEP_HZ, toneHz } from './media';
import { loadSettings } from './settings';

const RATE = 8000;

/** The file's sound as mono samples at a low rate, and the length of its video stream. */
function decode(file: string): Promise<{ samples: Float32Array; videoSeconds: number }> {
  const { ffmpeg } = loadSettings({ dataDir: '' });
  const pcm = new Promise<Float32Array>((ok, fail) =>
    execFile(
      ffmpeg,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        file,
        '-map',
        '0:a:0',
        '-ac',
        '1',
        '-ar',
        String(RATE),
      ].concat(['-f', 'f32le', '-']),
      { encoding: 'buffer', maxBuffer: 64 << 20 },
      (e, out) => (e ? fail(e) : ok(new Float32Array(out.buffer, out.byteOffset, out.length / 4))),
    ),
  );
  const video = new Promise<number>((ok, fail) =>
    execFile(
      ffmpeg.replace(/ffmpeg$/, 'ffprobe'),
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=duration', '-of', 'csv=p=0', file],
      (e, out) => (e ? fail(e) : ok(Number(out.trim()))),
    ),
  );
  return Promise.all([pcm, video]).then(([samples, videoSeconds]) => ({ samples, videoSeconds }));
}

/** Power of one frequency over a stretch of samples (Goertzel). */
function power(samples: Float32Array, hz: number): number {
  const k = 2 * Math.cos((2 * Math.PI * hz) / RATE);
  let a = 0;
  let b = 0;
  for (const x of samples) {
    const c = x + k * a - b;
    b = a;
    a = c;
  }
  return (a * a + b * b - k * a * b) / samples.length;
}

const rms = (s: Float32Array) => Math.sqrt(s.reduce((sum, x) => sum + x * x, 0) / s.length);

describe('clips with sound', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vessa-media-'));
  const { ffmpeg, fontFile } = loadSettings({ dataDir });
  const renderer = new ClipRenderer({ dataDir, ffmpeg, fontFile });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('gives each series its own quiet tone, as long as the picture, and the base clips one below them all', async () => {
    const cases = [
      { name: E2E_SERIES, file: await renderer.clip(E2E_SERIES, 'O Segredo', 1), hz: toneHz(E2E_SERIES) },
      {
        name: E2E_SERIES_2,
        file: await renderer.clip(E2E_SERIES_2, 'Contrato', 2),
        hz: toneHz(E2E_SERIES_2),
      },
      { name: 'base', file: renderer.basePath(0), hz: BASE_TONE_HZ },
    ];
    assert.notEqual(cases[0].hz, cases[1].hz, 'the two browser-test series sound different');
    for (const c of cases) {
      const { samples, videoSeconds } = await decode(c.file);
      const seconds = samples.length / RATE;
      assert.ok(
        Math.abs(seconds - videoSeconds) < 0.25,
        `${c.name}: ${seconds} s of sound, ${videoSeconds} s of video`,
      );
      const level = 20 * Math.log10(rms(samples));
      assert.ok(level > -40 && level < -24, `${c.name}: quiet but there, ${level.toFixed(1)} dBFS`);
      // The tone is the loudest of its neighbours on the scale.
      const own = power(samples, c.hz);
      for (const other of [c.hz - TONE_STEP_HZ, c.hz + TONE_STEP_HZ, cases.find((o) => o !== c)!.hz])
        assert.ok(own > 100 * power(samples, other), `${c.name}: ${c.hz} Hz over ${other} Hz`);
    }
    assert.equal(
      Math.round((await decode(cases[1].file)).videoSeconds),
      clipSeconds(E2E_SERIES_2, 2),
      'the episode keeps its own length',
    );
  });
});
