/*
 * Renders the series page with the router, session and backend endpoints replaced, and checks the
 * page's small rules directly. The page's own data hooks are not mocked, so a test steers them
 * through what `getSeries` and the session object give. That session object is shared and changed
 * in place: each test sets it before rendering, and `beforeEach` puts the common fields back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { ApiError } from '@/backend/client';
import type { ProgressEntry, Series } from '@/backend/records';
import { lookUpSeries } from '@/features/series/lookup';
import { ToastProvider } from '@/ui/Toast';

import { DramaScreen } from './DramaScreen';
import { headLine, savedElsewhere } from './rules';
import { queryAllByComponent } from '@/test/components';

/**
 * Jest lifts `jest.mock` above the other code and lets a factory refer to outer variables only
 * when their names start with `mock`.
 */
const mockPush = jest.fn();
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, navigate: mockNavigate, back: jest.fn(), canGoBack: () => true }),
  // A plain effect stands in for focus, so mounting counts as one focus. It runs again whenever
  // the callback changes, so a callback that is not memoised would show in the count of
  // `getWatched` calls.
  useFocusEffect: (cb: () => void) => jest.requireActual('react').useEffect(() => cb(), [cb]),
}));
// The rest of the client stays real, including `ApiError`, which the offline test throws.
jest.mock('@/backend/client', () => ({
  ...jest.requireActual('@/backend/client'),
  // The id of "this device"; a progress entry with any other id and a label counts as saved
  // elsewhere.
  getDeviceId: () => 'este',
}));
/**
 * Changing this object does not re-render anything, so a value set after `page()` would not be
 * seen until some other update. The casts keep the types wide enough for tests to assign null or
 * entries.
 */
const mockAuth = {
  user: { id: 1, username: 'ana' } as object | null,
  list: [] as string[],
  favorites: [] as string[],
  following: [] as string[],
  progress: [] as ProgressEntry[],
  toggleList: jest.fn(async () => true),
  toggleFollow: jest.fn(async () => true),
};
jest.mock('@/session/auth', () => ({ useAuth: () => mockAuth }));
jest.mock('@/backend/endpoints', () => ({
  getSeries: jest.fn(),
  getWatched: jest.fn(async () => ({ episodes: [1] })),
  getRating: jest.fn(async () => ({ value: 0, likes: 0, dislikes: 0 })),
  getReviewsPreview: jest.fn(async () => ({ items: [], mine: [] })),
}));
const ep = jest.requireMock('@/backend/endpoints');

/**
 * The empty synopsis is deliberate in effect: "Sem sinopse." appears only on the full page, so
 * tests wait for it as the sign that the answer has arrived.
 */
const series: Series = {
  slug: 's',
  title: 'A Série',
  poster: '/api/img/poster-s',
  synopsis: '',
  genres: ['Drama'],
  views: 0,
  episodeCount: 40,
  completed: true,
};
/**
 * Episode 34 of 40 lies in the second range, 31 to 40, so it shows whether the grid opened in the
 * right place.
 */
const entry = (over: Partial<ProgressEntry> = {}): ProgressEntry => ({
  slug: 's',
  title: 'A Série',
  poster: '/p',
  episode: 34,
  totalEpisodes: 40,
  ...over,
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the default answers given in the
  // factories still hold.
  jest.clearAllMocks();
  Object.assign(mockAuth, { user: { id: 1, username: 'ana' }, list: [], following: [], progress: [] });
  ep.getSeries.mockResolvedValue({ series, related: [] });
});

/**
 * The provider is needed because the outcome of following is told in a toast.
 */
const page = () =>
  render(
    <ToastProvider>
      <DramaScreen slug="s" />
    </ToastProvider>,
  );

describe('series page rules', () => {
  // Views, when there are some, replace the episode count rather than join it; the completed mark
  // is added to either.
  it.each([
    [{ views: 0, episodeCount: 12, completed: false }, '12 episódios'],
    [{ views: 1500, episodeCount: 12, completed: false }, '1,5 mil Visualizações'],
    [{ views: 0, episodeCount: 12, completed: true }, '12 episódios · Completa'],
  ])('%p reads %p', (s, text) => expect(headLine(s)).toBe(text));

  it('another device needs an id and a label that differ from this device', () => {
    expect(savedElsewhere(entry({ deviceId: 'tv', deviceLabel: 'TV da sala' }), 'este')).toBe(true);
    expect(savedElsewhere(entry({ deviceId: 'este', deviceLabel: 'Este' }), 'este')).toBe(false);
    expect(savedElsewhere(entry({ deviceId: 'tv', deviceLabel: null }), 'este')).toBe(false);
    expect(savedElsewhere(null, 'este')).toBe(false);
  });
});

describe('DramaScreen', () => {
  // Nothing is in progress here, so no cell may be marked as current, and episode 1 is both the
  // watched one and the one offered.
  it('without progress starts at episode 1 on the first range', async () => {
    await page();
    expect(await screen.findByText('Sem sinopse.')).toBeTruthy();
    expect(screen.getByText('40 episódios · Completa')).toBeTruthy();
    // A genre chip opens the search filtered by its genre.
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar Drama' }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/busca', params: { genre: 'Drama' } });
    expect(screen.getByText('40 Episódios no total')).toBeTruthy();
    expect(screen.getByLabelText('Episódio 1, assistido')).toBeTruthy();
    // Opening is one focus: the watched episodes are asked for once.
    expect(ep.getWatched).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(/, atual/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Assistir episódio 1' }));
    expect(mockPush).toHaveBeenLastCalledWith({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: 's', ep: '1' },
    });
  });

  it('progress on another device tells where the viewer stopped, and the grid opens on its range', async () => {
    // Set before rendering, since the page reads the session as it renders.
    mockAuth.progress = [entry({ deviceId: 'tv', deviceLabel: 'TV da sala' })];
    await page();
    expect(
      await screen.findByText('Você parou no episódio 34 no TV da sala. Continue de onde parou.'),
    ).toBeTruthy();
    // Only the cells of the open range are drawn, so finding 34 proves the grid did not open on 1
    // to 30.
    expect(screen.getByLabelText('Episódio 34, atual')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar episódio 34' }));
    expect(mockPush).toHaveBeenLastCalledWith({
      pathname: '/watch/[slug]/[ep]',
      params: { slug: 's', ep: '34' },
    });
    // On this page pressing the current episode plays it too, which makes the second push after
    // the button's.
    await fireEvent.press(screen.getByLabelText('Episódio 34, atual'));
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it('progress on this device shows only the button', async () => {
    mockAuth.progress = [entry({ deviceId: 'este', deviceLabel: 'Este aparelho' })];
    await page();
    await screen.findByRole('button', { name: 'Continuar episódio 34' });
    expect(screen.queryByText(/Você parou/)).toBeNull();
  });

  it.each([
    [true, 'Seguindo: você será avisado dos novos episódios'],
    [false, 'Não foi possível concluir a ação.'],
  ])('follow taken %p says "%s"', async (ok, text) => {
    // A false result stands for a refusal by the backend, which must give the failure text and not
    // the success one.
    mockAuth.toggleFollow = jest.fn(async () => ok);
    await page();
    await fireEvent.press(await screen.findByRole('button', { name: 'Seguir série' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('signed out, the list and follow buttons lead to the account', async () => {
    mockAuth.user = null;
    await page();
    await fireEvent.press(await screen.findByRole('button', { name: 'Adicionar à Lista' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Seguir série' }));
    // Both presses must navigate to the account page, and the list must not be touched.
    expect(mockNavigate.mock.calls).toEqual([['/conta'], ['/conta']]);
    expect(mockAuth.toggleList).not.toHaveBeenCalled();
  });

  it('offline shows the message with a retry; a missing slug has a retry that does nothing', async () => {
    // Only the first request fails; the retry falls through to the default answer set in
    // `beforeEach`.
    ep.getSeries.mockRejectedValueOnce(new ApiError('Sem conexão com o servidor.', 0));
    const view = await page();
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Sem sinopse.')).toBeTruthy();
    await view.unmount();
    // No toast provider is needed here: with an empty slug the screen stops at the frame and Page
    // is not mounted.
    await render(<DramaScreen slug="" />);
    expect(screen.getByText('Série não encontrada.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The two calls are the failed request and its retry; the empty slug adds none, even after its
    // button is pressed.
    expect(ep.getSeries).toHaveBeenCalledTimes(2);
  });

  it('with nothing to draw yet, shows the shape of the page while the answer comes', async () => {
    let answer!: (v: object) => void;
    // The promise stays open until the test calls `answer`, which holds the page in its waiting
    // state. The executor runs at once, so `answer` is already set by the next line.
    ep.getSeries.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    await page();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeTruthy();
    expect(queryAllByComponent(ActivityIndicator)).toHaveLength(0);
    // `act` lets the updates that follow the answer finish before the page is read.
    await act(async () => answer({ series, related: [] }));
    expect(screen.getByText('A Série')).toBeTruthy();
  });

  it("draws from the card's record while the lookup started on touch-down answers", async () => {
    let answer!: (v: object) => void;
    ep.getSeries.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    // Leaves a record and an open request before the page exists, as a press on a card would.
    lookUpSeries({
      slug: 's',
      title: 'Do cartão',
      poster: '/p',
      episodeCount: 40,
      picture: 'http://x/p.webp?w=320',
    });
    await page();
    expect(screen.getByText('Do cartão')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Assistir episódio 1' })).toBeTruthy();
    // Placeholders, not spinners, stand where the synopsis and the related row will be.
    expect(screen.getAllByRole('progressbar', { name: 'Carregando' })).toHaveLength(2);
    expect(queryAllByComponent(ActivityIndicator)).toHaveLength(0);
    await act(async () => answer({ series, related: [] }));
    // The title changes from the card's to the answer's, so the seed has given way.
    expect(screen.getByText('A Série')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();
    // One call in all: the page joined the lookup's request instead of sending its own.
    expect(ep.getSeries).toHaveBeenCalledTimes(1);
  });
});
