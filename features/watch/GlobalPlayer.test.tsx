/*
 * Renders GlobalPlayer over mocked routing, session and player context, and checks what it draws,
 * which context callbacks it fires and where its video surfaces sit. A case assigns the
 * module-level mock variables, renders, then drives the screen with presses, gestures, lifecycle
 * events or frames from a fake player. What the provider would do in answer is played by hand: the
 * case assigns a new mockValue, plus mockSlots when it uses a pool, and rerenders, since the
 * mocked hooks read those variables at call time. The shared beforeEach restores path, slots and
 * window but not mockValue, so a case that renders must set its own first. Slides and timeouts run
 * on fake timers and move only when a case advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { EpisodeInfo } from '@/backend/records';

import { keepAwakeDouble } from '../../platform/doubles/keepAwake';
import { pipDouble } from '../../platform/doubles/pip';
import { systemBarsDouble } from '../../platform/doubles/systemBars';
import { createPlayer, type FakePlayer } from '../../platform/doubles/video';
import { continueOffer, offerContinue } from './continueOffer';
import { GlobalPlayer } from './GlobalPlayer';
import type { PlayerContextValue } from '../../player/PlayerProvider';
import type { Slot } from '../../player/slots';
import { animatedStyle } from '@/test/components';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so the prefix has to stay. The factories read them inside
 * functions that run later, once these lines have been executed.
 */
let mockPath = '/watch/serie/2';
let mockValue: PlayerContextValue;
const mockDismissTo = jest.fn();
const mockReplace = jest.fn();
const mockToast = jest.fn();

jest.mock('expo-router', () => ({
  usePathname: () => mockPath,
  // The router object is new on each call, but replace and dismissTo are the shared mocks above,
  // so their calls add up across renders. back is a throwaway that no case can assert on.
  useRouter: () => ({
    canGoBack: () => false,
    back: jest.fn(),
    replace: mockReplace,
    dismissTo: mockDismissTo,
  }),
}));
jest.mock('@/session/auth', () => {
  // Built once, so each render gets the same user and the same empty arrays. Arrays made inside
  // the hook would look changed on every render to code that compares by identity.
  const session = { user: { id: 1, username: 'ana' }, ready: true, list: [], favorites: [], following: [] };
  return {
    useAuth: () => session,
    useAuthSelector: (select: (s: unknown) => unknown) => select(session),
  };
});
jest.mock('@/ui/cinema', () => ({
  useCinema: () => false,
  setCinema: jest.fn(),
  getCinema: () => false,
}));
jest.mock('@/ui/Toast', () => ({ useToast: () => ({ show: mockToast }) }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0 }),
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('@/backend/endpoints', () => ({
  // The overlay's own lookups never answer here: these cases are about the surface.
  getWatched: jest.fn(() => new Promise(() => {})),
  getRating: jest.fn(() => new Promise(() => {})),
}));
let mockSlots: Slot[] | null = null;
/**
 * Null leaves the real window size. A case sets a small size here to render the player as a
 * floating window.
 */
let mockWindow: { width: number; height: number } | null = null;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions');
  return {
    __esModule: true,
    default: () => {
      // The real hook runs whether or not a size is set, so the order of hooks stays the same when
      // mockWindow changes between two renders of one tree. The override replaces width and height
      // and keeps the other fields.
      const real = actual.default();
      return mockWindow ? { ...real, ...mockWindow } : real;
    },
  };
});
jest.mock('../../player/PlayerProvider', () => ({
  // Assigning mockValue does not render anything by itself; the new value is seen at the next
  // render or rerender.
  usePlayer: () => mockValue,
  // Without a pool of its own, a case draws the one player of its value alone.
  useSlots: () => mockSlots ?? [{ id: 0, player: mockValue.player, role: 'current', holds: null }],
}));
/**
 * An episode in the middle of the series, with a neighbour on both sides, so swipes and buttons
 * have somewhere to go in either direction. A case that needs an end of the list overrides prev or
 * next.
 */
const info: EpisodeInfo = {
  episode: { src: '/s/2.mp4', number: 2 },
  series: { slug: 'serie', title: 'A Série', poster: '/p' },
  totalEpisodes: 6,
  prev: 1,
  next: 3,
  resume: null,
};

/**
 * Each call makes a new player and new callback mocks. A case that reassigns mockValue halfway
 * must pass the old player and goTo back in through `over`, or the surface gets another player and
 * the calls recorded so far are out of reach.
 */
function value(over: Partial<PlayerContextValue> = {}): PlayerContextValue {
  // A factory and not a shared mock: it is called once per field, so a call to pause does not show
  // up on close or retry.
  const fn = () => jest.fn();
  return {
    player: createPlayer(),
    session: { slug: 'serie', ep: 2, discover: false },
    info,
    error: null,
    blocked: null,
    playing: false,
    casting: false,
    castDevice: null,
    upNext: null,
    upNextTotal: 5,
    cancelUpNext: fn(),
    playNextNow: fn(),
    open: fn(),
    discover: false,
    peek: { next: null, prev: null },
    discoverNext: jest.fn(async () => false),
    discoverPrev: jest.fn(() => false),
    exitDiscover: fn(),
    prefetchEpisode: fn(),
    goTo: fn(),
    toggle: fn(),
    pause: fn(),
    retry: fn(),
    takeover: jest.fn(async () => {}),
    close: fn(),
    engage: fn(),
    ...over,
  };
}

beforeEach(() => {
  pipDouble.reset();
  mockSlots = null;
  mockWindow = null;
  mockPath = '/watch/serie/2';
  mockDismissTo.mockClear();
  mockToast.mockClear();
});

it('draws the episode with its top bar and moves between episodes from it', async () => {
  mockValue = value();
  await render(<GlobalPlayer />);
  // the title shows in the top bar, and on the swipe panels waiting off screen, which readers skip
  expect(screen.getAllByText('A Série')).toHaveLength(1);
  expect(screen.getAllByText('A Série', { includeHiddenElements: true }).length).toBeGreaterThan(1);
  expect(screen.getByText('Episódio 2 de 6')).toBeTruthy();
  expect(screen.getByText('Episódio 3', { includeHiddenElements: true })).toBeTruthy();
  // the video itself is one play/pause action that reads the episode and the time
  expect(screen.getByRole('button', { name: 'Reproduzir episódio' }).props.accessibilityValue).toEqual({
    text: 'Episódio 2, 0:00',
  });
  await fireEvent.press(screen.getByLabelText('Próximo episódio'));
  // 3 is info.next; the button asks the context to move and the session changes only when a case
  // assigns a new value.
  expect(mockValue.goTo).toHaveBeenCalledWith(3);
  for (const tab of ['Início', 'Para você', 'Minha Lista', 'Perfil'])
    expect(screen.getByText(tab)).toBeTruthy();
  // Two presses in a row, checked below against the whole call list: that pins the order and also
  // that each press made one call and no more.
  await fireEvent.press(screen.getByLabelText('Minha Lista'));
  await fireEvent.press(screen.getByLabelText('Início'));
  // Back down the stack to the tab, never a tab pushed over the player.
  expect(mockDismissTo.mock.calls).toEqual([['/lista'], ['/']]);
});

it('hides the system bars while full screen and keeps the screen on only while it plays', async () => {
  // These two doubles keep state between cases and the shared beforeEach resets only the pip one,
  // so this case clears them itself.
  keepAwakeDouble.reset();
  systemBarsDouble.reset();
  mockValue = value();
  const { rerender, unmount } = await render(<GlobalPlayer />);
  // The value is not playing yet, so the bars follow the player being on screen, while the
  // keep-awake hold follows playback.
  expect(systemBarsDouble.hidden).toBe(true);
  expect(keepAwakeDouble.held.size).toBe(0);
  mockValue = value({ playing: true });
  await rerender(<GlobalPlayer />);
  expect(keepAwakeDouble.held.size).toBe(1);
  // Unmounting has to give both back while still playing; otherwise the bars would stay hidden and
  // the screen stay lit after the player is gone.
  await unmount();
  expect(systemBarsDouble.hidden).toBe(false);
  expect(keepAwakeDouble.held.size).toBe(0);
});

it('closes the session once the route leaves the watch screen, and draws nothing there', async () => {
  mockValue = value();
  const { rerender } = await render(<GlobalPlayer />);
  expect(mockValue.close).not.toHaveBeenCalled();
  mockPath = '/para-voce';
  // mockValue still carries its session and info here. The path alone must cause both the close
  // call and the empty screen.
  await rerender(<GlobalPlayer />);
  expect(mockValue.close).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Episódio 2 de 6')).toBeNull();
});

it('shows an error with its way on, and the screen limit instead of the countdown', async () => {
  mockValue = value({ error: 'Não foi possível reproduzir este episódio.' });
  const { rerender } = await render(<GlobalPlayer />);
  await fireEvent.press(screen.getByText('Tentar de novo'));
  expect(mockValue.retry).toHaveBeenCalled();

  // Blocked and upNext are set together, so this checks which one wins: episode 3 with 4 left
  // would read "Episódio 3 em 4 s", and it must not appear. The error is back to null in this
  // value, so the last check below is that its text went away with it.
  mockValue = value({ blocked: { limit: 1, others: ['TV da sala'] }, upNext: { ep: 3, left: 4 } });
  await rerender(<GlobalPlayer />);
  expect(screen.getByText('Limite de telas atingido')).toBeTruthy();
  expect(screen.queryByText('Episódio 3 em 4 s')).toBeNull();
  expect(screen.queryByText('Não foi possível reproduzir este episódio.')).toBeNull();
});

describe("the system's own word, with the app's timers frozen", () => {
  // Of the four kinds only "left" must not pause.
  it.each([
    ['stopped', 1],
    ['closed', 1],
    ['noisy', 1],
    ['left', 0],
  ] as const)('"%s" pauses %i time(s) at once, no timer run', async (kind, times) => {
    mockValue = value({ playing: true });
    await render(<GlobalPlayer />);
    // Nothing waits for a timer here, so the pause has to come straight from the handling of the
    // event. A pause put behind a timeout would fail this.
    await act(() => pipDouble.lifecycle(kind));
    expect(mockValue.pause).toHaveBeenCalledTimes(times);
  });

  it('the window opening draws the video alone, and closing it pauses and draws the full player again', async () => {
    mockValue = value({ playing: true });
    await render(<GlobalPlayer />);
    // The window size is untouched in this case, so the event alone is enough to strip the player
    // down to its video. The pool case further down does the reverse: a small size and no event.
    await act(() => pipDouble.lifecycle('entered'));
    expect(screen.queryByText('Episódio 2 de 6')).toBeNull();
    await act(() => pipDouble.lifecycle('closed'));
    expect(mockValue.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Episódio 2 de 6')).toBeTruthy();
  });

  it('while casting, the phone leaving the screen leaves the TV playing', async () => {
    mockValue = value({ playing: true, casting: true });
    await render(<GlobalPlayer />);
    // The same event that pauses in the table above; casting is the only difference in the value.
    await act(() => pipDouble.lifecycle('stopped'));
    expect(mockValue.pause).not.toHaveBeenCalled();
  });

  it("tells the window which neighbours exist and the video's shape", async () => {
    mockValue = value({ playing: true, info: { ...info, prev: null } });
    await render(<GlobalPlayer />);
    // Only the latest update counts, whatever was sent while mounting. prev is null in this case
    // and next is 3.
    expect(pipDouble.updates().at(-1)).toEqual([true, false, true, true]);
    // The size arrives from the player after the first render, so the window must be told again.
    // It gets the raw 720 by 1280, not a reduced ratio.
    await act(() => (mockValue.player as FakePlayer).setSize({ width: 720, height: 1280 }));
    expect(pipDouble.aspects().at(-1)).toEqual([720, 1280]);
  });
});

it('while loading shows the asked episode without a title', async () => {
  // The session already knows the number asked for while info is null, so 4 can only come from
  // session.ep. The title lives in info and has to wait.
  mockValue = value({ info: null, session: { slug: 'serie', ep: 4, discover: false } });
  await render(<GlobalPlayer />);
  expect(screen.getByText('Episódio 4')).toBeTruthy();
  expect(screen.queryByText('A Série')).toBeNull();
});

it('in discover mode offers the whole series instead of the episode buttons', async () => {
  // info still has next set to 3, so the missing button below is due to discover mode and not to a
  // lack of episodes.
  mockValue = value({ discover: true, session: { slug: 'serie', ep: 2, discover: true } });
  await render(<GlobalPlayer />);
  expect(screen.queryByLabelText('Próximo episódio')).toBeNull();
  expect(screen.getByText('Deslize para ver outra série')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Assistir série completa'));
  expect(mockValue.exitDiscover).toHaveBeenCalled();
});

describe('swipe', () => {
  // Runs after the shared beforeEach. From here on a slide stands still until a case advances the
  // clock, which is what lets the cases look at it midway.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Neighbours follow from the number in a series of 6: episode 3 gets prev 2 and next 4, episode
  // 1 has no prev and episode 6 no next.
  const episodeInfo = (n: number): EpisodeInfo => ({
    ...info,
    episode: { src: `/s/${n}.mp4`, number: n },
    prev: n > 1 ? n - 1 : null,
    next: n < 6 ? n + 1 : null,
  });
  // Upward travel is negative. Ending 300 up at a speed of 1500 is enough to commit to the next
  // episode; the slow 40 px drag further down is the opposite case. The event without a state
  // continues the active phase.
  const flickUp = async () => {
    fireGestureHandler(getByGestureTestId('player-swipe'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: -40 },
      { translationY: -300 },
      { state: State.END, translationY: -300, velocityY: -1500 },
    ]);
    // What the gesture hands to the interface thread arrives as a microtask.
    await act(() => jest.advanceTimersByTime(0));
  };
  /** Where the video in view sits: the nearest animated parent of its surface. */
  const boxShift = () => {
    // getByTestId throws when there is more than one match, so this helper suits the cases with a
    // single player. The pool cases use shifts() instead.
    let node = screen.getByTestId('video-surface', { includeHiddenElements: true }).parent;
    while (node && !(node.props as { jestAnimatedStyle?: unknown }).jestAnimatedStyle) node = node.parent;
    const t = animatedStyle<{ transform?: { translateY: number }[] }>(node).transform;
    // A box without a transform counts as resting at home.
    return t?.[0]?.translateY ?? 0;
  };
  // The player's own playing state is separate from `playing` in the context value, so the cases
  // set both.
  const playingPlayer = () => {
    const player = createPlayer() as FakePlayer;
    player.setPlaying(true);
    return player;
  };

  it('commits when the finger lifts; the cover keeps the episode it goes to until that one shows a frame', async () => {
    const player = playingPlayer();
    mockValue = value({ player, playing: true });
    await render(<GlobalPlayer />);
    // Off screen the panels turn no loader.
    expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0);
    await flickUp();
    expect(mockValue.goTo).toHaveBeenCalledWith(3);
    // Carried into the next values along with the player, so the rerenders look like one session
    // moving on and not like a new player.
    const goTo = mockValue.goTo;

    // An episode change reaches the component in two steps: first the session names episode 3 with
    // info still null, then the record arrives. The cover has to survive both.
    mockValue = value({
      player,
      goTo,
      playing: true,
      info: null,
      session: { slug: 'serie', ep: 3, discover: false },
    });
    await screen.rerender(<GlobalPlayer />);
    mockValue = value({
      player,
      goTo,
      playing: true,
      info: episodeInfo(3),
      session: { slug: 'serie', ep: 3, discover: false },
    });
    await screen.rerender(<GlobalPlayer />);
    await act(() => jest.advanceTimersByTime(300));
    // Still covered by the panel of episode 3, not relabelled with the one after it (the panel is seen,
    // not read: readers hear the video's own label).
    expect(screen.getByText('Episódio 3', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Episódio 4', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryAllByLabelText('Carregando', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );

    // The frame is what lifts the cover, not the record and not the end of the slide. Only now do
    // the panels take the neighbours of episode 3, so 4 appears, the loaders go and the video box
    // is back at 0.
    await act(() => player.firstFrame());
    expect(screen.getByText('Episódio 4', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryAllByLabelText('Carregando', { includeHiddenElements: true })).toHaveLength(0);
    expect(boxShift()).toBe(0);
  });

  it('a second flick during the slide moves on from the episode the first one chose', async () => {
    const player = playingPlayer();
    const goTo = jest.fn();
    mockValue = value({ player, goTo, playing: true });
    await render(<GlobalPlayer />);
    await flickUp();
    mockValue = value({
      player,
      goTo,
      playing: true,
      info: null,
      session: { slug: 'serie', ep: 3, discover: false },
    });
    await screen.rerender(<GlobalPlayer />);
    // Short enough to leave the first slide unfinished when the second flick comes.
    await act(() => jest.advanceTimersByTime(100));
    await flickUp();
    // The second flick has no target yet: info is null, so the episode after 3 is unknown and goTo
    // must not be called again, neither with 3 nor with a guess.
    expect(goTo.mock.calls).toEqual([[3]]);
    mockValue = value({
      player,
      goTo,
      playing: true,
      info: episodeInfo(3),
      session: { slug: 'serie', ep: 3, discover: false },
    });
    await screen.rerender(<GlobalPlayer />);
    // No gesture happens between the two checks. The flick was remembered and is answered when the
    // record of episode 3 arrives with next set to 4.
    expect(goTo.mock.calls).toEqual([[3], [4]]);
  });

  it('in discover mode a flick with no more suggestions springs back with the notice', async () => {
    mockValue = value({
      player: playingPlayer(),
      playing: true,
      discover: true,
      session: { slug: 'serie', ep: 2, discover: true },
      discoverNext: jest.fn(async () => false),
    });
    await render(<GlobalPlayer />);
    await flickUp();
    // discoverNext answers through a promise, so what follows its false runs in later microtasks;
    // this turn lets them finish before the notice is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockValue.discoverNext).toHaveBeenCalledTimes(1);
    expect(mockToast).toHaveBeenCalledWith('Sem mais sugestões por agora.', 'sparkles');
    // It travels back instead of jumping home.
    await act(() => jest.advanceTimersByTime(50));
    // 50 ms into the way back the box must still be more than 10 px up; a box set straight to 0
    // would fail here, though it would pass the final check.
    const midway = boxShift();
    expect(midway).toBeLessThan(-10);
    await act(() => jest.advanceTimersByTime(400));
    expect(boxShift()).toBe(0);
  });

  describe('with a pool of players', () => {
    // The distance of one page: a next slot rests at H, a previous one at -H. The cases compare
    // against it exactly, so it has to agree with the height the component slides by.
    const H = Dimensions.get('window').height - 54;
    const slot = (id: number, player: FakePlayer, role: Slot['role'], holds: string | null): Slot => ({
      id,
      player,
      role,
      holds,
    });
    /** Where each slot's surface sits, by slot id (the surfaces are drawn in that order). */
    const shifts = () =>
      screen.getAllByTestId('video-surface', { includeHiddenElements: true }).map((v) => {
        let node = v.parent;
        while (node && !(node.props as { jestAnimatedStyle?: unknown }).jestAnimatedStyle) node = node.parent;
        const st = animatedStyle<{ transform?: { translateY: number }[]; opacity?: number }>(node);
        // An invisible slot is reported by word and not by number, because its position does not
        // matter while it cannot be seen.
        return st.opacity === 0 ? 'hidden' : (st.transform?.[0]?.translateY ?? 0);
      });
    // Counts loaders in panels off screen and hidden from readers too, so 0 means there is none
    // anywhere in the tree.
    const loaders = () => screen.queryAllByLabelText('Carregando', { includeHiddenElements: true }).length;
    /** The session turns the roles: these slots, with `player` in view on episode `ep`. */
    const turn = async (
      slots: Slot[],
      player: FakePlayer,
      ep: number,
      over: Partial<PlayerContextValue> = {},
    ) => {
      // Slots and value change together before the one rerender, so the component does not see
      // roles and session disagree. `player` must be the one in the slot marked current.
      mockSlots = slots;
      mockValue = value({
        player,
        info: episodeInfo(ep),
        session: { slug: 'serie', ep, discover: false },
        ...over,
      });
      await screen.rerender(<GlobalPlayer />);
    };

    // Three players: episode 2 in view, a next slot that claims to hold `nextHolds`, and an idle
    // spare. Only the first draws a frame here; each case decides whether and when the next one
    // does.
    async function setup(nextHolds: string | null) {
      const [a, b, c] = [0, 1, 2].map(() => createPlayer() as FakePlayer);
      a.setPlaying(true);
      const goTo = jest.fn();
      mockSlots = [
        slot(0, a, 'current', 'serie/2'),
        slot(1, b, 'next', nextHolds),
        slot(2, c, 'spare', null),
      ];
      mockValue = value({ player: a, goTo, playing: true });
      await render(<GlobalPlayer />);
      await act(() => a.firstFrame());
      // Copies each player's set of surfaces at the time of the call. Without the copy, an earlier
      // snapshot would change with the live set and comparing the two would prove nothing.
      const mounted = () => [a, b, c].map((p) => [...p.surfaces]);
      return { a, b, c, goTo, mounted };
    }

    it('drags the held next episode in on its own frame and turns the roles under the slide, uncovered', async () => {
      const { a, b, c, goTo, mounted } = await setup('serie/3');
      expect(shifts()).toEqual([0, H, 'hidden']);
      // Until the held player has drawn its frame, its panel shows the poster and the caption over it.
      expect(screen.getByText('Episódio 3', { includeHiddenElements: true })).toBeTruthy();
      await act(() => b.firstFrame());
      expect(screen.queryByText('Episódio 3', { includeHiddenElements: true })).toBeNull();
      const views = mounted();

      await flickUp();
      expect(goTo).toHaveBeenCalledWith(3);
      // Checked before the roles turn: the held player already has its frame, so the slide needs
      // no cover to hide a wait.
      expect(loaders()).toBe(0);
      // The session turns the roles: the held player is now the one in view, not yet reporting play.
      await turn(
        [slot(0, a, 'prev', 'serie/2'), slot(1, b, 'current', 'serie/3'), slot(2, c, 'next', 'serie/4')],
        b,
        3,
        { goTo, playing: false },
      );
      await act(() => jest.advanceTimersByTime(400));
      // All three moved one role on: the first from 0 up to -H, the second from H to 0, and the
      // spare, now next, from hidden to H.
      expect(shifts()).toEqual([-H, 0, H]);
      // No loader over its frame, no cover: the episode it shows is the one the top bar names.
      expect(loaders()).toBe(0);
      expect(screen.getByText('Episódio 3 de 6')).toBeTruthy();
      // Not one surface was made again (a new one would reload its player: a black frame).
      expect(mounted()).toEqual(views);
      // A swipe back finds the one just left on its frame.
      expect(screen.queryByText('Episódio 2', { includeHiddenElements: true })).toBeNull();
    });

    it('a swipe back onto the one just left brings its frame down and turns the roles back, uncovered', async () => {
      // Built here and not through setup, because the second player has to sit in the previous
      // slot, holding episode 1.
      const [a, b, c] = [0, 1, 2].map(() => createPlayer() as FakePlayer);
      a.setPlaying(true);
      const goTo = jest.fn();
      mockSlots = [
        slot(0, a, 'current', 'serie/2'),
        slot(1, b, 'prev', 'serie/1'),
        slot(2, c, 'spare', null),
      ];
      mockValue = value({ player: a, goTo, playing: true });
      await render(<GlobalPlayer />);
      await act(() => {
        a.firstFrame();
        b.firstFrame();
      });
      expect(shifts()).toEqual([0, -H, 'hidden']);
      // Downward travel is positive, the mirror of flickUp, and leads to info.prev.
      fireGestureHandler(getByGestureTestId('player-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 40 },
        { translationY: 300 },
        { state: State.END, translationY: 300, velocityY: 1500 },
      ]);
      await act(() => jest.advanceTimersByTime(0));
      expect(goTo).toHaveBeenCalledWith(1);
      expect(screen.queryByText('Episódio 1', { includeHiddenElements: true })).toBeNull();
      await turn(
        [slot(0, a, 'next', 'serie/2'), slot(1, b, 'current', 'serie/1'), slot(2, c, 'spare', null)],
        b,
        1,
        { goTo },
      );
      await act(() => jest.advanceTimersByTime(400));
      expect(shifts()).toEqual([H, 0, 'hidden']);
      expect(loaders()).toBe(0);
    });

    it('a drag begun while the turned-in episode still slides home moves it from where it is', async () => {
      const { a, b, c, goTo } = await setup('serie/3');
      await act(() => b.firstFrame());
      await flickUp();
      await turn(
        [slot(0, a, 'prev', 'serie/2'), slot(1, b, 'current', 'serie/3'), slot(2, c, 'spare', null)],
        b,
        3,
        { goTo },
      );
      await act(() => jest.advanceTimersByTime(60));
      // Index 1 is the player just turned in. It started a page below, and being still more than
      // 100 px away shows that the slide is under way when the new drag begins.
      const midway = shifts()[1] as number;
      expect(midway).toBeGreaterThan(100);
      // A slow, short drag (no commit): the picture moves by the finger's 40 px, not back under it.
      fireGestureHandler(getByGestureTestId('player-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: -20 },
        { translationY: -40 },
        { state: State.END, translationY: -40, velocityY: -10 },
      ]);
      // Within half a pixel: if the slide stood at 500, the drag of 40 up must leave it at 460,
      // not at -40.
      expect(shifts()[1]).toBeCloseTo(midway - 40, 0);
      await act(() => jest.advanceTimersByTime(4000));
      const [left, now, spare] = shifts();
      // The spring may stop a hair off zero, and rounding a tiny negative number gives -0, which
      // toEqual tells apart from 0; hence the round and the abs.
      expect([left, Math.abs(Math.round(now as number)), spare]).toEqual([-H, 0, 'hidden']);
    });

    it('covers as before while the held neighbour has no frame yet, or holds another episode', async () => {
      // First round: the right episode, but its player has not drawn. Second round: the slot holds
      // 5 while the swipe goes to 3. Either way the panel with its loader must hide the surface.
      for (const holds of ['serie/3', 'serie/5']) {
        const { goTo } = await setup(holds);
        await flickUp();
        expect(goTo).toHaveBeenCalledWith(3);
        expect(screen.getByText('Episódio 3', { includeHiddenElements: true })).toBeTruthy();
        expect(loaders()).toBeGreaterThan(0);
        // Each round renders anew through setup, so the tree of the round before is taken down
        // first.
        await screen.unmount();
      }
    });

    it('a neighbour that let its episode go needs a new frame of it before its panel clears again', async () => {
      const { a, b, c } = await setup('serie/3');
      await act(() => b.firstFrame());
      expect(screen.queryByText('Episódio 3', { includeHiddenElements: true })).toBeNull();
      // The same player lets episode 3 go and then holds it again. The frame it drew earlier
      // belongs to the first hold and must not count for the second, or the panel would clear over
      // a picture that is not there yet.
      for (const holds of [null, 'serie/3']) {
        mockSlots = [slot(0, a, 'current', 'serie/2'), slot(1, b, 'next', holds), slot(2, c, 'spare', null)];
        await screen.rerender(<GlobalPlayer />);
      }
      expect(screen.getByText('Episódio 3', { includeHiddenElements: true })).toBeTruthy();
      await act(() => b.firstFrame());
      expect(screen.queryByText('Episódio 3', { includeHiddenElements: true })).toBeNull();
    });

    it('the floating window draws the player in view alone, on the same surfaces', async () => {
      const { a, b, c, mounted } = await setup('serie/3');
      const views = mounted();
      // Only the size changes, with no lifecycle event. The first slot, which as previous would
      // rest at -H, must be hidden, while the surfaces themselves stay mounted.
      mockWindow = { width: 240, height: 400 };
      await turn(
        [slot(0, a, 'prev', 'serie/2'), slot(1, b, 'current', 'serie/3'), slot(2, c, 'spare', null)],
        b,
        3,
      );
      await act(() => jest.advanceTimersByTime(0));
      expect(shifts()).toEqual(['hidden', 0, 'hidden']);
      expect(screen.queryByText('Episódio 3 de 6')).toBeNull();
      expect(mounted()).toEqual(views);
    });

    it('leaving the watch route and coming back keeps every video view: none is taken down, none new', async () => {
      const { a, mounted } = await setup('serie/3');
      const views = mounted();
      mockPath = '/para-voce';
      // mockSlots is left as it was, so the pool outlives the session: the controls go while the
      // three surfaces stay mounted through both path changes.
      mockValue = value({ player: a, session: null, info: null });
      await screen.rerender(<GlobalPlayer />);
      expect(screen.queryByText('Episódio 2 de 6')).toBeNull();
      expect(mounted()).toEqual(views);
      mockPath = '/watch/serie/2';
      mockValue = value({ player: a, playing: true });
      await screen.rerender(<GlobalPlayer />);
      expect(screen.getByText('Episódio 2 de 6')).toBeTruthy();
      expect(mounted()).toEqual(views);
    });

    it('a turn nothing slid towards (a button, the countdown) puts the new one in view at once', async () => {
      const { a, b, c } = await setup('serie/3');
      await act(() => b.firstFrame());
      await turn(
        [slot(0, a, 'prev', 'serie/2'), slot(1, b, 'current', 'serie/3'), slot(2, c, 'spare', null)],
        b,
        3,
      );
      // No time passes, so the positions must already be final. A slide started by the turn would
      // still have the new episode near H.
      await act(() => jest.advanceTimersByTime(0));
      expect(shifts()).toEqual([-H, 0, 'hidden']);
    });
  });
});

describe('the offer to continue, on the discover start', () => {
  // A fixed moment handed to continueOffer, so the ages in the table do not depend on the clock of
  // the machine.
  const NOW = Date.UTC(2027, 0, 1, 20);
  // One hour in milliseconds here, not the page height of the swipe cases.
  const H = 3_600_000;
  // An entry that qualifies as it stands: 30 of 90 watched, two hours ago. Each row of the table
  // changes one thing about it.
  const entry = (slug: string, over: object = {}) => ({
    slug,
    title: `Série ${slug}`,
    poster: '/p',
    episode: 4,
    totalEpisodes: 10,
    time: 30,
    duration: 90,
    updatedAt: NOW - 2 * H,
    ...over,
  });

  // The entries of a row share one updatedAt, so in the first row the earlier in the list wins. 85
  // of 90 counts as watched to the end and passes the offer on to b, while 0 of 0 still counts as
  // an episode to start. 73 hours is just past the limit of 72.
  it.each([
    ['the latest unfinished episode', [entry('a'), entry('b')], 'a'],
    ['not the series the start opened', [entry('serie'), entry('b')], 'b'],
    ['not one watched to its end', [entry('a', { time: 85 }), entry('b')], 'b'],
    ['the next episode, not started yet', [entry('a', { time: 0, duration: 0 })], 'a'],
    ['nothing older than 3 days', [entry('a', { updatedAt: NOW - 73 * H })], null],
    ['nothing without its moment', [entry('a', { updatedAt: undefined })], null],
  ])('offers %s', (_n, progress, slug) => {
    expect(continueOffer(progress, 'serie', NOW)?.slug ?? null).toBe(slug);
  });

  it('shows over the series it came with, opens that episode, and goes after 8 s or at a swipe', async () => {
    jest.useFakeTimers();
    try {
      mockValue = value({ session: { slug: 'serie', ep: 1, discover: true }, discover: true });
      // The offer lives outside the component and can be set before it mounts. It shows only
      // because `over` names the series of the session in view.
      offerContinue({ over: 'serie', slug: 'a', title: 'Amor em Jogo', episode: 4 });
      const { rerender } = await render(<GlobalPlayer />);
      await fireEvent.press(screen.getByRole('button', { name: 'Continuar Amor em Jogo · Ep. 4' }));
      expect(mockReplace).toHaveBeenCalledWith({
        pathname: '/watch/[slug]/[ep]',
        params: { slug: 'a', ep: '4' },
      });
      // Taking the offer also withdraws it, though the session has not changed yet.
      expect(screen.queryByText('Continuar Amor em Jogo · Ep. 4')).toBeNull();

      // Offered again while mounted, inside act because the component updates at once. The two
      // steps below reach 7900 and 8100 ms, one on each side of the 8 s limit.
      await act(() => offerContinue({ over: 'serie', slug: 'a', title: 'Amor em Jogo', episode: 4 }));
      await act(() => jest.advanceTimersByTime(7900));
      expect(screen.getByText('Continuar Amor em Jogo · Ep. 4')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Continuar Amor em Jogo · Ep. 4')).toBeNull();

      await act(() => offerContinue({ over: 'serie', slug: 'a', title: 'Amor em Jogo', episode: 4 }));
      mockValue = value({ session: { slug: 'outra', ep: 1, discover: true }, discover: true });
      await rerender(<GlobalPlayer />);
      // Back on the series the offer was made for, before its 8 s are over: it must stay gone, so
      // leaving the series drops the offer and does not merely hide it.
      mockValue = value({ session: { slug: 'serie', ep: 1, discover: true }, discover: true });
      await rerender(<GlobalPlayer />);
      expect(screen.queryByText('Continuar Amor em Jogo · Ep. 4')).toBeNull();
    } finally {
      // The offer is module state, so it is cleared even when a check above fails; left set, it
      // could show in a later case.
      offerContinue(null);
      jest.useRealTimers();
    }
  });
});

describe("a series' overlay", () => {
  // The label is made from info, episode 2 of 6. The query gives null when it is absent, so the
  // same helper serves both kinds of check.
  const overlay = () => screen.queryByLabelText('Ep. 2 · 6 episódios');

  it('comes with the first frame, or 600 ms after the record without one, and at once with an error', async () => {
    jest.useFakeTimers();
    try {
      mockValue = value();
      const first = await render(<GlobalPlayer />);
      expect(overlay()).toBeNull();
      await act(() => (mockValue.player as FakePlayer).firstFrame());
      expect(overlay()).toBeTruthy();
      await first.unmount();

      // A new value brings a new player that has drawn nothing, so only the timeout can bring the
      // overlay this time.
      mockValue = value();
      const slow = await render(<GlobalPlayer />);
      await act(async () => {
        // The async form also lets promises settle between timers. 550 ms is still too early, and
        // the 50 ms below complete the 600.
        await jest.advanceTimersByTimeAsync(550);
      });
      expect(overlay()).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(overlay()).toBeTruthy();
      await slow.unmount();

      // Neither a frame nor any time is given here: the error must bring the overlay with the
      // first render.
      mockValue = value({ error: 'Não foi possível reproduzir este episódio.' });
      await render(<GlobalPlayer />);
      expect(overlay()).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
