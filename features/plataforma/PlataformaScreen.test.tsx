/*
 * Renders the platform page on a fake clock with a fake fetch that answers by path and logs each
 * request. The backend client is not mocked here, so the addresses it builds are checked as well.
 * Tests change the prepared answers between steps, call settle() to move time and let responses
 * arrive, then read the screen or the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Series } from '@/backend/records';

import { PlataformaScreen } from './PlataformaScreen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));
// The session is created once inside the factory, so every hook call returns the same object and
// renders see no change of identity.
jest.mock('@/session/auth', () => {
  const session = { user: { id: 1, username: 'bruno' }, list: [], toggleList: jest.fn() };
  return {
    useAuth: () => session,
    useAuthActions: () => session,
    useAuthSelector: (select: (s: unknown) => unknown) => select(session),
  };
});
// `open` runs its callback at once, and the press and look-ahead hooks do nothing, which keeps
// playback out of these tests.
jest.mock('@/player/PlayerProvider', () => ({
  usePressToPlay: () => ({ start: () => {}, end: () => {}, open: (go: () => void) => go() }),
  useLookAhead: () => {},
}));

const s = (slug: string, title: string): Series => ({
  slug,
  title,
  poster: `/api/img/poster-${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
  platform: 'vela-sul',
});

let requests: string[];
/**
 * The fake fetch reads these answers when a request is made, so assigning a new one affects the
 * next request and not those already answered.
 */
let platformAnswer: { status: number; body: unknown };
let searchAnswer: { status: number; body: unknown };

beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  platformAnswer = {
    status: 200,
    body: { items: [s('h1', 'Herói Um'), s('h2', 'Herói Dois')], heroStyle: 'cards', hot: ['h2'] },
  };
  searchAnswer = { status: 200, body: { items: [s('r1', 'Resultado Um')] } };
  global.fetch = jest.fn(async (url: string) => {
    // Removes scheme and host, so expectations hold whatever base address the client is set to.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    requests.push(path);
    // Any path that is neither a platform nor a search gets a one-item grid page. Its `pages: 1`
    // says there is nothing more to load.
    const r = path.startsWith('/api/app/platforms/')
      ? platformAnswer
      : path.startsWith('/api/app/search')
        ? searchAnswer
        : { status: 200, body: { items: [s(`g${path.length}`, 'Da Grade')], page: 1, pages: 1 } };
    return { status: r.status, text: async () => JSON.stringify(r.body) } as Response;
  }) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

/**
 * The first act moves the clock and so fires due timers; the second, empty one gives promise
 * chains started by them, such as fetch, then text, then a state update, another chance to finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

/**
 * Each mount of the grid loads page 1, so the length of this list also shows whether the grid was
 * mounted again.
 */
const grids = () => requests.filter((p) => p.startsWith('/api/app/browse'));

describe('PlataformaScreen', () => {
  it('without name or logo: the source names the page and its search box, no logo is drawn', async () => {
    await render(<PlataformaScreen source="vela-sul" />);
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('vela-sul');
    expect(screen.getByLabelText('Buscar em vela-sul…')).toBeTruthy();
    expect(screen.queryByLabelText('Logo de vela-sul')).toBeNull();
    expect(requests).toContain('/api/app/platforms/vela-sul');
    expect(grids()).toEqual(['/api/app/browse?sort=populares&page=1&platform=vela-sul']);
  });

  // Only h2 is in `hot`, so h1 must carry the other badge. In the second half just the platform
  // request fails: the hero disappears while the grid, which loads separately, still shows its
  // item.
  it('the hero marks the hot slugs "EM ALTA", the others "DESTAQUE"; without items there is no hero', async () => {
    const { unmount } = await render(
      <PlataformaScreen source="vela-sul" name="Vela Sul" logo="/api/img/logo-vela-sul" />,
    );
    await settle();
    expect(screen.getByLabelText('Logo de Vela Sul')).toBeTruthy();
    expect(screen.getAllByText('EM ALTA').length).toBeGreaterThan(0);
    expect(screen.getAllByText('DESTAQUE').length).toBeGreaterThan(0);
    await unmount();
    platformAnswer = { status: 500, body: { message: 'Falhou.' } };
    await render(<PlataformaScreen source="vela-sul" name="Vela Sul" />);
    await settle();
    expect(screen.queryByText('DESTAQUE')).toBeNull();
    expect(screen.getByText('Da Grade')).toBeTruthy();
  });

  it("a platform page whose loads failed comes back whole, hero too, from the grid's retry", async () => {
    platformAnswer = { status: 503, body: { message: 'Fora do ar.' } };
    const grid = global.fetch as jest.Mock;
    // Wraps the default fetch so that browse requests fail and the rest still reach it. With
    // platformAnswer at 503 too, both loads of the page fail.
    global.fetch = jest.fn(async (url: string, init?: RequestInit) =>
      String(url).includes('/api/app/browse')
        ? ({ status: 503, text: async () => '{"message":"Fora do ar."}' } as Response)
        : grid(url, init),
    ) as unknown as typeof fetch;
    await render(<PlataformaScreen source="vela-sul" name="Vela Sul" />);
    await settle();
    expect(screen.getByText('Fora do ar.')).toBeTruthy();
    platformAnswer = {
      status: 200,
      body: { items: [s('h1', 'Herói Um')], heroStyle: 'cards', hot: [] },
    };
    // Both answers are made healthy before the press, since that one retry has to reload the grid
    // and the hero together.
    global.fetch = grid as unknown as typeof fetch;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await settle();
    expect(screen.getByText('Da Grade')).toBeTruthy();
    expect(screen.getAllByText('DESTAQUE').length).toBeGreaterThan(0);
  });

  it('searches 400 ms after the second letter, only in the platform; clearing brings back a fresh grid', async () => {
    await render(<PlataformaScreen source="vela-sul" name="Vela Sul" />);
    await settle();
    const box = screen.getByLabelText('Buscar em Vela Sul…');
    await fireEvent.changeText(box, 'a');
    // A single letter is below the minimum query length, so even a full second later the grid is
    // still there.
    await settle(1000);
    expect(screen.getByText('Da Grade')).toBeTruthy();
    await fireEvent.changeText(box, 'am');
    // 399 ms sends nothing and one more makes 400, which pins the delay exactly.
    await settle(399);
    expect(requests.filter((p) => p.startsWith('/api/app/search'))).toEqual([]);
    await settle(1);
    expect(requests.filter((p) => p.startsWith('/api/app/search'))).toEqual([
      '/api/app/search?q=am&platform=vela-sul',
    ]);
    expect(screen.getByText('Resultado Um')).toBeTruthy();
    expect(screen.queryByText('Da Grade')).toBeNull();

    searchAnswer = { status: 200, body: { items: [] } };
    await fireEvent.changeText(box, 'amx');
    await settle(400);
    expect(screen.getByText('Nada encontrado em Vela Sul para “amx”.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Limpar texto'));
    await settle();
    // The grid is unmounted during a search, so clearing the box mounts a new one and causes a
    // second browse request.
    expect(grids()).toHaveLength(2);
    expect(screen.getByText('Da Grade')).toBeTruthy();
  });

  it('a failed search is not shown as an empty platform: it says so and tries again', async () => {
    await render(<PlataformaScreen source="vela-sul" name="Vela Sul" />);
    await settle();
    searchAnswer = { status: 0, body: null };
    // Replaced only after the page has loaded, so the search is the request that fails. Throwing
    // imitates a lost connection, where no status arrives at all.
    global.fetch = jest.fn(async () => {
      throw new TypeError('offline');
    }) as unknown as typeof fetch;
    await fireEvent.changeText(screen.getByLabelText('Buscar em Vela Sul…'), 'amor');
    await settle(400);
    expect(screen.queryByText(/Nada encontrado/)).toBeNull();
    expect(screen.getByText(/Não foi possível buscar “amor” em Vela Sul/)).toBeTruthy();
    expect(screen.getByText('Tentar de novo')).toBeTruthy();
  });
});
