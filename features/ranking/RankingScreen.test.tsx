/*
 * Tests the ranking's pure rules, then the screen against a fake fetch that leaves requests open
 * until a test answers them. Holding the replies back lets a test switch tabs while a request is
 * running and choose the order of the answers. The list of recorded requests also proves when a
 * tab was asked for and when a held answer was reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Series } from '@/backend/records';

import { RankingScreen } from './RankingScreen';
import { positionColor, rankLine } from './rules';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and lets its factory
 * refer only to outer variables named this way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));

/**
 * Fills in a complete series, so a test names just the fields it cares about; entries in more
 * override the defaults.
 */
const s = (slug: string, more: Partial<Series> = {}): Series => ({
  slug,
  title: `Série ${slug}`,
  poster: `/api/img/poster-${slug}`,
  genres: ['Drama'],
  views: 0,
  episodeCount: 10,
  completed: false,
  ...more,
});

type Reply = { status: number; body: unknown };
/**
 * Requests in the order they were made; the index passed to answer counts from 0 in this list.
 */
let pending: { tab: string; answer: (r: Reply) => void }[];

beforeEach(() => {
  jest.clearAllMocks();
  pending = [];
  // Records the tab from the query string and keeps the promise's resolver. The reply carries just
  // a status and a text method, hence the cast.
  global.fetch = jest.fn(
    (url: string) =>
      new Promise((ok) =>
        pending.push({
          tab: new URL(String(url)).searchParams.get('tab') ?? '',
          answer: (r) => ok({ status: r.status, text: async () => JSON.stringify(r.body) } as Response),
        }),
      ),
  ) as unknown as typeof fetch;
});

const answer = async (i: number, r: Reply) => {
  pending[i].answer(r);
  // The empty async act lets the promise callbacks and the renders they cause finish before the
  // next expectation.
  await act(async () => {});
};
const ok = (items: Series[], meta: Record<string, string> = {}) => ({ status: 200, body: { items, meta } });

describe('ranking rules', () => {
  it('numbers the podium in gold, silver and bronze and the rest in muted', () => {
    // Position 20 lies far beyond the three podium colours and still gets the muted one.
    expect([1, 2, 3, 4, 20].map(positionColor)).toEqual([
      '#fda535',
      '#cdc4dd',
      '#c9824b',
      '#9a8fb0',
      '#9a8fb0',
    ]);
  });
  it('the line under a title: the first two genres and the episodes', () => {
    expect(rankLine({ genres: ['Drama', 'Romance', 'Máfia'], episodeCount: 80 })).toBe(
      'Drama · Romance · 80 ep.',
    );
    // Without genres there is no leading separator.
    expect(rankLine({ genres: [], episodeCount: 5 })).toBe('5 ep.');
  });
});

describe('RankingScreen', () => {
  it('numbers the rows with the backend’s text per row and opens a series on a press', async () => {
    await render(<RankingScreen />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    // Only b has a text of its own, so finding it once shows that the lookup goes by slug.
    await answer(0, ok([s('a'), s('b'), s('c'), s('d')], { b: '1.234 visualizações nesta semana' }));
    expect(screen.getByText('4')).toHaveStyle({ color: '#9a8fb0' });
    expect(screen.getByText('1')).toHaveStyle({ color: '#fda535' });
    expect(screen.getByText('1.234 visualizações nesta semana')).toHaveStyle({ color: '#fda535' });
    // The pattern accepts the title alone or followed by a comma, since the spoken label carries
    // further parts.
    await fireEvent.press(screen.getByRole('button', { name: /^2\. Série b(,|$)/ }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/drama/[slug]', params: { slug: 'b' } });
  });

  it('"Semana" → "Mês" → "Semana" asks twice; an answer for a tab left meanwhile is dropped', async () => {
    await render(<RankingScreen />);
    await answer(0, ok([s('w')]));
    await fireEvent.press(screen.getByRole('button', { name: 'Mês' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Semana' }));
    expect(screen.getByText('Série w')).toBeTruthy();
    // Coming back to "Semana" adds no third request, because its answer is still held.
    expect(pending.map((p) => p.tab)).toEqual(['week', 'month']);

    await fireEvent.press(screen.getByRole('button', { name: 'Mais comentadas' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Para maratonar' }));
    // Index 2 is "Mais comentadas", already left for "Para maratonar" at index 3, so its rows must
    // not appear.
    await answer(2, ok([s('late')]));
    expect(screen.queryByText('Série late')).toBeNull();
    await answer(3, { status: 500, body: { message: 'Falhou.' } });
    expect(screen.getByText('Não foi possível carregar o ranking.')).toBeTruthy();
    // "Tentar de novo" asks for the same tab again.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The retry adds a fifth request, again for binge.
    expect(pending.map((p) => p.tab).slice(-1)).toEqual(['binge']);
    await answer(pending.length - 1, { status: 500, body: { message: 'Falhou.' } });
    // Choosing another tab and coming back asks again.
    await fireEvent.press(screen.getByRole('button', { name: 'Semana' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Para maratonar' }));
    expect(pending.map((p) => p.tab).slice(-1)).toEqual(['binge']);
    // The spinner shows that the earlier error was cleared along with the new request.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });

  // Both replies are successful but empty, which must read differently from a failed load.
  it('empty rankings say why: reviews for "Mais comentadas", the period for "Mês"', async () => {
    await render(<RankingScreen />);
    await answer(0, ok([s('w')]));
    await fireEvent.press(screen.getByRole('button', { name: 'Mais comentadas' }));
    await answer(1, ok([]));
    expect(
      screen.getByText('Ainda não há avaliações suficientes. Avalie as séries que você assistiu!'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Mês' }));
    await answer(2, ok([]));
    expect(screen.getByText('Ainda não há dados para este período.')).toBeTruthy();
  });
});
