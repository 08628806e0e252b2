/*
 * Checks screen slots, byte ranges, stream signatures and comment moderation by calling their
 * functions directly. Every tracker and signature call is given its time as a number, so no test
 * sleeps or depends on the real clock. Each slot test builds one tracker whose state carries from
 * line to line, so calls can't be reordered; a new user id starts a fresh scenario within it.
 * Tracker times are milliseconds, signature times seconds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { needsModeration } from './routes/community';
import { parseRange } from './routes/playback';
import { ScreenTracker, signStream, verifyStream } from './streams';

describe('screen slots', () => {
  it('frees a slot after the idle time and keeps it while the device reports', () => {
    const t = new ScreenTracker(45_000);
    assert.equal(t.claim(1, 'a', 'A', 1, 0), true);
    assert.equal(t.claim(1, 'b', 'B', 1, 10_000), false);
    t.touch(1, 'a', 'A', 1, 40_000);
    // The report at 40,000 restarted the idle time: 80,000 is 40,000 later, still within 45,000.
    assert.equal(t.claim(1, 'b', 'B', 1, 80_000), false);
    // A slot goes only when idle for more than 45,000 ms: 85,001 - 40,000 is 45,001, while at
    // 85,000 it would still be held.
    assert.equal(t.claim(1, 'b', 'B', 1, 85_001), true);
    assert.deepEqual(t.active(1, 85_001), [{ deviceId: 'b', label: 'B' }]);
    // A limit of 0 means no bound, so the second device gets in as well.
    assert.equal(t.claim(2, 'x', 'X', 0, 0) && t.claim(2, 'y', 'Y', 0, 0), true);
    // A report from a device without a slot takes a free one but never pushes another device out.
    t.touch(3, 'p', 'P', 1, 0);
    t.touch(3, 'q', 'Q', 1, 0);
    assert.deepEqual(t.active(3, 0), [{ deviceId: 'p', label: 'P' }]);
  });
});

describe('a slot taken over', () => {
  it('refuses the device taken over until it starts again or stops, and forgets it in time', () => {
    const t = new ScreenTracker(45_000, 60_000);
    assert.equal(t.claim(1, 'a', 'A', 1, 0, 0), true);
    t.takeover(1, 'b', 'B', 1000);
    assert.equal(t.takenOver(1, 'a', 1000), true);
    assert.equal(t.takenOver(1, 'b', 1000), false);
    // Its stream signed before the takeover, and its reports: refused, nothing kept.
    assert.equal(t.claim(1, 'a', 'A', 2, 2000, 500), false);
    assert.equal(t.touch(1, 'a', 'A', 2, 2000), false);
    assert.deepEqual(t.active(1, 2000), [{ deviceId: 'b', label: 'B' }]);
    // A new start is held to the limit: refused while full, taken when a screen is free.
    assert.equal(t.claim(1, 'a', 'A', 1, 3000, 2500), false);
    // The refused start leaves the mark in place; it is cleared only when a screen is really
    // granted.
    assert.equal(t.takenOver(1, 'a', 3000), true);
    assert.equal(t.claim(1, 'a', 'A', 2, 3000, 2500), true);
    assert.equal(t.takenOver(1, 'a', 3000), false);
    assert.equal(t.touch(1, 'a', 'A', 2, 3500), true);

    // A device that gives its slot back (it stopped) is forgotten as taken over.
    t.takeover(2, 'y', 'Y', 0);
    // occupy ignores any limit and puts x beside y, so the next takeover has a slot to take.
    t.occupy(2, 'x', 'X', 0);
    t.takeover(2, 'y', 'Y', 10);
    assert.equal(t.takenOver(2, 'x', 20), true);
    t.release(2, 'x');
    assert.equal(t.takenOver(2, 'x', 20), false);
    t.occupy(2, 'z', 'Z', 30);
    t.takeover(2, 'y', 'Y', 40);
    // The mark was set at 40 and lasts 60,000 ms inclusive: 60,040 still counts, one more
    // millisecond drops it.
    assert.equal(t.takenOver(2, 'z', 60_040), true);
    assert.equal(t.takenOver(2, 'z', 60_041), false);
  });
});

describe('byte ranges', () => {
  const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=5-4', 'bad'],
    ['bytes=-0', 'bad'],
    // Several ranges, another unit or a malformed value are ignored: the whole file is served.
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=x-1', null],
    ['bytes=-', null],
  ];
  // Sizes are 100 bytes, so the last index is 99: an end of 500 is cut to 99, and a start of 100
  // is bad.
  for (const [header, want] of cases)
    it(String(header), () => assert.deepEqual(parseRange(header, 100), want));
});

describe('stream signatures', () => {
  const key = Buffer.from('k');
  const grant = {
    userId: 3,
    tokenId: 9,
    deviceId: 'android-x',
    slug: 'volta-por-cima',
    episode: 2,
    expires: 2000,
  };
  // signStream returns a relative address, which URL parses only with a base; the host plays no
  // part.
  const query = (src: string) => Object.fromEntries(new URL(src, 'http://x').searchParams);

  it('accepts its own address and refuses any changed field', () => {
    const q = query(signStream(key, grant));
    assert.equal(verifyStream(key, 'volta-por-cima', 2, q, 1000).ok, true);
    // Slug and episode are passed apart from the query but are signed too, so changing either must
    // break the signature.
    for (const [slug, ep, change] of [
      ['volta-por-cima', 3, {}],
      ['outra', 2, {}],
      ['volta-por-cima', 2, { u: '4' }],
      ['volta-por-cima', 2, { d: 'android-y' }],
      ['volta-por-cima', 2, { t: '10' }],
      ['volta-por-cima', 2, { e: '9999' }],
    ] as const) {
      const v = verifyStream(key, slug, ep, { ...q, ...change }, 1000);
      assert.deepEqual(v.ok ? 200 : v.status, 403, JSON.stringify(change));
    }
    // Expiry is exclusive: at exactly 2000 the link is over. The signature still matches, hence
    // 410 and not 403.
    const late = verifyStream(key, 'volta-por-cima', 2, q, 2000);
    assert.equal(late.ok ? 200 : late.status, 410);
    assert.equal(verifyStream(Buffer.from('outra'), 'volta-por-cima', 2, q, 1000).ok, false);
  });
});

it('sends comments with words of the list to moderation, accents and case aside', () => {
  assert.equal(needsModeration('Que final IDIOTA'), true);
  assert.equal(needsModeration('Que desgraça de roteiro'), true);
  assert.equal(needsModeration('Adorei, nada de lixo aqui?'), true);
  // Whole words only: a longer word that merely contains one of the list passes.
  assert.equal(needsModeration('Um final lixoso, mas chorei'), false);
  assert.equal(needsModeration('Lindo, chorei muito'), false);
  assert.equal(needsModeration('Otimista com a segunda temporada'), false);
});
