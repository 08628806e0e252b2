/*
 * Tests the reviews feature from its pure text rules up to its card, section and two screens. The
 * backend endpoints and the router are replaced by mocks, and dialogs are read and pressed through
 * `dialogDouble`. Each screen test first programs the endpoint answers, then renders, acts as the
 * user would and checks both the visible text and the requests sent. Deferred promises are used
 * where the order of answers is the point.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ApiError } from '@/backend/client';
import type { Review } from '@/backend/records';
import { ToastProvider } from '@/ui/Toast';

import { dialogDouble } from '../../platform/doubles/dialog';
import { AvaliacoesScreen } from './AvaliacoesScreen';
import { MinhasAvaliacoesScreen } from './MinhasAvaliacoesScreen';
import { ReviewCard } from './ReviewCard';
import { ReviewsSection } from './ReviewsSection';
import { ago, avgText, distBars, starChip, totalText } from './rules';
import { deferred } from '@/test/fixtures';
import { getByComponent } from '@/test/components';

/**
 * The `mock` prefix is required: jest hoists `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  // Stands in for screen focus with a plain effect: it runs on mount and again only when the
  // callback's identity changes, so an unmemoized callback would show up as extra loads.
  useFocusEffect: (cb: () => void) => jest.requireActual('react').useEffect(() => cb(), [cb]),
}));
// Only `postReview` has a default answer. The others return undefined until a test programs them,
// so a test must do that before it renders.
jest.mock('@/backend/endpoints', () => ({
  getReviews: jest.fn(),
  getReviewsPreview: jest.fn(),
  getMyReviews: jest.fn(),
  reportReview: jest.fn(),
  postReview: jest.fn(async () => ({ ok: true })),
}));
/**
 * The same mocked module the components import, so answers programmed on `ep` reach them.
 */
const ep = jest.requireMock('@/backend/endpoints');

/**
 * A fixed moment that makes the ages in the `ago` table exact. Months count from 0 in `Date.UTC`,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 12);
/**
 * Durations are in milliseconds, like the timestamps: an hour is 3,600,000 and a day 86,400,000.
 */
const S = 1000;
const H = 3600 * S;
const D = 24 * H;

/**
 * By default another user's visible review of the whole series (episode 0) with a comment, so it
 * can be reported; tests override only what matters to them.
 */
function review(over: Partial<Review> = {}): Review {
  return {
    id: 1,
    user: 'marina',
    mine: false,
    episode: 0,
    createdAt: NOW - 2 * H,
    stars: 4,
    comment: 'Muito bom',
    hidden: false,
    ...over,
  };
}

beforeEach(() => {
  // Clears the recorded calls so the call counts below start at zero; implementations such as the
  // default of `postReview` survive this.
  jest.clearAllMocks();
  dialogDouble.reset();
});

describe('ago', () => {
  // The rows sit on either side of each change of unit. Every step rounds down: 23 h 59 min is
  // still 23 h, and 59 days make one month. Months have 30 days and years 12 of those, so 360 days
  // already read as a year, and 800 days give 26 months, hence 2 years. A negative age, a moment
  // in the future, is clamped to 0.
  it.each([
    [59 * S, 'agora'],
    [60 * S, 'há 1 min'],
    [23 * H + 59 * 60 * S, 'há 23 h'],
    [24 * H, 'ontem'],
    [47 * H, 'ontem'],
    [48 * H, 'há 2 dias'],
    [29 * D, 'há 29 dias'],
    [30 * D, 'há 1 mês'],
    [59 * D, 'há 1 mês'],
    [60 * D, 'há 2 meses'],
    [360 * D, 'há 1 ano(s)'],
    [800 * D, 'há 2 ano(s)'],
    [-5 * H, 'agora'],
  ])('%p ms ago reads %p', (age, text) => expect(ago(NOW - age, NOW)).toBe(text));
});

describe('summary texts', () => {
  it('average, totals and bars', () => {
    // 4.26 becomes 42.6, rounds to 43 and reads 4,3. A whole average keeps its decimal, as in 4,0.
    expect(avgText({ avg: 4.26, total: 3, dist: [] })).toBe('4,3');
    expect(avgText({ avg: 4, total: 1, dist: [] })).toBe('4,0');
    // With no reviews an average of 0 would look like a bad score, so the dash depends on `total`
    // and not on `avg`.
    expect(avgText({ avg: 0, total: 0, dist: [0, 0, 0, 0, 0] })).toBe('–');
    expect(avgText(null)).toBe('–');
    expect(totalText(1)).toBe('1 avaliação');
    expect(totalText(0)).toBe('0 avaliações');
    // `dist` runs from 1 star to 5 while the bars run from 5 down to 1. Each fill is a share of
    // all 10 reviews: 6 of 10 gives 0.6, where a scale based on the largest count would give 1.
    const bars = distBars({ avg: 4.5, total: 10, dist: [0, 0, 1, 3, 6] });
    expect(bars.map((b) => [b.stars, b.fill])).toEqual([
      [5, 0.6],
      [4, 0.3],
      [3, 0.1],
      [2, 0],
      [1, 0],
    ]);
    // The divisor is at least 1, so a missing summary yields 0 and not NaN.
    expect(distBars(null).every((b) => b.fill === 0)).toBe(true);
    // Filter 0 means every rating and takes its number from `total`; the others read `dist[stars -
    // 1]`, so 5 stars reads the last entry. Without a summary the chip leaves the number out.
    expect(starChip(0, { avg: 4, total: 12, dist: [1, 0, 2, 4, 5] })).toBe('Todas · 12');
    expect(starChip(5, { avg: 4, total: 12, dist: [1, 0, 2, 4, 5] })).toBe('5 ★ · 5');
    expect(starChip(3, null)).toBe('3 ★');
  });
});

describe('ReviewCard', () => {
  // Both cards are on screen together, so the single check for a missing report button covers the
  // two reasons for leaving it out.
  it("the user's own review has no report button; one without comment neither", async () => {
    await render(
      <>
        <ReviewCard r={review({ id: 1, mine: true, hidden: true, user: 'ana' })} />
        <ReviewCard r={review({ id: 2, comment: '' })} />
      </>,
    );
    expect(screen.getByText(' (você)')).toBeTruthy();
    expect(screen.getByText('Em análise: só você vê este comentário por enquanto.')).toBeTruthy();
    expect(screen.getByText('Sem comentário.')).toBeTruthy();
    expect(screen.queryByLabelText('Denunciar comentário')).toBeNull();
  });

  // Two answers and two failures, each with and without a message, so that both the backend's
  // words and the fallback texts are covered.
  it.each([
    [{ message: 'Obrigado! Vamos analisar.' }, 'Obrigado', 'Obrigado! Vamos analisar.'],
    [{}, 'Obrigado', 'Vamos analisar esse comentário.'],
    [
      new ApiError('Avaliação não encontrada.', 404),
      'Não foi possível denunciar',
      'Avaliação não encontrada.',
    ],
    [new Error(''), 'Não foi possível denunciar', 'Tente de novo.'],
  ])('reporting after confirmation, answered %p, tells "%s: %s"', async (answer, title, message) => {
    if (answer instanceof Error) ep.reportReview.mockRejectedValueOnce(answer);
    else ep.reportReview.mockResolvedValueOnce(answer);
    await render(<ReviewCard r={review({ id: 7, episode: 2 })} />);
    // The expected age is computed with `ago` because the card reads the real clock and not NOW; a
    // fixed text would stop matching as time passes.
    expect(screen.getByText('Episódio 2 · ' + ago(NOW - 2 * H))).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Denunciar comentário'));
    // Pressing the flag only asks; the request is sent after the confirmation.
    expect(dialogDouble.last()).toMatchObject({
      title: 'Denunciar comentário',
      message: 'Esse comentário é ofensivo, ofende alguém ou é spam?',
    });
    expect(dialogDouble.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Denunciar', 'destructive'],
    ]);
    // The async `act` lets the settled request run its handler, which opens the second dialog
    // checked below.
    await act(async () => dialogDouble.press('Denunciar'));
    expect(ep.reportReview).toHaveBeenCalledWith(7);
    expect(dialogDouble.last()).toMatchObject({ title, message });
  });

  // The cancel button carries no handler, so pressing it must leave the backend alone.
  it('"Cancelar" reports nothing', async () => {
    await render(<ReviewCard r={review()} />);
    await fireEvent.press(screen.getByLabelText('Denunciar comentário'));
    dialogDouble.press('Cancelar');
    expect(ep.reportReview).not.toHaveBeenCalled();
  });
});

describe('ReviewsSection', () => {
  it('shows the summary, the own review to edit, the latest reviews and the way to all of them', async () => {
    // Answers each call the same way, because saving makes the section load again. The episode 2
    // review comes first in `mine` to prove that the one with episode 0 is picked, not simply the
    // first.
    ep.getReviewsPreview.mockResolvedValue({
      summary: { avg: 4.5, total: 1, dist: [0, 0, 0, 0, 1] },
      mine: [
        review({ id: 3, mine: true, episode: 2 }),
        review({ id: 4, mine: true, stars: 5, comment: 'Amei' }),
      ],
      items: [review({ id: 4, mine: true, stars: 5, comment: 'Amei', user: 'ana' })],
    });
    await render(
      <ToastProvider>
        <ReviewsSection slug="s" title="A Série" />
      </ToastProvider>,
    );
    await screen.findByText('4,5');
    expect(screen.getByText('1 avaliação')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver todas as avaliações' }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/avaliacoes/[slug]',
      params: { slug: 's', title: 'A Série' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Editar minha avaliação' }));
    // The composer is prefilled from review 4, whose comment is "Amei"; the episode review would
    // have brought "Muito bom".
    expect(screen.getByDisplayValue('Amei')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    // One load on mount and one after the save.
    await waitFor(() => expect(ep.getReviewsPreview).toHaveBeenCalledTimes(2));
    // Episode 0 marks the review as one of the whole series.
    expect(ep.postReview).toHaveBeenCalledWith({ slug: 's', episode: 0, stars: 5, comment: 'Amei' });
  });

  it('an empty answer invites the first review; before any answer neither shows', async () => {
    // A promise runs its executor at once, so `answer` is assigned before it is used; the `!`
    // tells TypeScript so.
    let answer!: (v: object) => void;
    ep.getReviewsPreview.mockReturnValue(new Promise((ok) => (answer = ok)));
    await render(<ReviewsSection slug="s" title="A Série" />);
    // While the request is open the header shows its empty values, but the invitation must wait:
    // nobody yet knows whether reviews exist.
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('0 avaliações')).toBeTruthy();
    expect(screen.queryByText('Ninguém avaliou ainda. Seja o primeiro!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Avaliar esta série' })).toBeTruthy();
    await act(async () =>
      answer({ items: [], mine: [], summary: { avg: 0, total: 0, dist: [0, 0, 0, 0, 0] } }),
    );
    expect(screen.getByText('Ninguém avaliou ainda. Seja o primeiro!')).toBeTruthy();
  });
  it('a section whose load failed opens the composer only with the real review, after a retry', async () => {
    // Rejects each call, as both the load on mount and the one started by opening the composer
    // have to fail.
    ep.getReviewsPreview.mockRejectedValue(new ApiError('Sem conexão com o servidor.', 0));
    await render(
      <ToastProvider>
        <ReviewsSection slug="s" title="A Série" />
      </ToastProvider>,
    );
    // Lets the load on mount fail first. Nothing is waiting for it, so its error is not shown; the
    // message found below comes from the composer's own request.
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Avaliar esta série' }));
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    // With the viewer's review unknown, publishing must not be possible, as it could overwrite one
    // that exists.
    expect(screen.queryByRole('button', { name: 'Publicar' })).toBeNull();
    ep.getReviewsPreview.mockResolvedValue({
      summary: { avg: 5, total: 1, dist: [0, 0, 0, 0, 1] },
      mine: [review({ id: 4, mine: true, stars: 5, comment: 'Amei' })],
      items: [],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The retry brought review 4, so the composer now edits it and offers an update instead of a
    // first publication.
    expect(await screen.findByDisplayValue('Amei')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
  });
});

describe('AvaliacoesScreen', () => {
  // Users and comments carry the id, so a text such as "c9" tells which page is on screen. The
  // counts in `dist` add up to the total of 30.
  const page = (ids: number[], hasMore: boolean) => ({
    items: ids.map((id) => review({ id, user: `u${id}`, comment: `c${id}` })),
    hasMore,
    summary: { avg: 4, total: 30, dist: [1, 2, 3, 4, 20] },
  });

  it('filters from offset 0 in the fixed order and drops answers of superseded requests', async () => {
    const first = deferred<object>();
    const stale = deferred<object>();
    const latest = deferred<object>();
    // Queued in the order of the requests: the first page, the comment filter, then the star
    // filter on top of it.
    ep.getReviews
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(stale.promise)
      .mockReturnValueOnce(latest.promise);
    await render(<AvaliacoesScreen slug="s" title="A Série" />);
    await act(async () => first.resolve(page([1, 2], false)));
    expect(screen.getByText('Todas · 30')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Com comentário' }));
    await fireEvent.press(screen.getByRole('button', { name: '5 ★ · 20' }));
    // Index 2 is the third request. It must carry both filters, since the second one adds to the
    // first, and start again from offset 0.
    expect(ep.getReviews.mock.calls[2][0]).toEqual({
      slug: 's',
      sort: 'recent',
      offset: 0,
      stars: 5,
      onlyComments: true,
    });
    // The newest request is answered before the one it replaced. The late page with 5 and 6 must
    // not overwrite review 9, and the unfiltered page must be gone as well.
    await act(async () => latest.resolve(page([9], false)));
    await act(async () => stale.resolve(page([5, 6], false)));
    expect(screen.getByText('c9')).toBeTruthy();
    expect(screen.queryByText('c5')).toBeNull();
    expect(screen.queryByText('c1')).toBeNull();
  });

  it('pages on reaching the end, never while loading nor without more', async () => {
    const more = deferred<object>();
    ep.getReviews.mockResolvedValueOnce(page([1, 2], true)).mockReturnValueOnce(more.promise);
    await render(<AvaliacoesScreen slug="s" />);
    await screen.findByText('c2');
    // The list's handler as it stands after each render.
    const endReached = () => getByComponent(FlatList).props.onEndReached();
    await act(endReached);
    // The second page is still open here, so this call must not start another request: the count
    // stays at 2, the first page included.
    await act(endReached);
    expect(ep.getReviews).toHaveBeenCalledTimes(2);
    // Two reviews have been received, so the next page starts at offset 2.
    expect(ep.getReviews.mock.calls[1][0]).toMatchObject({ offset: 2 });
    await act(async () => more.resolve(page([3], false)));
    expect(screen.getByText('c1')).toBeTruthy();
    expect(screen.getByText('c3')).toBeTruthy();
    // The last page said `hasMore: false`, so reaching the end again asks for nothing.
    await act(endReached);
    expect(ep.getReviews).toHaveBeenCalledTimes(2);
  });

  it('a review added between two pages does not show twice, and paging goes on from the server offset', async () => {
    ep.getReviews
      .mockResolvedValueOnce(page([1, 2], true))
      // One was added meanwhile: review 2 comes again at the head of the next page.
      .mockResolvedValueOnce(page([2, 3], true))
      .mockResolvedValueOnce(page([4], false));
    await render(<AvaliacoesScreen slug="s" />);
    await screen.findByText('c2');
    const endReached = () => getByComponent(FlatList).props.onEndReached();
    await act(endReached);
    // Review 2 came in both pages but is shown once; a duplicate would also give two rows the same
    // id.
    expect(screen.getAllByText('c2')).toHaveLength(1);
    expect(screen.getByText('c3')).toBeTruthy();
    await act(endReached);
    // The offset counts what the server sent, 2 + 2 = 4, and not the 3 distinct reviews on screen.
    // Counting those would ask for review 3 again.
    expect(ep.getReviews.mock.calls[2][0]).toMatchObject({ offset: 4 });
    expect(screen.getByText('c4')).toBeTruthy();
  });

  // The request succeeded with no items, unlike the failure tested next, which must not use this
  // text.
  it('an empty result says so', async () => {
    ep.getReviews.mockResolvedValueOnce({
      items: [],
      hasMore: false,
      summary: { avg: 0, total: 0, dist: [0, 0, 0, 0, 0] },
    });
    await render(<AvaliacoesScreen slug="s" />);
    expect(await screen.findByText('Nenhuma avaliação com esses filtros.')).toBeTruthy();
  });

  it('a first page that fails is not shown as empty: its reason and a retry that loads', async () => {
    // The first request fails and the second, sent by the retry, succeeds; the error has to give
    // way to the list.
    ep.getReviews
      .mockRejectedValueOnce(new Error('Sem conexão com o servidor.'))
      .mockResolvedValueOnce(page([1], false));
    await render(<AvaliacoesScreen slug="s" />);
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByText('Nenhuma avaliação com esses filtros.')).toBeNull();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    });
    expect(screen.getByText('c1')).toBeTruthy();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
  });
});

describe('MinhasAvaliacoesScreen', () => {
  it('a list that never came says why with a retry, not "nothing reviewed"', async () => {
    ep.getMyReviews.mockRejectedValueOnce(new Error('Sem conexão com o servidor.'));
    await render(<MinhasAvaliacoesScreen />);
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByText(/Você ainda não avaliou nada/)).toBeNull();
    // Programmed only after the failure is on screen, so the empty text below can come from
    // nothing but the retry.
    ep.getMyReviews.mockResolvedValueOnce({ items: [] });
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    });
    expect(screen.getByText(/Você ainda não avaliou nada/)).toBeTruthy();
  });

  it('lists the own reviews and edits one headed with its episode', async () => {
    // Lasting rather than once, because the list is fetched again after the removal. `updatedAt`
    // uses the real clock, so the age reads "agora".
    ep.getMyReviews.mockResolvedValue({
      items: [
        {
          id: 1,
          slug: 's',
          title: 'A Série',
          poster: '/p',
          episode: 2,
          stars: 3,
          comment: 'ok',
          updatedAt: Date.now(),
        },
      ],
    });
    await render(
      <ToastProvider>
        <MinhasAvaliacoesScreen />
      </ToastProvider>,
    );
    expect(await screen.findByText('Episódio 2 · agora')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Editar ou remover' }));
    // The heading names the episode and the series, so the viewer can tell which review is being
    // edited.
    expect(screen.getByText('Episódio 2 · A Série')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remover' }));
    await waitFor(() => expect(ep.getMyReviews).toHaveBeenCalledTimes(2));
    // Removal goes through `postReview` with 0 stars, still sending the episode and the comment.
    expect(ep.postReview).toHaveBeenCalledWith({ slug: 's', episode: 2, stars: 0, comment: 'ok' });
  });
});
