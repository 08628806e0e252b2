/*
 * Renders the whole home screen against a faked network, router, focus and session, and checks
 * what a viewer would see and what is requested; the last group calls the ticker's store directly.
 * Each rendering test installs its own `global.fetch`, usually from a route table, renders, and
 * lets the answers settle before it looks. The session and focus doubles are plain module
 * variables read at render, so a test changes them first and then renders or rerenders. Focus,
 * progress, text cache and ticker are put back before each test; the signed-in user is not, so a
 * test that changes it must restore it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { HomeAnswer, Series } from '@/backend/records';
import { lockSwipe, swipeBlocked } from '@/features/catalogue/swipeLock';
import {
  __resetTickerForTests,
  getTickerTitles,
  setTickerTitles,
  titlesOf,
} from '@/features/catalogue/tickerStore';

import { checkConnection, startConnectivity } from '@/session/connectivity';
import { resetFirstSightForTests } from '@/session/firstSight';

import { textCacheDouble } from '../../platform/doubles/textCache';
import { HomeScreen } from './HomeScreen';
import { queryAllByComponent } from '@/test/components';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with `mock`; another name here would be refused.
 */
const mockPush = jest.fn();
/**
 * Nothing subscribes to this: after a change the screen must be rerendered to notice it.
 */
let mockFocused = true;
// Focus effects run as plain effects, so mounting counts as gaining the focus whatever mockFocused
// says.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => mockFocused,
  useFocusEffect: (cb: () => void | (() => void)) => jest.requireActual('react').useEffect(cb, [cb]),
}));

/**
 * One object serves all three session hooks, so a selector and useAuth can't disagree. The id
 * becomes part of the kept home's key, `home_1`.
 */
const mockAuth = {
  user: { id: 1, username: 'bruno' },
  list: [] as string[],
  progress: [] as unknown[],
  refresh: jest.fn(() => Promise.resolve()),
  toggleList: jest.fn(),
};
jest.mock('@/session/auth', () => ({
  useAuth: () => mockAuth,
  useAuthActions: () => mockAuth,
  useAuthSelector: (select: (s: unknown) => unknown) => select(mockAuth),
}));
// A fixed text keeps rendered dates independent of the machine's clock zone and locale.
jest.mock('@/session/format', () => ({ formatDateTime: () => '09/03/2027 às 07:05' }));

/** Lays out the row headed `title` at the top of its list, as a device would: it is then near enough to draw. */
async function layOutRow(title: string) {
  // The heading itself has no layout handler; the nearest ancestor with one is taken as the row.
  // Finding none throws, so that a changed tree fails here and not later as a missing title.
  let n = screen.getByText(title).parent;
  while (n && !n.props.onLayout) n = n.parent;
  if (!n) throw new Error(`no row under ${title}`);
  await act(async () => {
    n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 240 } } });
  });
}

/**
 * The slug is repeated in the poster's path, which lets a test tell from a requested address which
 * series it belongs to.
 */
const series = (slug: string, title: string): Series => ({
  slug,
  title,
  poster: `/api/img/${slug}`,
  genres: ['Drama'],
  views: 10,
  episodeCount: 12,
  completed: false,
});

/**
 * The smallest full answer: `bingeable` is empty and `topRated` absent, the two ways a row can
 * have nothing to show, and without a `heroStyle` the trending titles are headed "Em alta" rather
 * than "Em alta agora".
 */
const HOME: HomeAnswer = {
  featured: [series('f1', 'Destaque Um')],
  trending: [series('t1', 'Tendência Um'), series('t2', 'Tendência Dois')],
  topWeek: [series('w1', 'Semana Um')],
  newest: [series('n1', 'Novo Um')],
  bingeable: [],
  genres: [{ slug: 'drama', name: 'Drama', count: 3 }],
  total: 9,
};

type Route = Record<string, { status: number; body: unknown }>;

/**
 * A route matches its exact path or the path followed by a query, so '/api/app/home' answers
 * '/api/app/home?x=1' but not '/api/app/homes'. Paths not listed get a 404, which lets a test name
 * just the requests it cares about. The answer carries nothing but `status` and `text()`.
 */
function serve(routes: Route) {
  global.fetch = jest.fn(async (url: string) => {
    const path = String(url).replace('http://api.test', '');
    const hit = Object.entries(routes).find(([p]) => path === p || path.startsWith(p + '?'));
    const { status, body } = hit ? hit[1] : { status: 404, body: { message: 'Não encontrado.' } };
    return { status, text: async () => JSON.stringify(body) } as Response;
  }) as unknown as typeof fetch;
}

async function show() {
  await render(<HomeScreen />);
  // An empty act lets the promises started by the first render settle and their state updates be
  // drawn.
  await act(async () => {});
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so `refresh` goes on returning a
  // promise.
  jest.clearAllMocks();
  textCacheDouble.reset();
  __resetTickerForTests();
  mockAuth.progress = [];
  mockFocused = true;
});

describe('HomeScreen', () => {
  it('sections whose loads fail draw nothing while the others show', async () => {
    serve({
      '/api/app/home': { status: 200, body: HOME },
      '/api/app/recommendations': { status: 500, body: { message: 'Falhou.' } },
      '/api/app/platforms': { status: 500, body: {} },
      '/api/app/upcoming': {
        status: 200,
        body: { items: [{ id: 1, title: 'Logo Mais', releaseAt: 1, reminded: false }] },
      },
    });
    await show();
    expect(screen.getByText('Em alta')).toBeTruthy();
    expect(screen.getByText('Top 10 da semana')).toBeTruthy();
    expect(screen.getByText('Lançamentos')).toBeTruthy();
    expect(screen.getByText('Em breve')).toBeTruthy();
    // Four sections stay away for different reasons: platforms and recommendations failed,
    // `topRated` is absent and `bingeable` is empty. The server's own "Falhou." must not surface
    // either, since the page as a whole did load.
    expect(screen.queryByText('Plataformas')).toBeNull();
    expect(screen.queryByText('Recomendados para você')).toBeNull();
    expect(screen.queryByText('Mais bem avaliadas')).toBeNull();
    expect(screen.queryByText('Para maratonar')).toBeNull();
    expect(screen.queryByText('Falhou.')).toBeNull();
    expect(screen.getByText('DESTAQUE')).toBeTruthy();
    // Featured titles come first, then trending; the week's top and the newest are not part of the
    // ticker.
    expect(getTickerTitles()).toEqual(['Destaque Um', 'Tendência Um', 'Tendência Dois']);
  });

  it('draws placeholders of the page while the home loads, then the page in their place', async () => {
    // The promise's executor runs as soon as fetch is called, so after show() `answer` is the
    // resolver of the pending home request. Other requests get a 404 at once, which leaves the
    // home alone in loading.
    let answer: (r: Response) => void = () => {};
    global.fetch = jest.fn((url: string) =>
      String(url).includes('/api/app/home')
        ? new Promise<Response>((ok) => (answer = ok))
        : Promise.resolve({ status: 404, text: async () => '{}' } as Response),
    ) as unknown as typeof fetch;
    await show();
    // One "Carregando" for the block; its boxes stay out of reach of readers.
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeTruthy();
    // The placeholder is one labelled block, not a spinner.
    expect(queryAllByComponent(ActivityIndicator)).toHaveLength(0);
    await act(async () => answer({ status: 200, text: async () => JSON.stringify(HOME) } as Response));
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();
    expect(screen.getByText('Top 10 da semana')).toBeTruthy();
  });

  it('names the watched series, and marks progress of another device', async () => {
    // The first entry has no device and the second belongs to 'tv', which is not this device: just
    // the second should carry a mark.
    mockAuth.progress = [
      { slug: 'p1', title: 'Visto Aqui', poster: '', episode: 3, totalEpisodes: 9, deviceId: null },
      {
        slug: 'p2',
        title: 'Visto Lá',
        poster: '',
        episode: 2,
        totalEpisodes: 9,
        deviceId: 'tv',
        deviceLabel: 'TV da sala',
      },
    ];
    serve({
      '/api/app/home': { status: 200, body: { ...HOME, heroStyle: 'full' } },
      '/api/app/recommendations': {
        status: 200,
        body: { items: [series('r1', 'Sugerida')], because: 'Visto Aqui' },
      },
    });
    await show();
    expect(screen.getByText('Continuar assistindo')).toBeTruthy();
    expect(screen.getByText('no TV da sala')).toBeTruthy();
    // Exactly one text starts with "no ", so the entry without a device stayed unmarked.
    expect(screen.getAllByText(/^no /)).toHaveLength(1);
    expect(screen.getByText('Porque você assistiu Visto Aqui')).toBeTruthy();
    // The full hero changes the heading of the trending row and brings its own play button.
    expect(screen.getByText('Em alta agora')).toBeTruthy();
    expect(screen.getByText('REPRODUZIR')).toBeTruthy();
    // The card's spoken label begins with the title and a comma. Episode 2 is pushed as the string
    // '2', as route parameters are text.
    await fireEvent.press(screen.getByRole('button', { name: /^Visto Lá,/ }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: 'p2', ep: '2' },
    });
  });

  it('asks each picture at one width: a hero member in a row takes the hero picture', async () => {
    // The same series sits in the hero and in the week's row, so its poster is wanted at two
    // sizes.
    const hero = series('f1', 'Destaque Um');
    serve({
      '/api/app/home': {
        status: 200,
        body: { ...HOME, heroStyle: 'full', featured: [hero], topWeek: [hero, series('w1', 'Semana Um')] },
      },
    });
    await show();
    // The row draws its pictures once laid out near the viewport; without this the card's request
    // would be missing.
    await layOutRow('Top 10 da semana');
    // Reads the addresses from the native image nodes, where `source` is a list, so this sees what
    // would really be requested and not what a component was given.
    const asked = (screen.root?.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage') ?? [])
      .flatMap((n) => (n.props.source as { uri?: string }[]).map((s) => s.uri ?? ''))
      .filter((u) => u.includes('/api/img/'));
    // The dot ends the slug: a series 'f10' would not be counted as 'f1'.
    const f1 = asked.filter((u) => u.includes('/api/img/f1.'));
    // Drawn twice (hero and card), asked at one width: the hero's.
    expect(f1).toHaveLength(2);
    // A set folds equal strings, so one entry means both drawings share the very same address,
    // hence one download.
    expect(new Set(f1)).toEqual(new Set([expect.stringContaining('w=720')]));
    // A series outside the hero is drawn once, by its card.
    expect(asked.filter((u) => u.includes('/api/img/w1.'))).toHaveLength(1);
  });

  it('a failed home answer shows its message with a retry that loads again', async () => {
    serve({ '/api/app/home': { status: 503, body: { message: 'Serviço em manutenção.' } } });
    await show();
    expect(screen.getByText('Serviço em manutenção.')).toBeTruthy();
    // The network is changed before the press, so the page can only come from a new request made
    // by the retry.
    serve({ '/api/app/home': { status: 200, body: HOME } });
    await act(async () => {
      await fireEvent.press(screen.getByText('Tentar de novo'));
    });
    expect(screen.getByText('Top 10 da semana')).toBeTruthy();
  });

  it('keeps the last home per viewer: shown when no server answers, replaced by the next answer', async () => {
    const stop = startConnectivity();
    try {
      serve({ '/api/app/home': { status: 200, body: HOME } });
      const first = await render(<HomeScreen />);
      await act(async () => {});
      // The answer is kept as JSON under the viewer's id, with the home itself in `data`.
      expect(JSON.parse(textCacheDouble.data.get('home_1')!).data.topWeek[0].title).toBe('Semana Um');
      // Unmounting drops the screen's state, so what the next render shows offline must come from
      // the kept text.
      await first.unmount();

      // A rejected fetch means no server was reached, unlike a 503, which is an answer. The two
      // take different paths below.
      global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as never;
      const offline = await render(<HomeScreen />);
      await act(async () => {});
      await layOutRow('Top 10 da semana');
      expect(screen.getByText('Semana Um')).toBeTruthy();
      expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
      expect(screen.queryByText('Tentar de novo')).toBeNull();

      // The next answered request, of any kind, loads the home afresh.
      serve({
        '/api/app/home': { status: 200, body: { ...HOME, topWeek: [series('w2', 'Semana Dois')] } },
        '/api/app/ping': { status: 200, body: { ok: true } },
      });
      await act(async () => {
        // The ping is answered, which marks the connection as back; the home then asks again
        // without a press.
        checkConnection();
      });
      await act(async () => {});
      expect(screen.getByText('Semana Dois')).toBeTruthy();
      expect(screen.queryByText('Semana Um')).toBeNull();
      // The fresh answer also overwrites the kept copy, so the next offline start shows the newer
      // home.
      expect(textCacheDouble.data.get('home_1')).toContain('Semana Dois');
      await offline.unmount();

      // A failure the server answered is not a missing network: its message shows, not the kept home.
      serve({ '/api/app/home': { status: 503, body: { message: 'Serviço em manutenção.' } } });
      const refused = await render(<HomeScreen />);
      await act(async () => {});
      expect(screen.getByText('Serviço em manutenção.')).toBeTruthy();
      await refused.unmount();

      // Another viewer never sees this one's home.
      mockAuth.user = { id: 3, username: 'carla' };
      global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as never;
      await show();
      expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
      expect(screen.queryByText('Semana Dois')).toBeNull();
    } finally {
      // beforeEach does not restore the user, and a viewer left at 3 would change the cache key
      // for the tests after this one.
      mockAuth.user = { id: 1, username: 'bruno' };
      stop();
    }
  });

  it('coming back clears a swipe lock left by a row of another screen', async () => {
    serve({ '/api/app/home': { status: 200, body: HOME } });
    // Locked before mounting, as a row on another screen would leave it; the home's focus effect
    // has to release it.
    lockSwipe();
    await show();
    expect(swipeBlocked.value).toBe(false);
  });

  it('"Categorias" tapped at once shows its chips without waiting for its timer, and a chip filters', async () => {
    // JSON leaves out an undefined field, so the answer arrives with no `total` at all.
    serve({
      '/api/app/home': { status: 200, body: { ...HOME, total: undefined } },
      '/api/app/browse': { status: 200, body: { items: [series('g1', 'Do Gênero')], page: 1, pages: 1 } },
    });
    await show();
    await act(async () => {
      // The fourth page would otherwise mount 3.2 s after the first picture. This test runs on
      // real timers and does not wait, so the press itself must mount it.
      await fireEvent.press(screen.getByRole('tab', { name: 'Categorias' }));
    });
    // Without a total, "Todos" carries no count; a genre shows its own after two spaces.
    expect(screen.getByLabelText('Todos')).toHaveTextContent('Todos', { exact: true });
    expect(screen.getByLabelText(/^Drama(,|$)/)).toHaveTextContent('Drama  3');
    expect(screen.getByText('Do Gênero')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText(/^Drama(,|$)/));
    });
    const asked = (global.fetch as jest.Mock).mock.calls.map(([u]) => String(u));
    // The last request must start over at page 1 and carry the genre's slug, not its name; the `$`
    // also rules out further parameters.
    expect(asked.at(-1)).toMatch(/\/api\/app\/browse\?sort=populares&page=1&genre=drama$/);
  });

  it('the search field opens search with the title the ticker shows', async () => {
    serve({ '/api/app/home': { status: 200, body: HOME } });
    await show();
    await fireEvent.press(screen.getByRole('search', { name: 'Buscar' }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/busca', params: { q: 'Destaque Um' } });
  });

  it('the ticker stands still while the home is not in view (under the player) and moves again after', async () => {
    serve({ '/api/app/home': { status: 200, body: HOME } });
    jest.useFakeTimers();
    try {
      await show();
      // The ticker's current title is read through the search field, which passes it on as `q`.
      // Earlier pushes are cleared first, so calls[0] belongs to this press.
      const q = async () => {
        mockPush.mockClear();
        await fireEvent.press(screen.getByRole('search', { name: 'Buscar' }));
        return mockPush.mock.calls[0][0].params.q;
      };
      mockFocused = false;
      await screen.rerender(<HomeScreen />);
      await act(async () => {
        // Two turns of 2.6 s pass; a ticker still running would have left the first title.
        await jest.advanceTimersByTimeAsync(2600 * 2);
      });
      expect(await q()).toBe('Destaque Um');
      mockFocused = true;
      await screen.rerender(<HomeScreen />);
      await act(async () => {
        // One turn after coming back moves one title on: it resumes from where it stood and does
        // not make up for the time away.
        await jest.advanceTimersByTimeAsync(2600);
      });
      expect(await q()).toBe('Tendência Um');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the other pages of the home', () => {
  // The grids of the other pages ask the browse route, so the count of these calls tells how many
  // have mounted.
  const browsed = () =>
    (global.fetch as jest.Mock).mock.calls.filter((c) => String(c[0]).includes('/api/app/browse'));

  it('mount a while after the first picture, but never while the home is covered', async () => {
    serve({ '/api/app/home': { status: 200, body: HOME } });
    resetFirstSightForTests(true);
    jest.useFakeTimers();
    try {
      mockFocused = false;
      await show();
      await act(async () => {
        // Longer than both mount delays, 1.5 s and 3.2 s, so zero requests shows that covered
        // screens start no timer.
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(browsed()).toHaveLength(0);
      // Back in view, they mount as after a first picture.
      mockFocused = true;
      await screen.rerender(<HomeScreen />);
      await act(async () => {
        // The delay counts from the return to view: at 1.4 s the second page is still due, and at
        // 1.6 s it alone has mounted, the other two being set for 3.2 s.
        await jest.advanceTimersByTimeAsync(1400);
      });
      expect(browsed()).toHaveLength(0);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(browsed()).toHaveLength(1);
    } finally {
      await act(() => resetFirstSightForTests());
      jest.useRealTimers();
    }
  });
});

describe('ticker titles', () => {
  it('are trimmed, distinct, non-empty and at most 14; an empty list changes nothing', () => {
    // Duplicates are judged after trimming: '  A ' and 'A' become one entry, and the empty string
    // is dropped.
    setTickerTitles(['  A ', 'A', '', 'B']);
    expect(getTickerTitles()).toEqual(['A', 'B']);
    // A blank and a null leave no title, so the list from the call before must survive.
    setTickerTitles(['   ', null]);
    expect(getTickerTitles()).toEqual(['A', 'B']);
    setTickerTitles(Array.from({ length: 20 }, (_, i) => `T${i}`));
    expect(getTickerTitles()).toHaveLength(14);
  });

  it('take a dubbed and a subtitled copy of one series once', () => {
    // Copies are matched across the lists without their language mark, whether bare or in
    // brackets. The first one met wins and keeps its title as written.
    const lists = titlesOf(
      [series('a', 'Amor Dublado')],
      [series('b', 'Amor (Legendado)'), series('c', 'Fúria')],
    );
    expect(lists).toEqual(['Amor Dublado', 'Fúria']);
  });
});
