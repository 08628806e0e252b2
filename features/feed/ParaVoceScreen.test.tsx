/*
 * Drives the whole feed screen, with its real list, items and start logic, over doubles for video,
 * network, picture-in-picture, keep-awake and system bars, and a fake fetch that records each
 * request. Tests act as the user or the system would, by scroll, touch, focus and tab events, then
 * read the outcome from the players' state and the recorded calls. Time is faked, so playback
 * moves only through the video double and delays only through the timer calls. The mocks and
 * doubles are shared by all tests and put back before each one. Most of the second half guards one
 * budget: at most three players with a source.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Series } from '@/backend/records';

import { keepAwakeDouble } from '../../platform/doubles/keepAwake';
import { networkDouble } from '../../platform/doubles/network';
import { pipDouble } from '../../platform/doubles/pip';
import { systemBarsDouble } from '../../platform/doubles/systemBars';
import { createPlayer, videoDouble, type FakePlayer } from '../../platform/doubles/video';
import { backendDeps } from '@/player/PlayerProvider';
import { createPlayerSession } from '@/player/session';
import { feedLookahead, prepareFeed, takePreparedFeed } from './feedStart';
import { ParaVoceScreen } from './ParaVoceScreen';
import { getByComponent, getByHostType } from '@/test/components';

/**
 * The mock prefix is required: Jest lifts jest.mock above these declarations and lets a factory
 * refer to outer variables only when they are named so.
 */
const mockPush = jest.fn();
/**
 * The screen's latest focus callback and the cleanup it returned. A test leaves the tab by running
 * the cleanup and comes back by running the callback again.
 */
const mockFocus: { cb: (() => void | (() => void)) | null; cleanup: (() => void) | void | null } = {
  cb: null,
  cleanup: null,
};
/**
 * Listeners the screen has added through navigation. The event name is ignored, so calling them
 * all stands for a press on the tab.
 */
const mockTabPress: (() => void)[] = [];
jest.mock('expo-router', () => {
  const React = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush }),
    useNavigation: () => ({
      addListener: (_e: string, cb: () => void) => {
        mockTabPress.push(cb);
        return () => mockTabPress.splice(mockTabPress.indexOf(cb), 1);
      },
    }),
    useFocusEffect: (cb: () => void | (() => void)) =>
      React.useEffect(() => {
        mockFocus.cb = cb;
        mockFocus.cleanup = cb();
        // Read at teardown rather than captured: a test that has already blurred the screen sets
        // it to null, and the cleanup does not run twice.
        return () => mockFocus.cleanup?.();
      }, [cb]),
  };
});
/**
 * The saved progress puts series "b" at episode 3; "a" has none and starts at 1. The media paths
 * expected below rest on this.
 */
const mockAuth = {
  user: { id: 1, username: 'bruno' },
  ready: true,
  progress: [{ slug: 'b', episode: 3 }] as unknown[],
};
jest.mock('@/session/auth', () => ({ useAuth: () => mockAuth }));
/**
 * A mutable object, because the screen picks up a new session only when it renders and calls
 * usePlayer again.
 */
const mockPlayer = { session: null as null | { slug: string } };
jest.mock('@/player/PlayerProvider', () => ({
  ...jest.requireActual('@/player/PlayerProvider'),
  usePlayer: () => mockPlayer,
}));
// The overlay has its own tests; here it only has to stand in its place.
jest.mock('@/features/overlay/PlayerOverlay', () => ({ PlayerOverlay: () => null }));

const series = (slug: string): Series => ({
  slug,
  title: `Série ${slug}`,
  poster: `/api/img/${slug}`,
  synopsis: 'Uma história.',
  genres: [],
  views: 1,
  episodeCount: 6,
  completed: false,
});

let calls: { path: string; body: unknown }[] = [];
let feedSlugs = ['a', 'b'];
/**
 * Starts a fresh call log and installs a fetch that answers everything with status 200. The feed
 * gets the current feedSlugs, so a test must set them before it opens the screen; paths it does
 * not know get an empty object.
 */
function serve() {
  calls = [];
  global.fetch = jest.fn(async (url: string, init?: { body?: string }) => {
    // The origin is cut off, so assertions compare paths whatever host the client uses.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    calls.push({ path, body: init?.body ? JSON.parse(init.body) : null });
    let body: unknown = {};
    if (path.startsWith('/api/app/feed')) body = { items: feedSlugs.map(series), page: 1, pages: 1 };
    // Slug and episode number come from the path, so the source of a player tells which episode it
    // was given: /media/b/3.mp4.
    const ep = /^\/api\/app\/episode\/(\w+)\/(\d+)/.exec(path);
    if (ep) {
      body = {
        episode: { src: `/media/${ep[1]}/${ep[2]}.mp4`, number: Number(ep[2]) },
        series: { slug: ep[1], title: `Série ${ep[1]}`, poster: '/p' },
        totalEpisodes: 6,
        next: Number(ep[2]) + 1,
        resume: null,
      };
    }
    return {
      status: 200,
      headers: { get: () => null },
      text: async () => JSON.stringify(body),
      arrayBuffer: async () => new ArrayBuffer(1),
    } as unknown as Response;
  }) as unknown as typeof fetch;
}

/**
 * Five rounds, since one answer often leads to another request: the feed, then its episode, then
 * the player. It advances no timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};
const feedCalls = () => calls.filter((c) => c.path.startsWith('/api/app/feed'));
/**
 * Requests that give the playback slot back, told by the action in their body rather than by their
 * path.
 */
const releases = () => calls.filter((c) => (c.body as { action?: string })?.action === 'release');

/**
 * The renderer does no layout of its own, so the size is sent by hand. The height of 800 is one
 * page of the feed.
 */
async function open() {
  await render(<ParaVoceScreen />);
  await fireEvent(screen.root!, 'layout', { nativeEvent: { layout: { width: 412, height: 800 } } });
  await settle();
}

beforeEach(() => {
  feedSlugs = ['a', 'b'];
  networkDouble.reset();
  // A prepared feed and the look-ahead live outside the component tree, so unmounting does not
  // empty them; left over, they would change which requests the next test sees.
  takePreparedFeed();
  feedLookahead.clear();
  serve();
  videoDouble.reset();
  keepAwakeDouble.reset();
  systemBarsDouble.reset();
  mockPush.mockClear();
  mockTabPress.length = 0;
  mockPlayer.session = null;
  jest.useFakeTimers();
});

afterEach(() => {
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('plays the first series at once, screen kept awake and bars hidden while the tab is focused', async () => {
  await open();
  // The seed is one to eight digits or lowercase letters and differs between feeds, so the path is
  // matched by pattern.
  expect(feedCalls()[0].path).toMatch(/^\/api\/app\/feed\?page=1&seed=[0-9a-z]{1,8}$/);
  expect(calls.some((c) => c.path === '/api/app/episode/a/1')).toBe(true);
  const playing = videoDouble.players.filter((p) => p.playing);
  expect(playing).toHaveLength(1);
  expect(keepAwakeDouble.held.has('feed-video')).toBe(true);
  expect(systemBarsDouble.hidden).toBe(true);
  expect(screen.getByText('Assistir série completa')).toBeTruthy();
});

it('leaving the tab pauses, shows the bars and gives the slot back 4000 ms later; the return starts a new feed', async () => {
  await open();
  const seed = feedCalls()[0].path;
  // Leaves the tab by hand, and clears the stored cleanup so the unmount at the end does not
  // repeat it.
  await act(() => {
    mockFocus.cleanup?.();
    mockFocus.cleanup = null;
  });
  expect(videoDouble.players.some((p) => p.playing)).toBe(false);
  expect(keepAwakeDouble.held.has('feed-video')).toBe(false);
  expect(systemBarsDouble.hidden).toBe(false);
  await act(() => jest.advanceTimersByTime(4000));
  await settle();
  expect(releases()).toHaveLength(1);
  await act(() => {
    mockFocus.cleanup = mockFocus.cb?.();
  });
  await settle();
  const again = feedCalls();
  expect(again).toHaveLength(2);
  expect(again[1].path).toMatch(/page=1&/);
  // Both requests ask for page 1, so a different path means a different seed.
  expect(again[1].path).not.toBe(seed);
});

it('while the full player has a session the feed never gives the slot back', async () => {
  await open();
  mockPlayer.session = { slug: 'a' };
  await act(() => {
    mockFocus.cleanup?.();
    mockFocus.cleanup = null;
  });
  // The screen reads the session on its next render.
  await fireEvent(screen.root!, 'layout', { nativeEvent: { layout: { width: 412, height: 800 } } });
  // Past the 4000 ms after which the slot would otherwise go back, so no release here means none
  // was due, not one still waiting.
  await act(() => jest.advanceTimersByTime(5000));
  await settle();
  expect(releases()).toHaveLength(0);
});

it('a feed prepared before the tab opens is shown without asking again', async () => {
  prepareFeed(() => 1);
  await settle();
  expect(feedCalls()).toHaveLength(1);
  expect(calls.filter((c) => c.path === '/api/app/episode/a/1')).toHaveLength(1);
  await open();
  // The counts are the same as before opening: both the list and the first episode's answer are
  // reused.
  expect(feedCalls()).toHaveLength(1);
  expect(calls.filter((c) => c.path === '/api/app/episode/a/1')).toHaveLength(1);
  expect(videoDouble.players.filter((p) => p.playing)).toHaveLength(1);
});

it('pressing the tab while it is shown starts a new feed', async () => {
  await open();
  await act(() => mockTabPress.forEach((cb) => cb()));
  await settle();
  expect(feedCalls()).toHaveLength(2);
  expect(feedCalls()[1].path).not.toBe(feedCalls()[0].path);
});

it('"Assistir série completa" opens the episode in the full player', async () => {
  await open();
  await fireEvent.press(screen.getByText('Assistir série completa'));
  // Route parameters are strings, hence '1' and not 1.
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/watch/[slug]/[ep]', params: { slug: 'a', ep: '1' } });
});

describe('the next series held ready', () => {
  // The same height open() lays the screen out with, so page i begins at i * H.
  const H = 800;
  // The list's own scroll view: its handlers keep the list's window and call the screen's.
  const list = () => getByHostType('RCTScrollView');
  /** The live players holding an episode of the series. */
  const holding = (slug: string) =>
    videoDouble.players.filter((p) => !p.released && p.source?.uri.includes(`/media/${slug}/`));
  // Counts over every player the double has made, whoever owns it, which lets the budget be
  // checked across the feed and the full player together.
  const sources = () => videoDouble.players.filter((p) => !p.released && p.source);
  const playing = () => videoDouble.players.filter((p) => p.playing);
  // How many times a source was loaded into the player, from the double's call log.
  const replaces = (p: { calls: string[] }) => p.calls.filter((c) => c.startsWith('replace:')).length;

  // Content size and viewport are sent along with the offset because the virtualized list works
  // out from all three which cells to render.
  async function scroll(y: number) {
    await fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: H * feedSlugs.length },
        layoutMeasurement: { width: 412, height: H },
      },
    });
  }
  /** The finger lifts with the list at `index`: that item comes into view. */
  async function swipeTo(index: number) {
    // The scroll comes first, so the list's window has moved before the end of the drag settles
    // which item is in view.
    await scroll(index * H);
    await fireEvent(list(), 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y: index * H } } });
    await settle();
  }
  async function openFeed() {
    await open();
    // The list renders past its first item once it knows its size.
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: H } } });
    await fireEvent(list(), 'contentSizeChange', 412, H * feedSlugs.length);
    await scroll(0);
    // Lets the list's batched rendering mount the items after the first.
    await act(() => jest.advanceTimersByTime(200));
    await settle();
  }
  async function playFirstHalfSecond(slug: string) {
    // 0.75 s is past the half second of play after which the next item may be made ready.
    await act(() => videoDouble.playFor(0.75, holding(slug)[0]));
    await settle();
  }

  it('once the one in view has played half a second, the next holds its episode muted and paused, its surface drawn; its poster goes with its first frame', async () => {
    await openFeed();
    // Item "b" is mounted and near, yet holds no source until "a" has played.
    expect(holding('b')).toHaveLength(0);
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    await playFirstHalfSecond('a');
    const [b] = holding('b');
    expect(b.source?.uri).toMatch(/\/media\/b\/3\.mp4$/);
    expect([b.muted, b.playing]).toEqual([true, false]);
    // Only the one playing in view asks for time reports.
    expect([holding('a')[0].timeUpdateInterval, b.timeUpdateInterval]).toEqual([0.25, 0]);
    expect(playing()).toHaveLength(1);
    // A surface is drawn for a prepared item as well as for the active one; without it the first
    // frame could not be ready before the swipe.
    expect(screen.getAllByTestId('video-surface')).toHaveLength(2);
    expect(screen.getByLabelText('Série b')).toBeTruthy();
    await act(() => b.firstFrame());
    // The label belongs to the poster, which goes on the first frame although the video has not
    // started.
    expect(screen.queryByLabelText('Série b')).toBeNull();
  });

  it('the swipe plays the held player without a second replace, with sound, and silences the one before', async () => {
    feedSlugs = ['a', 'b', 'c'];
    await openFeed();
    await playFirstHalfSecond('a');
    const [a] = holding('a');
    const [b] = holding('b');
    await act(() => b.firstFrame());
    await swipeTo(1);
    // One load in all. The item is made active before it stops being prepared; in the other order
    // its source would be dropped and loaded again.
    expect(replaces(b)).toBe(1);
    expect([b.playing, b.muted]).toEqual([true, false]);
    expect(a.playing).toBe(false);
    expect(playing()).toEqual([b]);
    // Turned in from its buffer, it lets the one after it be made ready at once.
    expect(holding('c')).toHaveLength(1);
    // Neither the poster nor the loader comes back over the held frame while the play starts.
    expect(screen.queryByLabelText('Série b')).toBeNull();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('on a metered connection the next one holds nothing; the network is read again from the next swipe on', async () => {
    feedSlugs = ['a', 'b', 'c', 'd'];
    networkDouble.setMetered(true);
    await openFeed();
    await playFirstHalfSecond('a');
    // It may have a player, being next to the one in view, but that player is given no source.
    expect(holding('b')).toHaveLength(0);
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    networkDouble.setMetered(false);
    await swipeTo(1);
    // Loaded cold, it starts before the one after it is made ready.
    expect(holding('c')).toHaveLength(0);
    await playFirstHalfSecond('b');
    expect(holding('c')).toHaveLength(1);
  });

  it('over many swipes only the items next to the one in view keep a player; at most three hold a source', async () => {
    feedSlugs = ['a', 'b', 'c', 'd', 'e', 'f'];
    await openFeed();
    for (let i = 0; i < feedSlugs.length; i++) {
      await playFirstHalfSecond(feedSlugs[i]);
      expect(playing()).toHaveLength(1);
      expect(sources().length).toBeLessThanOrEqual(3);
      // No swipe after the last series, so the loop ends with "f" in view.
      if (i + 1 < feedSlugs.length) await swipeTo(i + 1);
    }
    const live = videoDouble.players.filter((p) => !p.released);
    // "f" is last and has one neighbour, so two players remain; in the middle of the list there
    // would be three.
    expect(live.length).toBeLessThanOrEqual(2);
    expect(holding('a')).toHaveLength(0);
    // "d" has played and is now two items away, which shows that players left behind are released,
    // not merely paused.
    expect(holding('d')).toHaveLength(0);
  });

  it('leaving the tab gives the held source up and plays nothing', async () => {
    await openFeed();
    await playFirstHalfSecond('a');
    expect(holding('b')).toHaveLength(1);
    await act(() => {
      mockFocus.cleanup?.();
      mockFocus.cleanup = null;
    });
    await settle();
    // Losing focus makes no item near, and an item that is not near releases its player.
    expect(holding('b')).toHaveLength(0);
    expect(playing()).toHaveLength(0);
  });

  // Position and time sit in different places in the two events: pageY and timestamp directly on
  // it, or touches[0].pageY and timeStamp.
  it.each([
    ['the platform’s', (y: number, t: number) => ({ pageY: y, timestamp: t })],
    ['the browser’s', (y: number, t: number) => ({ touches: [{ pageY: y }], timeStamp: t })],
  ])(
    'a fast short flick (%s touch event) plays the next series at the lift; a slow one stays',
    async (_, ev) => {
      feedSlugs = ['a', 'b', 'c'];
      await openFeed();
      await playFirstHalfSecond('a');
      // Moves 180 px, less than half of the 800 px page, so distance alone would not turn it. Over
      // 900 ms that is 0.2 px per ms; over 48 ms it is 3.75.
      const flick = async (ms: number) => {
        await fireEvent(list(), 'touchStart', { nativeEvent: ev(600, 1000) });
        await fireEvent(list(), 'touchMove', { nativeEvent: ev(510, 1000 + ms / 2) });
        await fireEvent(list(), 'touchMove', { nativeEvent: ev(420, 1000 + ms) });
        // The lift carries neither position nor time, so the speed has to come from the moves
        // before it.
        await fireEvent(list(), 'touchEnd', { nativeEvent: {} });
        await settle();
      };
      await flick(900);
      expect(playing()).toEqual(holding('a'));
      await flick(48);
      // The list has not followed yet: the series after is what plays.
      expect(playing()).toEqual(holding('b'));
      // It comes to rest there.
      await scroll(H);
      await act(() => jest.advanceTimersByTime(400));
      await settle();
      expect(playing()).toEqual(holding('b'));
    },
  );

  it.each(['stopped', 'noisy'] as const)(
    '"%s" from the system pauses the one in view at once, as a tap would',
    async (kind) => {
      await openFeed();
      await playFirstHalfSecond('a');
      expect(playing()).toHaveLength(1);
      await act(() => pipDouble.lifecycle(kind));
      // Checked before settling, so the pause must come with the event itself; the second check
      // shows that nothing resumes playback afterwards.
      expect(playing()).toHaveLength(0);
      await settle();
      expect(playing()).toHaveLength(0);
    },
  );

  it('the full player opening over the feed: the feed gives every source up, never more than three across both', async () => {
    feedSlugs = ['a', 'b', 'c'];
    await openFeed();
    await playFirstHalfSecond('a');
    // A copy taken before the full player's pool is made, so the feed's own players can be told
    // apart later.
    const feed = videoDouble.players.slice();
    expect(sources()).toHaveLength(2);
    // "Assistir série completa": the watch route opens the episode, the feed loses its focus.
    const pool = [0, 1, 2].map(() => createPlayer() as FakePlayer);
    const full = createPlayerSession(
      pool,
      backendDeps(() => {}),
    );
    await act(() => {
      // The full player opens before the feed loses focus, in one act, so the handover between the
      // two is covered.
      full.open('a', 3);
      mockFocus.cleanup?.();
      mockFocus.cleanup = null;
    });
    // The highest count seen at any sample. A check at the end alone would miss an overlap that
    // lasted a moment.
    let most = sources().length;
    await settle();
    most = Math.max(most, sources().length);
    // The full player plays, holds its next episode ready, swipes onto it and keeps the one it left:
    // its whole pool holds a source.
    await act(() => videoDouble.playFor(1, pool[0]));
    await settle();
    most = Math.max(most, sources().length);
    await act(() => full.goTo(4));
    await settle();
    const inView = pool.find((p) => p.playing) as FakePlayer;
    await act(() => videoDouble.playFor(1, inView));
    await settle();
    most = Math.max(most, sources().length);
    expect(pool.filter((p) => p.source)).toHaveLength(3);
    expect(feed.every((p) => p.released || !p.source)).toBe(true);
    expect(most).toBeLessThanOrEqual(3);
    // This session is not part of the rendered tree, so unmounting the screen would not dispose of
    // it.
    full.dispose();
  });

  it('a new feed keeps nothing of the old list: the first touch after the return plays the series in view', async () => {
    feedSlugs = ['a', 'b', 'c'];
    await openFeed();
    await swipeTo(1);
    // The old list's last report left it between two pages.
    await scroll(1.4 * H);
    // Blur and focus go in separate acts, so the screen renders without focus in between, as it
    // does on a real return.
    await act(() => {
      mockFocus.cleanup?.();
      mockFocus.cleanup = null;
    });
    await act(() => {
      mockFocus.cleanup = mockFocus.cb?.();
    });
    await settle();
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: H } } });
    await fireEvent(list(), 'contentSizeChange', 412, H * feedSlugs.length);
    await settle();
    const first = holding('a').find((p) => p.playing);
    expect(first).toBeTruthy();
    // Touch and lift at the same height: no movement of the finger, so any change of item could
    // only come from a remembered offset.
    await fireEvent(list(), 'touchStart', { nativeEvent: { pageY: 400 } });
    await fireEvent(list(), 'touchEnd', { nativeEvent: { pageY: 400 } });
    // Long enough for a delayed settling of the list to show itself, were one started by the
    // touch.
    await act(() => jest.advanceTimersByTime(600));
    await settle();
    expect(playing()).toEqual([first]);
  });

  it('a finger landing while the list still slides puts it on the page it was heading for at once', async () => {
    feedSlugs = ['a', 'b', 'c'];
    await openFeed();
    // The spy still calls the real method; it is set before the touch to catch the jump.
    const to = jest.spyOn(getByComponent(FlatList).instance as FlatList, 'scrollToOffset');
    await scroll(200);
    // Two reports going down, 200 then 500, and no end of drag: the list is still on its way to
    // page 1, at offset 800.
    await scroll(500);
    await fireEvent(list(), 'touchStart', { nativeEvent: { pageY: 500 } });
    expect(to).toHaveBeenCalledWith({ offset: H, animated: false });
    await act(() => jest.advanceTimersByTime(50));
    await settle();
    // The double sends no scroll event after the jump, so the screen must bring "b" into view
    // without waiting for one.
    expect(playing()).toEqual(holding('b'));
    // At rest, a touch moves nothing.
    to.mockClear();
    await fireEvent(list(), 'touchStart', { nativeEvent: { pageY: 500 } });
    expect(to).not.toHaveBeenCalled();
  });
});
