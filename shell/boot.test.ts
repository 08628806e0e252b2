/*
 * Checks the requests a launch sends before anything is mounted, and that the later regular calls
 * take those answers over instead of asking again. A test fills the secure store and the launch
 * link, calls startBoot, then reads the order of addresses from the fake fetch. The helper tests
 * cover the choice of the first records by path and the first hero picture.
 */
import { API_URL, api, loadToken, saveToken, warmStream, __resetClientForTests } from '@/backend/client';

import { launchDouble } from '../platform/doubles/launch';
import { secureStoreDouble } from '../platform/doubles/secureStore';

import { firstHeroPicture, firstRecords, startBoot } from './boot';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * The slug has spaces on purpose, so the expected addresses show it encoded as
 * 'volta%20por%20cima'.
 */
const episodeAnswer = {
  episode: { src: '/media/s/3.mp4?sig=1', number: 3 },
  series: { slug: 'volta por cima', title: 'Volta', poster: '/p' },
  totalEpisodes: 6,
};

/**
 * Media requests get 206, the status of a partial answer; the rest get 200.
 */
function answerFor(url: string) {
  const body = url.includes('/api/app/episode/') ? episodeAnswer : { ok: true, user: { id: 1 } };
  return Promise.resolve({
    status: url.includes('/media/') ? 206 : 200,
    text: async () => JSON.stringify(body),
    arrayBuffer: async () => new ArrayBuffer(1),
  });
}

const asked = () => fetchMock.mock.calls.map((c) => String(c[0]).replace(API_URL, ''));
/**
 * Lets pending promise chains run on for ten microtask turns without any timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// mockReset also removes the implementation, so it has to be installed again for each test.
beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation((url: string) => answerFor(url));
  __resetClientForTests();
  secureStoreDouble.reset();
  launchDouble.reset();
});

// The path picks the record: the home for '/', the episode for a watch link, none elsewhere.
// Episode 0 is raised to 1, and the query string does not reach the request.
it.each([
  ['/', '/api/app/home'],
  ['/watch/volta%20por%20cima/3', '/api/app/episode/volta%20por%20cima/3'],
  ['/watch/x/0?discover=1', '/api/app/episode/x/1'],
  ['/drama/x', null],
  ['/login', null],
])('a launch at %s asks the account and %s', (path, record) => {
  expect(firstRecords(path)).toMatchObject({ me: '/api/me', record });
});

// A device id alone is not enough; without a token no request leaves.
it('without a stored session a launch sends nothing', () => {
  secureStoreDouble.data.set('kzr_device', 'android-1');
  startBoot();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('with a stored session the account and the episode leave at once, and their askers take the answers over', async () => {
  secureStoreDouble.data.set('kzr_token', 'tok');
  secureStoreDouble.data.set('kzr_device', 'android-1');
  launchDouble.set('/watch/volta%20por%20cima/3');
  startBoot();
  // Both before any await: nothing mounted has had a chance to run yet.
  expect(asked()).toEqual(['/api/me', '/api/app/episode/volta%20por%20cima/3']);
  expect(fetchMock.mock.calls[0][1].headers).toMatchObject({
    Authorization: 'Bearer tok',
    'X-Device-Id': 'android-1',
  });
  await settle();
  // The stream of the linked episode is warmed as soon as its address is known.
  expect(asked()).toEqual(['/api/me', '/api/app/episode/volta%20por%20cima/3', '/media/s/3.mp4?sig=1']);

  await loadToken();
  await api('/api/me');
  await api('/api/app/episode/volta%20por%20cima/3');
  await warmStream(`${API_URL}/media/s/3.mp4?sig=1`);
  // Still three: the account, episode and stream calls just above were served by the early
  // requests.
  expect(fetchMock).toHaveBeenCalledTimes(3);
  // Taken over once: a later load asks again.
  await api('/api/me');
  expect(fetchMock).toHaveBeenCalledTimes(4);
});

// The home was fetched early under 'tok'. After the token changes, the same path must go out
// again, as the third request with the new header.
it('an early answer is not handed to a request made under another token', async () => {
  secureStoreDouble.data.set('kzr_token', 'tok');
  secureStoreDouble.data.set('kzr_device', 'android-1');
  launchDouble.set('/');
  startBoot();
  expect(asked()).toEqual(['/api/me', '/api/app/home']);
  await saveToken('other');
  await api('/api/app/home');
  expect(asked()).toEqual(['/api/me', '/api/app/home', '/api/app/home']);
  expect(fetchMock.mock.calls[2][1].headers).toMatchObject({ Authorization: 'Bearer other' });
});

it('a launch link read later from the system still sends them', async () => {
  secureStoreDouble.data.set('kzr_token', 'tok');
  secureStoreDouble.data.set('kzr_device', 'android-1');
  // The link arrives as a promise here, so the requests can leave only after it resolves, hence
  // the settle.
  launchDouble.set(Promise.resolve('/'));
  startBoot();
  await settle();
  expect(asked()).toEqual(['/api/me', '/api/app/home']);
});

// The card hero takes the backdrop and the full hero the poster, both of the first featured
// series; a width of 412 asks for the 720 size.
it.each([
  ['card', `${API_URL}/api/img/b1.webp?w=720`],
  ['full', `${API_URL}/api/img/p1.webp?w=720`],
])('the home early fetches the first picture its %s hero draws', (heroStyle, url) => {
  const s = (slug: string, title: string) => ({
    slug,
    title,
    poster: `/api/img/p${slug}`,
    backdrop: `/api/img/b${slug}`,
  });
  const home = { heroStyle, featured: [s('1', 'Um'), s('2', 'Um'), s('3', 'Três')] };
  expect(firstHeroPicture(home as never, 412)).toBe(url);
  // With nothing featured or trending there is no picture to fetch, so the result is null.
  expect(firstHeroPicture({ heroStyle, featured: [], trending: [] } as never, 412)).toBeNull();
});
