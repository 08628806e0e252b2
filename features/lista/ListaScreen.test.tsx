/*
 * Renders ListaScreen against a mocked session, router and fetch, checks what its segments show
 * and do, and ends with a table for openingSegment. One mutable mockAuth object plays the session:
 * a test assigns its fields and rerenders to act out a session change. Fetch answers by slug under
 * the control of gates, failing and held, which beforeEach resets. The empty async act after a
 * step lets settled promises and their state updates through before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ProgressEntry, Series } from '@/backend/records';

import { ToastProvider } from '@/ui/Toast';

import { ListaScreen } from './ListaScreen';
import { openingSegment } from './segment';

/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outside variables named that way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // Stands in for focus with a plain effect: it runs on mount and when the callback changes, and
  // its cleanup runs before the next run and on unmount. The screen therefore counts as focused
  // for as long as it is mounted.
  useFocusEffect: (cb: () => void | (() => void)) => jest.requireActual('react').useEffect(cb, [cb]),
}));

/**
 * Tests assign new arrays instead of pushing into these, because the screen notices a changed list
 * by its identity.
 */
const mockAuth = {
  ready: true,
  user: { id: 1, username: 'bruno' } as { id: number; username: string } | null,
  list: [] as string[],
  favorites: [] as string[],
  following: [] as string[],
  progress: [] as ProgressEntry[],
  refresh: jest.fn(() => Promise.resolve()),
  toggleList: jest.fn((_slug: string) => Promise.resolve(true)),
  toggleFavorite: jest.fn((_slug: string) => Promise.resolve(true)),
};
jest.mock('@/session/auth', () => ({
  useAuth: () => mockAuth,
  useAuthActions: () => mockAuth,
  useAuthSelector: (select: (s: unknown) => unknown) => select(mockAuth),
}));

/**
 * A series as the backend would send it. s('a') is titled "Série A", which the /^Série / queries
 * below rely on to find cards in their order on screen.
 */
const s = (slug: string): Series => ({
  slug,
  title: `Série ${slug.toUpperCase()}`,
  poster: `/api/img/poster-${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
});

/**
 * A request left waiting; open delivers its answer.
 */
type Gate = { slug: string; open: () => void };
/**
 * Waiting requests in the order they were made.
 */
let gates: Gate[];
/**
 * Slugs answered with status 500.
 */
let failing: Set<string>;
/**
 * While true, new requests wait in gates instead of being answered at once.
 */
let held: boolean;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so toggleList and
  // toggleFavorite still resolve to true.
  jest.clearAllMocks();
  mockAuth.ready = true;
  mockAuth.user = { id: 1, username: 'bruno' };
  mockAuth.list = [];
  mockAuth.favorites = [];
  mockAuth.following = [];
  mockAuth.progress = [];
  gates = [];
  failing = new Set();
  held = false;
  global.fetch = jest.fn((url: string) => {
    // Takes what follows the series path, so ".../api/app/series/a" gives "a"; a URL without that
    // path gives an empty slug.
    const slug = decodeURIComponent(String(url).split('/api/app/series/')[1] ?? '');
    // Built when the answer is delivered, not when the request arrives, so a held request looks at
    // failing only once its gate opens.
    const reply = () =>
      failing.has(slug)
        ? { status: 500, text: async () => '{"message":"Falhou."}' }
        : { status: 200, text: async () => JSON.stringify({ series: s(slug) }) };
    if (!held) return Promise.resolve(reply() as Response);
    return new Promise<Response>((ok) => gates.push({ slug, open: () => ok(reply() as Response) }));
  }) as unknown as typeof fetch;
});

/**
 * Keeps the URLs of series requests only, so a call to another path would not count.
 */
const seriesRequests = () =>
  (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0])).filter((u) => u.includes('/series/'));

describe('ListaScreen', () => {
  it('shows the saved series in list order; one that fails says why with a retry, and the retry brings it', async () => {
    mockAuth.list = ['a', 'b', 'c'];
    failing.add('b');
    await render(<ListaScreen />);
    await act(async () => {});
    expect(mockAuth.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual(['Série A', 'Série C']);
    expect(screen.getByText('Falhou.')).toBeTruthy();
    // Cleared before the retry, so that b now gets an answer. It must then appear between A and C:
    // the order follows the list, not the time of arrival.
    failing.clear();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => {});
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual([
      'Série A',
      'Série B',
      'Série C',
    ]);
    expect(screen.queryByText('Falhou.')).toBeNull();
  });

  it('offline, a full list keeps the series loaded earlier, or says why; never that it is empty', async () => {
    mockAuth.list = ['a', 'b'];
    const r = await render(<ListaScreen />);
    await act(async () => {});
    // All three slugs fail from here on, so A and B can stay on screen only because they were
    // loaded before.
    failing = new Set(['a', 'b', 'c']);
    // The list grows while the server fails: what was loaded stays, the new one's failure is told.
    mockAuth.list = ['a', 'b', 'c'];
    await r.rerender(<ListaScreen />);
    await act(async () => {});
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual(['Série A', 'Série B']);
    expect(screen.getByText('Falhou.')).toBeTruthy();
    expect(screen.queryByText(/Sua lista está vazia/)).toBeNull();
    // The next screen starts without loaded series while failing still covers the whole list.
    await r.unmount();

    // Nothing known yet: the failure alone, with its retry.
    await render(<ListaScreen />);
    await act(async () => {});
    expect(screen.getByText('Falhou.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.queryByText(/Sua lista está vazia/)).toBeNull();
  });

  it('a saved series the catalogue no longer has is only left out', async () => {
    mockAuth.list = ['a', 'gone'];
    // Replaces the shared fetch because this case needs a 404. Unlike the 500 used elsewhere, it
    // must show neither a message nor a retry.
    global.fetch = jest.fn((url: string) =>
      Promise.resolve(
        (String(url).includes('gone')
          ? { status: 404, text: async () => '{"message":"Série não encontrada."}' }
          : { status: 200, text: async () => JSON.stringify({ series: s('a') }) }) as Response,
      ),
    ) as unknown as typeof fetch;
    await render(<ListaScreen />);
    await act(async () => {});
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual(['Série A']);
    expect(screen.queryByText('Série não encontrada.')).toBeNull();
  });

  // The list is empty from beforeEach, so no series request may be made.
  it('an empty list shows the hint on its own line and asks nothing', async () => {
    await render(<ListaScreen />);
    await act(async () => {});
    expect(
      screen.getByText('Sua lista está vazia.\nSegure o dedo sobre um título para salvar aqui.'),
    ).toBeTruthy();
    expect(seriesRequests()).toEqual([]);
  });

  it('only the latest load is applied: a removed series does not come back from an earlier answer', async () => {
    // Holding the requests lets the list change twice before an earlier load gets its answer.
    held = true;
    mockAuth.list = ['a', 'b'];
    const r = await render(<ListaScreen />);
    await act(async () => {});
    // Two quick removals: b, then a.
    mockAuth.list = ['a'];
    await r.rerender(<ListaScreen />);
    await act(async () => {});
    mockAuth.list = [];
    await r.rerender(<ListaScreen />);
    await act(async () => {});
    // The old answers arrive now, when the newest load is the one for the empty list, and must not
    // bring A or B back.
    for (const g of gates) g.open();
    await act(async () => {});
    expect(screen.queryByText('Série A')).toBeNull();
    expect(screen.queryByText('Série B')).toBeNull();
    expect(screen.getByText(/Sua lista está vazia/)).toBeTruthy();

    // A later, slower load that answers after a newer one still loses to it.
    gates = [];
    mockAuth.list = ['b'];
    await r.rerender(<ListaScreen />);
    await act(async () => {});
    mockAuth.list = ['a', 'b'];
    await r.rerender(<ListaScreen />);
    await act(async () => {});
    // The first gate belongs to the load of b alone, the rest to the later load of a and b.
    // Opening the rest first makes the older answer come last; if it were applied, A would vanish.
    const [first, ...rest] = gates;
    for (const g of rest) g.open();
    await act(async () => {});
    first.open();
    await act(async () => {});
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual(['Série A', 'Série B']);
  });

  it('history: cards of the progress entries open the player at their episode, at once while the list loads', async () => {
    // The gate of series a is never opened, so the list keeps loading while the history, built
    // from progress, is already usable.
    held = true;
    mockAuth.list = ['a'];
    mockAuth.progress = [
      { slug: 'volta', title: 'Volta por Cima', poster: '/p', episode: 7, totalEpisodes: 80 },
    ];
    await render(<ListaScreen />);
    await act(async () => {});
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(screen.getByText('Ep. 7')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Volta por Cima,/ }));
    // The episode is a number in the entry but a string in the route's parameters.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: 'volta', ep: '7' },
    });
  });

  it('an empty history and the signed-out text, which opens the sign-in', async () => {
    const r = await render(<ListaScreen />);
    await act(async () => {});
    await fireEvent.press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(screen.getByText('Você ainda não assistiu nada.')).toBeTruthy();
    // Signing out while the history is selected replaces its content with the sign-in prompt,
    // whose press opens the login route.
    mockAuth.user = null;
    await r.rerender(<ListaScreen />);
    await fireEvent.press(screen.getByText('Entre na sua conta para salvar títulos.'));
    expect(mockPush).toHaveBeenCalledWith('/login');
  });

  it('cards are floor((W − 22) / 3) − 10 px wide: 102 on a 360 px window', async () => {
    // On 360 px: (360 − 22) / 3 is 112.67, floored to 112, less 10 gives 102.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });
    mockAuth.list = ['a'];
    await render(<ListaScreen />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: /^Série A,/ })).toHaveStyle({ width: 102 });
  });

  it('has a title; "Curtidos" lists the liked series, and an edit mode removes one with the toast', async () => {
    mockAuth.list = ['a', 'b'];
    mockAuth.favorites = ['c'];
    // The provider is there because this test reads the text of the toasts.
    await render(
      <ToastProvider>
        <ListaScreen />
      </ToastProvider>,
    );
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Minha Lista' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remover Série B' }));
    await act(async () => {});
    // The mocked toggle resolves to true but leaves mockAuth.list alone, so the call and the toast
    // are checked here, not the card's disappearance.
    expect(mockAuth.toggleList).toHaveBeenCalledWith('b');
    expect(screen.getByText('Removido da sua lista')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Curtidos' }));
    expect(screen.getAllByText(/^Série /).map((t) => t.props.children)).toEqual(['Série C']);
    // Another segment starts out of the edit mode.
    expect(screen.queryByRole('button', { name: 'Remover Série C' })).toBeNull();
    // The same edit mode must reach toggleFavorite on this segment, with a toast of its own.
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remover Série C' }));
    await act(async () => {});
    expect(mockAuth.toggleFavorite).toHaveBeenCalledWith('c');
    expect(screen.getByText('Removido dos curtidos')).toBeTruthy();
  });

  it("history cards show their episode, their bar, when they were watched and a followed series' news", async () => {
    // One day in milliseconds. The extra minute taken off below puts each age just past a whole
    // number of days, so it reads "ontem" after one day and "há 3 dias" after three.
    const day = 86_400_000;
    mockAuth.following = ['volta'];
    mockAuth.progress = [
      {
        slug: 'volta',
        title: 'Volta por Cima',
        poster: '/p',
        episode: 7,
        totalEpisodes: 80,
        time: 30,
        duration: 60,
        updatedAt: Date.now() - day - 60_000,
      },
      {
        slug: 'fim',
        title: 'Fim de Tarde',
        poster: '/p',
        episode: 10,
        totalEpisodes: 10,
        updatedAt: Date.now() - 3 * day - 60_000,
      },
    ];
    await render(<ListaScreen />);
    await act(async () => {});
    await fireEvent.press(screen.getByRole('tab', { name: 'Histórico' }));
    expect(screen.getByText('Ep. 7')).toBeTruthy();
    expect(screen.getByText('ontem')).toBeTruthy();
    expect(screen.getByText('há 3 dias')).toBeTruthy();
    // Followed with episodes after the one reached; the other is neither followed nor behind.
    expect(screen.getAllByText('Novos episódios')).toHaveLength(1);
  });
});

describe('the segment the tab opens on', () => {
  // Columns: case name, segment left open, list seen then (null when there was none), list now,
  // segment expected. Only a slug that is new since then leads to "lista"; a shorter list does
  // not.
  it.each([
    ['first opening', 'historico', null, ['a'], 'historico'],
    ['nothing saved since', 'curtidos', ['a', 'b'], ['a', 'b'], 'curtidos'],
    ['a removal only', 'historico', ['a', 'b'], ['a'], 'historico'],
    ['a series saved since', 'historico', ['a'], ['b', 'a'], 'lista'],
  ] as const)('%s: %p → %p', (_, left, seen, now, want) => {
    expect(openingSegment(left, seen, now)).toBe(want);
  });
});
