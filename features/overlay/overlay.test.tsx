/*
 * Checks the layout, speed and share-text helpers with plain numbers, then renders the overlay and
 * drives it through button presses. Session, router and backend endpoints are mocks shared by the
 * whole file, while the player and the share sheet are doubles. Each rendering test goes through
 * overlay(), which supplies default props and waits for the first lookups to settle. State the
 * tests change on the session mock has to be set before that call, since changing the plain object
 * makes nothing render again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ToastProvider } from '@/ui/Toast';

import { shareDouble } from '../../platform/doubles/share';
import { createPlayer } from '../../platform/doubles/video';
import { PlayerOverlay, type PlayerOverlayProps } from './PlayerOverlay';
import { buttonCount, chooseTier, nextSpeed, railBottom, railRoom, shareMessage, TIERS } from './rules';

/**
 * Jest lifts the jest.mock calls above these lines and lets a factory refer to outside variables
 * only when their names start with "mock". The factory reads them inside useRouter, at render
 * time, when they have long been assigned.
 */
const mockNavigate = jest.fn();
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: mockNavigate, push: mockPush }) }));

/**
 * One mutable object stands behind all three session hooks, so a test that sets user or following
 * here is seen by every reader in the overlay.
 */
const mockAuth = {
  user: { id: 1, username: 'ana' } as object | null,
  list: [] as string[],
  favorites: [] as string[],
  following: [] as string[],
  toggleList: jest.fn(async () => true),
  toggleFavorite: jest.fn(async () => true),
  toggleFollow: jest.fn(async () => true),
};
jest.mock('@/session/auth', () => ({
  useAuth: () => mockAuth,
  useAuthActions: () => mockAuth,
  // The selector runs against the whole mock object, so a field the overlay selects has to exist
  // on it.
  useAuthSelector: (select: (s: unknown) => unknown) => select(mockAuth),
}));
// getEpisodeReview has no default answer; a test that opens the composer must set one first.
jest.mock('@/backend/endpoints', () => ({
  getWatched: jest.fn(async () => ({ episodes: [] })),
  getRating: jest.fn(async () => ({ value: 0, likes: 3, dislikes: 1 })),
  getEpisodeReview: jest.fn(),
  postReview: jest.fn(async () => ({ ok: true })),
}));
const ep = jest.requireMock('@/backend/endpoints');

// clearAllMocks forgets recorded calls but keeps implementations. The session fields are put back
// by hand because tests assign to them directly.
beforeEach(() => {
  jest.clearAllMocks();
  shareDouble.reset();
  Object.assign(mockAuth, { user: { id: 1, username: 'ana' }, list: [], favorites: [], following: [] });
});

describe('rail sizes', () => {
  // Needed height is count * height + (count - 1) * gap. Nine buttons in tier 0 take 9 * 46 + 8 *
  // 18 = 558, an exact fit, and in tier 1 they take 474. At 450 tier 1 is too tall and tier 2,
  // with 424, is taken. At 263 even the label-less tier needs 264, so nothing fits and the
  // fallback is tier 4.
  it.each([
    [9, 558, 0],
    [9, 474, 1],
    [9, 450, 2],
    [9, 263, 4],
    [9, 9999, 0],
  ])('%p buttons in %p px use tier %p', (count, room, tier) =>
    expect(chooseTier(count, room)).toBe(TIERS[tier]),
  );

  // Cinema mode wins over the synopsis: 56 + 8 = 64 although a synopsis is present. The room is
  // 800 - 130 - (24 + 64) = 582, and a height of 0 means not measured yet, which yields 9999.
  it('counts the buttons and lifts the rail by the caption', () => {
    expect(buttonCount(false, true)).toBe(9);
    expect(buttonCount(true, true)).toBe(1);
    expect(railBottom(true, true, 8)).toBe(64);
    expect(railBottom(false, true, 0)).toBe(150);
    expect(railBottom(false, false, 8)).toBe(130);
    expect(railRoom(0, 130, 24)).toBe(9999);
    expect(railRoom(800, 130, 24)).toBe(582);
  });

  // The list ends with 0.75, so 2 steps down to it and 0.75 wraps round to 1. The 0.5 is not on
  // the list and restarts the cycle.
  it.each([
    [1, 1.25],
    [2, 0.75],
    [0.75, 1],
    [0.5, 1],
  ])('speed %p steps to %p', (a, b) => expect(nextSpeed(a)).toBe(b));

  it('the share message keeps the slug as it is', () => {
    expect(shareMessage('Amor & Ódio', 'amor-ódio', 'https://x.br')).toBe(
      'Assista "Amor & Ódio" no Vessa Clipnova: https://x.br/drama/amor-ódio',
    );
  });
});

/**
 * Values in `over` replace the defaults. The real ToastProvider is wrapped around the overlay
 * because some tests look for the toast text on screen.
 */
async function overlay(over: Partial<PlayerOverlayProps> = {}) {
  const props: PlayerOverlayProps = {
    player: createPlayer(),
    series: { slug: 'serie', title: 'A Série' },
    epNum: 3,
    total: 6,
    onSelectEp: jest.fn(),
    ...over,
  };
  const view = await render(
    <ToastProvider>
      <PlayerOverlay {...props} />
    </ToastProvider>,
  );
  // Let the watched lookup answer inside act.
  await act(async () => {});
  // Starts from the original props each time, so changes passed to one rerender do not carry over
  // to the next.
  const rerender = async (more: Partial<PlayerOverlayProps>) => {
    await view.rerender(
      <ToastProvider>
        <PlayerOverlay {...props} {...more} />
      </ToastProvider>,
    );
    await act(async () => {});
  };
  // Handing back props lets a test inspect the default onSelectEp mock without creating its own.
  return { props, rerender };
}

/**
 * getByRole throws unless exactly one button matches, so calling this is already an assertion.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('PlayerOverlay', () => {
  // The rate is set to 2 before rendering, so the first label must come from the player itself.
  // Two presses then go 2 to 0.75 to 1, crossing the end of the list.
  it('cycles speed and mute on its own player, and shares the series', async () => {
    const player = createPlayer();
    player.playbackRate = 2;
    await overlay({ player });
    await fireEvent.press(button('Velocidade 2x'));
    expect(player.playbackRate).toBe(0.75);
    await fireEvent.press(button('Velocidade 0.75x'));
    expect(button('Velocidade 1x')).toBeTruthy();
    await fireEvent.press(button('Som'));
    expect(player.muted).toBe(true);
    expect(button('Mudo')).toBeTruthy();
    await fireEvent.press(button('Enviar'));
    // shareSeries returns nothing to await, so the test polls the double until the message
    // arrives.
    await waitFor(() => expect(shareDouble.messages).toHaveLength(1));
    expect(shareDouble.messages[0]).toMatch(/^Assista "A Série" no Vessa Clipnova: .*\/drama\/serie$/);
  });

  // Comparing the full call list shows that each of the four presses navigates once and nothing
  // else does. The rating panel must stay closed as well.
  it('signed out, the personal actions only lead to the account', async () => {
    mockAuth.user = null;
    await overlay();
    for (const name of ['Curtir', 'Lista', 'Seguir', 'Avaliar']) await fireEvent.press(button(name));
    expect(mockNavigate.mock.calls).toEqual([['/conta'], ['/conta'], ['/conta'], ['/conta']]);
    expect(mockAuth.toggleList).not.toHaveBeenCalled();
    expect(mockAuth.toggleFollow).not.toHaveBeenCalled();
    expect(screen.queryByText(/O que achou/)).toBeNull();
  });

  // Columns are the followed slugs, the backend's answer and the expected toast. A refusal gives
  // the same message in both directions; only success tells following from unfollowing.
  it.each([
    [[], true, 'Seguindo: você será avisado dos novos episódios'],
    [['serie'], true, 'Você deixou de seguir esta série'],
    [[], false, 'Não foi possível concluir a ação.'],
    [['serie'], false, 'Não foi possível concluir a ação.'],
  ])('following %p, the backend taking it %p: "%s"', async (following, ok, toast) => {
    mockAuth.following = following;
    mockAuth.toggleFollow = jest.fn(async () => ok);
    await overlay();
    // The button's label reflects the state before the press, so it has to be chosen from the
    // starting list.
    await fireEvent.press(button(following.length ? 'Seguindo' : 'Seguir'));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(mockAuth.toggleFollow).toHaveBeenCalledWith('serie');
  });

  it('the comment button opens the composer with the review of that episode', async () => {
    // This answer stays in force for later tests too, as clearing mocks does not remove it; a test
    // needing another one queues its own.
    ep.getEpisodeReview.mockResolvedValue({
      items: [],
      mine: [
        { id: 9, user: 'ana', mine: true, episode: 3, stars: 4, comment: 'Bom', createdAt: 1, hidden: false },
      ],
    });
    await overlay();
    await fireEvent.press(button('Avaliar'));
    expect(screen.getByText('O que achou de A Série?')).toBeTruthy();
    await fireEvent.press(button('Comentar o episódio 3'));
    await screen.findByText('Episódio 3 · A Série');
    expect(ep.getEpisodeReview).toHaveBeenCalledWith('serie', 3);
    expect(screen.getByDisplayValue('Bom')).toBeTruthy();
    expect(button('Remover')).toBeTruthy();
    expect(button('Atualizar')).toBeTruthy();
    // Opening the composer replaces the rating panel; the two are not shown together.
    expect(screen.queryByText('O que achou de A Série?')).toBeNull();
  });

  it('a failed lookup shows why with a retry, never an empty form; the composer keeps its episode when autoplay moves on', async () => {
    ep.getEpisodeReview.mockRejectedValueOnce(new Error('Sem conexão com o servidor.'));
    const { rerender } = await overlay();
    await fireEvent.press(button('Avaliar'));
    await fireEvent.press(button('Comentar o episódio 3'));
    await screen.findByText('Sem conexão com o servidor.');
    expect(screen.getByText('Episódio 3 · A Série')).toBeTruthy();
    // An empty form would look like "no review yet" when the lookup simply failed, so neither the
    // field nor the publish button may appear.
    expect(screen.queryByRole('button', { name: 'Publicar' })).toBeNull();
    expect(screen.queryByLabelText('Comentário')).toBeNull();
    ep.getEpisodeReview.mockResolvedValueOnce({
      items: [],
      mine: [
        {
          id: 9,
          user: 'ana',
          mine: true,
          episode: 3,
          stars: 2,
          comment: 'Fraco',
          createdAt: 1,
          hidden: false,
        },
      ],
    });
    await fireEvent.press(button('Tentar de novo'));
    expect(await screen.findByDisplayValue('Fraco')).toBeTruthy();
    expect(ep.getEpisodeReview).toHaveBeenLastCalledWith('serie', 3);
    await fireEvent.press(button('5 estrelas'));
    await fireEvent.changeText(screen.getByLabelText('Comentário'), 'final forte');
    // Autoplay moves the overlay to episode 4 while the composer is open. Title and posted review
    // must both stay with episode 3, or the text would land on the wrong episode.
    await rerender({ epNum: 4 });
    expect(screen.getByText('Episódio 3 · A Série')).toBeTruthy();
    await fireEvent.press(button('Atualizar'));
    await screen.findByText('Avaliação enviada');
    expect(ep.postReview).toHaveBeenCalledWith({
      slug: 'serie',
      episode: 3,
      stars: 5,
      comment: 'final forte',
    });
  });

  it('the rating panel closes on an episode change and after 7 s', async () => {
    // The fake clock has to be in place before rendering so that the panel's timer is created on
    // it.
    jest.useFakeTimers();
    try {
      const { rerender } = await overlay();
      await fireEvent.press(button('Avaliar'));
      await rerender({ epNum: 4 });
      expect(screen.queryByText('O que achou de A Série?')).toBeNull();
      await fireEvent.press(button('Avaliar'));
      // The two steps straddle the limit: at 6900 ms the panel is still open, at 7100 ms it is
      // gone. The count starts at the second press, because the first panel was closed by the
      // episode change.
      await act(() => jest.advanceTimersByTime(6900));
      expect(screen.getByText('O que achou de A Série?')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('O que achou de A Série?')).toBeNull();
    } finally {
      // Runs even when an expectation throws; otherwise the following tests would inherit a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  it('tells the sheet state, and jumps to another episode from it', async () => {
    const onSheetChange = jest.fn();
    const { props } = await overlay({ onSheetChange });
    // The closed state is reported exactly once on mount, before anyone touches the sheet.
    expect(onSheetChange.mock.calls).toEqual([[false]]);
    await fireEvent.press(button('Ep. 3 · 6 episódios'));
    await act(async () => {});
    expect(onSheetChange).toHaveBeenLastCalledWith(true);
    // Picking an episode does two things: it passes the number to onSelectEp and closes the sheet,
    // which is reported as false again.
    await fireEvent.press(screen.getByLabelText('Episódio 5'));
    await act(async () => {});
    expect(props.onSelectEp).toHaveBeenCalledWith(5);
    expect(onSheetChange).toHaveBeenLastCalledWith(false);
  });

  it('in cinema mode only the exit button and the seek bar remain', async () => {
    const onToggleCinema = jest.fn();
    await overlay({ cinema: true, onToggleCinema });
    // Listing every button's label, rather than looking for absent ones, also catches a button
    // added later that forgets to hide in cinema mode.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Sair']);
    expect(screen.getByLabelText('Posição do episódio')).toBeTruthy();
    expect(screen.queryByText('A Série ›')).toBeNull();
    await fireEvent.press(button('Sair'));
    expect(onToggleCinema).toHaveBeenCalled();
  });

  it('the title line opens the series page', async () => {
    await overlay({ series: { slug: 'serie', title: 'A Série', synopsis: 'Uma história.' } });
    expect(screen.getByText('Uma história.')).toBeTruthy();
    await fireEvent.press(screen.getByText('A Série ›'));
    // The slug travels as a route parameter beside the path pattern, not pasted into a path
    // string.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/drama/[slug]', params: { slug: 'serie' } });
  });
});
