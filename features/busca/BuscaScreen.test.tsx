/*
 * Drives the search screen through its labels and texts, and checks what it shows, which requests
 * it sends and what the search history keeps. A test first gives `serve` a handler that answers
 * the replaced `fetch`, then renders the screen, types, and moves the fake clock with `wait`,
 * since a search starts 450 ms after the last change. The handler, the request list, the
 * preferences and the ticker titles are module state: `serve` and `beforeEach` renew them, so they
 * must run before the screen renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Series } from '@/backend/records';
import { __resetTickerForTests, setTickerTitles } from '@/features/catalogue/tickerStore';
import { __resetPrefsForTests, addSearch, getSearchHistory } from '@/session/prefs';

import { BuscaScreen } from './BuscaScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with `mock`. These two are read when `useRouter` is called, by which
 * time they are set.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: mockBack }) }));
// The session is built once, outside the hooks, so every render gets the same object; a new one
// per call would look like a changed session to effects that depend on it.
jest.mock('@/session/auth', () => {
  const session = { user: { id: 1, username: 'bruno' }, list: [], toggleList: jest.fn() };
  return {
    useAuth: () => session,
    useAuthActions: () => session,
    useAuthSelector: (select: (s: unknown) => unknown) => select(session),
  };
});

/**
 * The title is the slug in capitals, so `s('a')` is found on screen as "A". `more` is spread last
 * and wins over the defaults.
 */
const s = (slug: string, more: Partial<Series> = {}): Series => ({
  slug,
  title: slug.toUpperCase(),
  poster: `/api/img/poster-${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
  platform: 'lumora',
  ...more,
});

/**
 * The promise form lets a test hold an answer back and release it later.
 */
type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
let handler: (path: string) => Reply;
let requests: string[];

/**
 * The origin is cut off before the path is recorded, so expectations hold whatever backend address
 * the app uses. The reply carries just `status` and `text()`, the body as JSON text.
 */
function serve(h: (path: string) => Reply) {
  handler = h;
  requests = [];
  global.fetch = jest.fn(async (url: string) => {
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    requests.push(path);
    const { status, body } = await handler(path);
    return { status, text: async () => JSON.stringify(body) } as Response;
  }) as unknown as typeof fetch;
}

const searches = () => requests.filter((p) => p.startsWith('/api/app/search'));
/**
 * Null means the path is not one of these background requests; the callers' `??` then falls
 * through to the test's own answer.
 */
const idleApis = (path: string): Reply | null =>
  path.startsWith('/api/app/recommendations') || path.startsWith('/api/app/browse')
    ? { status: 200, body: { items: [] } }
    : path === '/api/app/home'
      ? { status: 200, body: {} }
      : null;

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Buscar títulos, gêneros, elenco…'), text);
  await act(async () => {});
}
/**
 * The first `act` fires the timers that are due; the second lets the promises of the requests they
 * started settle, so that results are on screen when this returns.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  __resetPrefsForTests();
  __resetTickerForTests();
});
afterEach(() => jest.useRealTimers());

describe('BuscaScreen', () => {
  it('searches the trimmed text after 450 ms of quiet, stores it in the history only when found', async () => {
    serve(
      (p) =>
        idleApis(p) ?? {
          status: 200,
          body: p.includes('q=amor') ? { items: [s('a'), s('b')] } : { items: [] },
        },
    );
    await render(<BuscaScreen />);
    // A single letter is too short to search, however long the wait.
    await type('a');
    await wait(1000);
    expect(searches()).toEqual([]);
    await type('  am');
    await wait(200);
    // Typing again restarts the delay: 649 ms have passed since "am" at the next check, but 449
    // since this text, so nothing has been sent yet.
    await type('  amor ');
    await wait(449);
    expect(searches()).toEqual([]);
    // Waiting out the delay is not "nothing found".
    expect(screen.queryByText(/Nada encontrado/)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await wait(1);
    expect(searches()).toEqual(['/api/app/search?q=amor']);
    expect(screen.getByText('A')).toBeTruthy();
    expect(getSearchHistory()).toEqual(['amor']);

    await type('zz');
    await wait(450);
    expect(screen.getByText('Nada encontrado para “zz”.')).toBeTruthy();
    expect(getSearchHistory()).toEqual(['amor']);
    // The keyboard's search action stores it anyway.
    await fireEvent(screen.getByLabelText('Buscar títulos, gêneros, elenco…'), 'submitEditing');
    expect(getSearchHistory()).toEqual(['zz', 'amor']);
  });

  it('the title the home field showed: selected with the keyboard up, searched, remembered only when a result is opened', async () => {
    serve((p) => idleApis(p) ?? { status: 200, body: { items: [s('a'), s('b')] } });
    await render(<BuscaScreen q="O Segredo" />);
    const field = screen.getByLabelText('Buscar títulos, gêneros, elenco…');
    expect(field.props.value).toBe('O Segredo');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.selectTextOnFocus).toBe(true);
    await wait(450);
    expect(screen.getByText('A')).toBeTruthy();
    // Results alone do not store a title that the viewer never typed.
    expect(getSearchHistory()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: /^A,/ }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/drama/[slug]', params: { slug: 'a' } });
    expect(getSearchHistory()).toEqual(['O Segredo']);
  });

  it('a title the viewer replaced by typing is their own search again', async () => {
    serve((p) => idleApis(p) ?? { status: 200, body: { items: [s('a')] } });
    await render(<BuscaScreen q="O Segredo" />);
    await wait(450);
    await type('amor');
    expect(screen.getByLabelText('Buscar títulos, gêneros, elenco…').props.selectTextOnFocus).toBe(false);
    await wait(450);
    // "O Segredo" was searched as well and had a result, yet it is missing here.
    expect(getSearchHistory()).toEqual(['amor']);
  });

  it('a failed search clears the old results and offers to try again', async () => {
    // The handler reads this at each request, so flipping it changes the next answer without
    // calling `serve` again, which would empty the request list.
    let fail = false;
    serve(
      (p) =>
        idleApis(p) ??
        (fail
          ? { status: 500, body: { message: 'Erro no servidor.' } }
          : { status: 200, body: { items: [s('a')] } }),
    );
    await render(<BuscaScreen q="amor" />);
    await wait(450);
    expect(screen.getByText('A')).toBeTruthy();
    fail = true;
    await type('amora');
    await wait(450);
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.queryByText(/Nada encontrado/)).toBeNull();
    expect(screen.getByText(/Não foi possível buscar “amora”/)).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Tentar de novo'));
    await act(async () => {});
    expect(screen.getByText('A')).toBeTruthy();
    // One is the failed search and one the retry; the filter leaves out the first search, for
    // "amor".
    expect(searches().filter((p) => p.includes('amora'))).toHaveLength(2);
  });

  it('erasing the query below 2 letters drops the late answer: no results, no history', async () => {
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    // The search stays pending until `answer` is called, which happens after the field has been
    // cut to one letter.
    serve((p) => idleApis(p) ?? new Promise((ok) => (answer = ok)));
    await render(<BuscaScreen q="vinganca" />);
    await wait(450);
    await type('v');
    answer({ status: 200, body: { items: [s('late')] } });
    await act(async () => {});
    expect(screen.queryByText('LATE')).toBeNull();
    expect(getSearchHistory()).toEqual([]);
    expect(screen.getByText('Digite ao menos 2 letras.')).toBeTruthy();
  });

  it('badges count by the answer, a failed platform search falls back, a new query resets the filters', async () => {
    // Three items are from lumora and one from vela. The answer's own count of 40 wins over the
    // three listed; vela has neither a count nor a name in the answer, so its badge shows the raw
    // id and the 1 counted from the items.
    const items = [
      s('a', { platform: 'lumora', completed: true, genres: ['Romance', 'Geral'] }),
      s('b', { platform: 'lumora' }),
      s('c', { platform: 'vela' }),
      s('d', { platform: 'lumora' }),
    ];
    serve((p) => {
      const idle = idleApis(p);
      if (idle) return idle;
      if (p.includes('platform=')) return { status: 500, body: {} };
      return {
        status: 200,
        body: { items, counts: { lumora: 40 }, platforms: [{ source: 'lumora', name: 'Lumora' }] },
      };
    });
    await render(<BuscaScreen q="herança" />);
    await wait(450);
    expect(searches()).toEqual(['/api/app/search?q=heran%C3%A7a']);
    expect(screen.getByRole('button', { name: /^Lumora(,|$)/ })).toHaveTextContent('Lumora  40');
    expect(screen.getByRole('button', { name: /^vela(,|$)/ })).toHaveTextContent('vela  1');
    expect(screen.getByText('Todos (4)')).toBeTruthy();
    expect(screen.queryByText('Geral')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /^vela(,|$)/ }));
    await act(async () => {});
    expect(searches()).toContain('/api/app/search?q=heran%C3%A7a&platform=vela');
    // The platform request got a 500, so this is the vela item picked from the four results
    // already held.
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();

    // A second press takes the platform filter off, which leaves "Completas" to act on all four
    // items; `a` is the one completed.
    await fireEvent.press(screen.getByRole('button', { name: /^vela(,|$)/ }));
    await fireEvent.press(screen.getByText('Completas'));
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();

    await type('heranças');
    await wait(450);
    expect(screen.getByRole('button', { name: 'Todos (4)' })).toBeSelected();
    // `b` is not completed, so seeing it proves that "Completas" was dropped with the old query.
    expect(screen.getByText('B')).toBeTruthy();
  });

  it("opened from a series page's genre chip, it searches that genre with its filter on", async () => {
    serve(
      (p) =>
        idleApis(p) ?? {
          status: 200,
          body: {
            items: [s('a', { genres: ['Romance'] }), s('b', { genres: ['Drama', 'Romance'] }), s('c')],
          },
        },
    );
    await render(<BuscaScreen genre="Romance" />);
    await wait(450);
    expect(searches()).toEqual(['/api/app/search?q=Romance']);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    // The server returned `c` too, but its default genre is Drama, so the filter hides it.
    expect(screen.queryByText('C')).toBeNull();
  });

  it('recent searches: a tap searches it, "Limpar" and the close buttons remove them', async () => {
    serve((p) => idleApis(p) ?? { status: 200, body: { items: [] } });
    addSearch('drama');
    addSearch('amor');
    await render(<BuscaScreen />);
    await act(async () => {});
    expect(screen.getByText('Buscas recentes')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Remover amor'));
    expect(getSearchHistory()).toEqual(['drama']);
    await fireEvent.press(screen.getByRole('button', { name: /^drama(,|$)/ }));
    expect(screen.getByLabelText('Buscar títulos, gêneros, elenco…')).toHaveProp('value', 'drama');
    // Emptying the field brings the recent searches back, and "Limpar" with them.
    await type('');
    await fireEvent.press(screen.getByText('Limpar'));
    expect(getSearchHistory()).toEqual([]);
    expect(screen.getByText('Digite ao menos 2 letras.')).toBeTruthy();
  });

  it('the trending titles show numbered, the first three marked, and fill the input', async () => {
    serve((p) => idleApis(p) ?? { status: 200, body: { items: [] } });
    setTickerTitles(Array.from({ length: 12 }, (_, i) => `Título ${i + 1}`));
    await render(<BuscaScreen />);
    await act(async () => {});
    expect(screen.getByText('Em alta agora')).toBeTruthy();
    // Twelve titles were set, and the eleventh is already left out.
    expect(screen.queryByText('Título 11')).toBeNull();
    // Ranks 3 and 4 sit on either side of the change from the marked colour to the muted one.
    expect(screen.getByText('3')).toHaveStyle({ color: '#fc2a45' });
    expect(screen.getByText('4')).toHaveStyle({ color: '#9a8fb0' });
    await fireEvent.press(screen.getByRole('button', { name: '2. Título 2' }));
    expect(screen.getByLabelText('Buscar títulos, gêneros, elenco…')).toHaveProp('value', 'Título 2');
    expect(screen.queryByText('Digite ao menos 2 letras.')).toBeNull();
  });
});
