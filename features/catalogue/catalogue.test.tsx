/*
 * Renders the catalogue's rows, cards and paged grid against doubles of the router, the session
 * and the backend, and checks what a user sees or what gets requested. The doubles share
 * module-level state: tests change mockAuth and the endpoint mocks before rendering, and
 * beforeEach puts the session back. Promises are often left pending on purpose, so that a test can
 * look at the state in between and then settle them in the order it needs. Work that updates state
 * runs inside act, so the assertions after it see the finished render.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';

import * as endpoints from '@/backend/endpoints';
import type { PageAnswer, Series } from '@/backend/records';
import { ToastProvider } from '@/ui/Toast';

import { hapticsDouble } from '../../platform/doubles/haptics';
import { usePagedBrowse } from './pagedBrowse';
import { PagedGrid } from './PagedGrid';
import { Image } from 'expo-image';

import { PosterCard, RetryingImage } from './PosterCard';
import { RankedColumns, Row } from './Row';
import { RowsInView, rowsReach } from './rowsInView';
import { markFirstSight, resetFirstSightForTests } from '@/session/firstSight';
import { makeMutable, type SharedValue } from 'react-native-reanimated';
import { UpcomingRow } from './UpcomingRow';
import { getByComponent } from '@/test/components';

const mockPush = jest.fn();
// Jest lifts this call above the imports, so the factory may refer to outer variables only if
// their names start with "mock", and it reaches React through requireActual.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // Focus is reduced to a plain effect that runs on mount and again whenever the callback changes,
  // with its cleanup kept.
  useFocusEffect: (cb: () => void | (() => void)) => jest.requireActual('react').useEffect(cb, [cb]),
}));

/**
 * One mutable object stands for the session. The hooks read it at render time, so a test has to
 * set user or list before it renders.
 */
const mockAuth = {
  user: { id: 1, username: 'bruno' } as { id: number; username: string } | null,
  list: [] as string[],
  toggleList: jest.fn(),
};
jest.mock('@/session/auth', () => ({
  useAuth: () => mockAuth,
  useAuthActions: () => mockAuth,
  useAuthSelector: (select: (s: unknown) => unknown) => select(mockAuth),
}));
// The scroll reaction runs on the UI thread, which the library's test build leaves out: the rows' is kept
// so a test can move the scroll.
const mockReactions: (() => void)[] = [];
// Everything but useAnimatedReaction stays as the library has it.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    // Each render that reaches this hook adds a new entry holding that render's closures. Calling
    // an entry compares a fresh reading with the one before it, as a scroll would.
    useAnimatedReaction: (read: () => unknown, react: (now: unknown, before: unknown) => void) => {
      const last = { v: read() as unknown };
      mockReactions.push(() => {
        const now = read();
        react(now, last.v);
        last.v = now;
      });
    },
  };
});
// A fixed text keeps the tests independent of the time zone and locale of the machine.
jest.mock('@/session/format', () => ({ formatDateTime: () => '09/03/2027 às 07:05' }));

jest.mock('@/backend/endpoints', () => ({
  getUpcoming: jest.fn(),
  setReminder: jest.fn(),
  browse: jest.fn(),
}));
/**
 * The same mocked module, typed so that the mock methods are available on its functions.
 */
const ep = endpoints as jest.Mocked<typeof endpoints>;

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const series = (slug: string, title: string, over: Partial<Series> = {}): Series => ({
  slug,
  title,
  poster: `/api/img/${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 20,
  completed: false,
  ...over,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why toggleList is replaced by a new
  // mock below.
  jest.clearAllMocks();
  hapticsDouble.reset();
  mockAuth.user = { id: 1, username: 'bruno' };
  mockAuth.list = [];
  mockAuth.toggleList = jest.fn();
});

describe('Row', () => {
  it('shows one card for copies of one title, and nothing at all without items', async () => {
    const { rerender } = await render(
      <Row
        title="Lançamentos"
        items={[series('a', 'Amor Dublado'), series('b', 'Amor (Legendado)'), series('c', 'Amor')]}
      />,
    );
    // The three titles differ only in their dubbed or subtitled marking, so they collapse into one
    // card, and the row holds no other button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await rerender(<Row title="Lançamentos" items={[]} />);
    expect(screen.queryByText('Lançamentos')).toBeNull();
  });
});

describe('rows drawn near the screen', () => {
  // No native layout happens in a test, so this climbs from the heading to the nearest ancestor
  // with an onLayout handler and reports the position by hand.
  const layOut = async (title: string, y: number) => {
    let n = screen.getByText(title).parent;
    while (n && !n.props.onLayout) n = n.parent;
    await act(async () => {
      n!.props.onLayout({ nativeEvent: { layout: { x: 0, y, width: 400, height: 240 } } });
    });
  };
  const list = () => (
    <RowsInView scrollY={makeMutable(0)} viewport={800}>
      <Row title="Perto" items={[series('a', 'Série Perto')]} />
      <RankedColumns title="Em alta" items={[series('b', 'Série Meio')]} />
      <Row title="Longe" items={[series('c', 'Série Longe')]} />
    </RowsInView>
  );

  beforeEach(() => {
    jest.useFakeTimers();
    // Starts each case with no picture seen. The afterEach sets the flag to true again, which the
    // UpcomingRow tests further down need before anything is fetched.
    resetFirstSightForTests(false);
  });
  // The rows are still on screen: the reset's update is theirs to take inside act.
  afterEach(async () => {
    await act(() => resetFirstSightForTests(true));
    jest.useRealTimers();
  });

  it('draws what is on screen, and one more screen once the first picture is seen', async () => {
    await render(list());
    // Every heading is there from the start; no card is drawn before its row is laid out.
    for (const h of ['Perto', 'Em alta', 'Longe']) expect(screen.getByText(h)).toBeTruthy();
    expect(screen.queryByText('Série Perto')).toBeNull();
    await layOut('Perto', 300);
    await layOut('Em alta', 1200);
    await layOut('Longe', 3000);
    expect(screen.getByText('Série Perto')).toBeTruthy();
    // At 1200 the row lies below the 800 viewport, and it comes within reach once the first
    // picture extends that to 1600. The row at 3000 stays out in both cases.
    expect(screen.queryByLabelText(/Série Meio/)).toBeNull();
    await act(async () => markFirstSight());
    expect(screen.getByLabelText(/Série Meio/)).toBeTruthy();
    expect(screen.queryByText('Série Longe')).toBeNull();
  });

  it.each([
    // scrolled, viewport, first picture seen, drawn down to
    [0, 800, false, 800],
    [0, 800, true, 1600],
    [1500, 800, true, 3100],
    [-60, 800, true, 1600],
  ])('scrolled %d in %d (seen: %s): rows drawn down to %d', (scrolled, viewport, seen, reach) => {
    // The reach is the scroll position plus one viewport, or two once a picture is seen: 1500 + 2
    // * 800 = 3100. A negative overscroll counts as 0, so -60 gives 1600 and not 1540.
    expect(rowsReach(scrolled, viewport, seen)).toBe(reach);
  });

  it('draws a row as the scroll brings it near, and keeps it drawn when the scroll goes back', async () => {
    // The library's test build hands back the bare value for a shared one.
    const scrollY = { value: 0 } as SharedValue<number>;
    await render(
      <RowsInView scrollY={scrollY} viewport={800}>
        <Row title="Longe" items={[series('c', 'Série Longe')]} />
      </RowsInView>,
    );
    await layOut('Longe', 3000);
    const scrollTo = async (y: number) => {
      scrollY.value = y;
      await act(async () => {
        // The list of reactions is not emptied between tests, so the last entry is the one
        // registered by the latest render.
        mockReactions.at(-1)!();
        // The reaction hands its step over in a microtask, which the fake clock holds.
        jest.runAllTicks();
      });
    };
    // No picture is seen here, so the reach is 1600 + 800 = 2400, short of the row at 3000. The
    // next step gives 2400 + 800 = 3200 and takes it in.
    await scrollTo(1600);
    expect(screen.queryByText('Série Longe')).toBeNull();
    await scrollTo(2400);
    expect(screen.getByText('Série Longe')).toBeTruthy();
    // The row is far out of reach again, but a row once drawn must not be taken away.
    await scrollTo(0);
    expect(screen.getByText('Série Longe')).toBeTruthy();
  });

  it('draws every row for a screen reader, and for a keyboard focus in the list', async () => {
    // The spy has to be in place before the render, so that the rows find a screen reader switched
    // on when they ask.
    const spy = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    try {
      await render(list());
      await layOut('Longe', 9000);
      expect(screen.getByText('Série Longe')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, because the second half needs the real answer
      // again.
      spy.mockRestore();
    }
    // From here on screen refers to this second render, not the first.
    await render(list());
    await layOut('Longe', 9000);
    // Shows that 9000 is out of reach without a reader, so the focus event below is what draws the
    // row.
    expect(screen.queryByText('Série Longe')).toBeNull();
    let n = screen.getByText('Perto').parent;
    // Looks for the nearest ancestor that handles focus, then calls its handler directly.
    while (n && !n.props.onFocus) n = n.parent;
    await act(async () => n!.props.onFocus());
    expect(screen.getByText('Série Longe')).toBeTruthy();
  });
});

describe('PosterCard', () => {
  it('opens the episode it resumes, or the series page', async () => {
    const { rerender } = await render(<PosterCard series={series('a', 'Amor')} episode={4} />);
    // The card's label goes on after the title and a comma, so the pattern matches just its start.
    await fireEvent.press(screen.getByRole('button', { name: /^Amor,/ }));
    // The episode goes into the route as text, though the prop is a number.
    expect(mockPush).toHaveBeenLastCalledWith({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: 'a', ep: '4' },
    });
    await rerender(<PosterCard series={series('a', 'Amor')} />);
    await fireEvent.press(screen.getByRole('button', { name: /^Amor,/ }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/drama/[slug]', params: { slug: 'a' } });
  });

  it('a completed saved series shows the marker and "Completa", and the genre only under the title', async () => {
    mockAuth.list = ['a'];
    await render(<PosterCard series={series('a', 'Amor', { completed: true, views: 1250 })} />);
    expect(screen.getByText('Completa')).toBeTruthy();
    expect(screen.getByLabelText('Na sua lista')).toBeTruthy();
    // Exactly one match means the genre is not repeated as a badge on the picture.
    expect(screen.getAllByText('Drama')).toHaveLength(1);
    // 1250 views are 1.25 thousand, shown with one decimal, rounded up and with a decimal comma.
    expect(screen.getByText('1,3 mil')).toBeTruthy();
  });
});

describe('quick save', () => {
  const press = () =>
    act(async () => {
      await fireEvent(screen.getByRole('button', { name: /^Amor,/ }), 'longPress');
    });

  it('without a user only asks to sign in', async () => {
    mockAuth.user = null;
    await render(
      <ToastProvider>
        <PosterCard series={series('a', 'Amor')} />
      </ToastProvider>,
    );
    await press();
    expect(screen.getByText('Entre na sua conta para salvar na lista')).toBeTruthy();
    expect(mockAuth.toggleList).not.toHaveBeenCalled();
    // The haptic comes even though nothing is saved, and just once.
    expect(hapticsDouble.calls).toEqual(['impact:medium']);
  });

  // The columns are the saved list before the press, whether the toggle succeeds, and the toast
  // expected.
  it.each([
    [[], true, 'Adicionado à sua lista'],
    [['a'], true, 'Removido da sua lista'],
    // A refused toggle is undone by the session: the toast says so instead of confirming.
    [[], false, 'Não foi possível concluir a ação.'],
    [['a'], false, 'Não foi possível concluir a ação.'],
  ])(
    'with the list %p and the backend taking it %p says %p, and does not navigate',
    async (list, ok, text) => {
      mockAuth.list = list;
      // This double resolves to ok without touching mockAuth.list, so the wording has to follow
      // from the list as it was and from the result.
      mockAuth.toggleList = jest.fn(async () => ok);
      await render(
        <ToastProvider>
          <PosterCard series={series('a', 'Amor')} />
        </ToastProvider>,
      );
      await press();
      expect(mockAuth.toggleList).toHaveBeenCalledWith('a');
      expect(screen.getByText(text)).toBeTruthy();
      // A press that follows the long press must not open the series as well.
      await fireEvent.press(screen.getByRole('button', { name: /^Amor,/ }));
      expect(mockPush).not.toHaveBeenCalled();
    },
  );
});

describe('UpcomingRow', () => {
  // With no slug and no poster, this entry covers the card that cannot be opened and shows the
  // placeholder icon.
  const entry = { id: 5, title: 'Estreia', slug: null, poster: null, releaseAt: 1, reminded: false };

  it('a refused reminder returns to its state silently; an accepted one confirms', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    ep.getUpcoming.mockResolvedValue({ items: [entry] });
    let refuse!: (e: Error) => void;
    // The first request stays pending until refuse is called, which leaves time to check the state
    // drawn before the backend answers.
    ep.setReminder.mockReturnValueOnce(new Promise((_, no) => (refuse = no)));
    await render(<UpcomingRow />);
    // Lets the resolved getUpcoming promise reach the component's state.
    await act(async () => {});
    expect(screen.getByText('[film-outline]')).toBeTruthy();
    // Without a slug the poster has the image role, so no button bears the bare title.
    expect(screen.queryByRole('button', { name: 'Estreia' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Avise-me: Estreia' }));
    expect(screen.getByText('Aviso ativo')).toBeTruthy();
    await act(async () => refuse(new Error('x')));
    expect(screen.getByText('Avise-me')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    ep.setReminder.mockResolvedValueOnce({});
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Avise-me: Estreia' }));
    });
    // The value sent is true again, which shows that the rollback restored the state the toggle
    // starts from.
    expect(ep.setReminder).toHaveBeenLastCalledWith(5, true);
    expect(alert).toHaveBeenCalledWith(
      'Combinado!',
      'Vamos te avisar quando "Estreia" estrear.',
      expect.anything(),
    );
  });

  it('asks for nothing without a user', async () => {
    mockAuth.user = null;
    await render(<UpcomingRow />);
    expect(ep.getUpcoming).not.toHaveBeenCalled();
  });
});

describe('paged grid loading', () => {
  // Builds one page of the backend's answer, with titles derived from the slugs.
  const pageOf = (p: number, pages: number, slugs: string[]): PageAnswer => ({
    items: slugs.map((s) => series(s, `Título ${s}`)),
    page: p,
    pages,
  });

  it('a late page of the old genre is dropped and the new genre starts from page 1', async () => {
    // Settlers are stored under "genre:page", for example "drama:2", so the test can answer
    // requests late or out of order.
    const answers: Record<string, (a: PageAnswer) => void> = {};
    const failures: Record<string, (e: Error) => void> = {};
    ep.browse.mockImplementation(
      (q) =>
        new Promise((ok, no) => {
          answers[`${q.genre ?? ''}:${q.page}`] = ok as (a: PageAnswer) => void;
          failures[`${q.genre ?? ''}:${q.page}`] = no;
        }),
    );
    const { result, rerender } = await renderHook(
      ({ genre }: { genre: string | null }) => usePagedBrowse('populares', genre),
      {
        initialProps: { genre: 'drama' as string | null } as { genre: string | null },
      },
    );
    await act(async () => answers['drama:1'](pageOf(1, 5, ['a', 'b'])));
    await act(() => result.current.loadMore());
    await act(async () => answers['drama:2'](pageOf(2, 5, ['c', 'b'])));
    // Page 2 brings "b" a second time, and the repeated slug is dropped while the first order
    // stays.
    expect(result.current.items.map((s) => s.slug)).toEqual(['a', 'b', 'c']);
    await act(() => result.current.loadMore());
    expect(answers['drama:3']).toBeDefined();
    // The genre changes while page 3 of the old one is still unanswered; the list empties at once
    // and page 1 of the new genre is requested.
    await rerender({ genre: 'comedia' });
    expect(result.current.items).toEqual([]);
    expect(answers['comedia:1']).toBeDefined();
    await act(async () => answers['drama:3'](pageOf(3, 5, ['x'])));
    expect(result.current.items).toEqual([]);
    // The old answer must not end the loading state either, since the new genre's request is still
    // open.
    expect(result.current.loading).toBe(true);
    // The new genre's first page fails: the end of the list asks nothing while that is said, and the
    // retry asks for page 1 again, never page 4 of the old count.
    await act(async () => failures['comedia:1'](new Error('x')));
    expect(result.current.loading).toBe(false);
    const asked = ep.browse.mock.calls.length;
    await act(() => result.current.loadMore());
    expect(ep.browse).toHaveBeenCalledTimes(asked);
    await act(() => result.current.retry());
    expect(ep.browse).toHaveBeenLastCalledWith({
      sort: 'populares',
      page: 1,
      genre: 'comedia',
      platform: undefined,
    });
  });

  it('a single page is never followed by page 2', async () => {
    ep.browse.mockResolvedValue(pageOf(1, 1, ['a']));
    const { result } = await renderHook(() => usePagedBrowse('recentes'));
    await act(async () => {});
    await act(() => result.current.loadMore());
    // The page count of 1 makes loadMore do nothing, so the initial request remains the sole one.
    expect(ep.browse).toHaveBeenCalledTimes(1);
  });

  it('a first page that never answers does not swallow a pull-to-refresh', async () => {
    // The first request never settles, so a refresh that waited for it or was skipped as already
    // loading would hang or leave the list empty.
    ep.browse.mockImplementationOnce(() => new Promise(() => {}));
    ep.browse.mockResolvedValueOnce(pageOf(1, 1, ['a']));
    const { result } = await renderHook(() => usePagedBrowse('recentes'));
    await act(async () => {
      await result.current.refresh();
    });
    expect(ep.browse).toHaveBeenCalledTimes(2);
    expect(result.current.items.map((s) => s.slug)).toEqual(['a']);
  });
});

describe('PagedGrid', () => {
  it('a failed load says why and retries; a really empty catalogue says "Nada por aqui ainda."', async () => {
    ep.browse.mockRejectedValueOnce(new Error('Sem conexão com o servidor.'));
    await render(
      <ToastProvider>
        <PagedGrid sort="recentes" />
      </ToastProvider>,
    );
    await screen.findByText('Sem conexão com o servidor.');
    // A failure must not look like an empty catalogue, so the two messages exclude each other here
    // and after the retry.
    expect(screen.queryByText('Nada por aqui ainda.')).toBeNull();
    // Queued before the press, because the retry asks the backend immediately.
    ep.browse.mockResolvedValueOnce({ items: [], page: 1, pages: 1 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' })));
    expect(screen.getByText('Nada por aqui ainda.')).toBeTruthy();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
  });
});

describe('RetryingImage', () => {
  it('a new picture starts with its own retries', async () => {
    jest.useFakeTimers();
    try {
      const { rerender } = await render(<RetryingImage uri="http://x/a.webp" recycleKey="a" style={{}} />);
      for (let i = 0; i < 2; i++) {
        // The image is looked up again on each pass, because a retry renders it with new props.
        // The pending timer then lets the next attempt start.
        await act(() => getByComponent(Image).props.onError());
        await act(() => jest.runOnlyPendingTimers());
      }
      // Two failures give r=2, so the address changes with the attempt.
      expect(getByComponent(Image).props.source).toEqual({ uri: 'http://x/a.webp?r=2' });
      await rerender(<RetryingImage uri="http://x/b.webp" recycleKey="b" style={{}} />);
      // No r parameter means that the count of the earlier picture was not carried over.
      expect(getByComponent(Image).props.source).toEqual({ uri: 'http://x/b.webp' });
    } finally {
      jest.useRealTimers();
    }
  });
});
