/*
 * Checks the vote arithmetic, the star drawing, the vote bar and the review composer against
 * mocked endpoints. Promises settled by hand hold a request open, so a test can look at the screen
 * between the press and the answer. `Host` plays the parent of the composer and can change the
 * episode or reopen it while the test runs. Texts on screen are the main evidence, together with
 * the arguments the endpoint mocks received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/backend/client';
import { ToastProvider } from '@/ui/Toast';

import { RatingBar } from './RatingBar';
import { ReviewComposer, type InitialReview } from './ReviewComposer';
import { applyVote, likeShareText, starFilled, starShare } from './rules';
import { Stars } from './Stars';
import { deferred } from '@/test/fixtures';
import { handlerOf } from '@/test/components';

// Jest hoists this call above the imports, so the components below receive these mocks and no
// request leaves the test.
jest.mock('@/backend/endpoints', () => ({
  getRating: jest.fn(),
  postRating: jest.fn(),
  postReview: jest.fn(),
}));
const ep = jest.requireMock('@/backend/endpoints');

// Clears recorded calls, which the call counts and `mock.calls[0]` below rely on. Implementations
// set with `mockResolvedValue` survive it, so a test that needs an answer sets its own.
beforeEach(() => jest.clearAllMocks());

describe('vote rules', () => {
  // 10 of 15 is 66.7, shown as 67, and 9 of 14 is 64.3, shown as 64. No votes at all gives null,
  // while three dislikes and no likes give a real 0%.
  it.each([
    [{ value: 1 as const, likes: 10, dislikes: 5 }, '67% gostaram'],
    [{ value: 0 as const, likes: 9, dislikes: 5 }, '64% gostaram'],
    [{ value: 0 as const, likes: 0, dislikes: 0 }, null],
    [{ value: -1 as const, likes: 0, dislikes: 3 }, '0% gostaram'],
    [null, null],
  ])('%p reads %p', (rec, text) => expect(likeShareText(rec)).toBe(text));

  it('pressing the active vote clears it; the other one moves the count across', () => {
    const r = { value: 1 as const, likes: 10, dislikes: 5 };
    // Pressing the active like takes it back, 10 to 9. Pressing dislike instead removes that like
    // and adds a dislike, so the total stays 15.
    expect(applyVote(r, 1)).toEqual({ value: 0, likes: 9, dislikes: 5 });
    expect(applyVote(r, -1)).toEqual({ value: -1, likes: 9, dislikes: 6 });
    expect(applyVote({ value: 0, likes: 0, dislikes: 0 }, 1)).toEqual({ value: 1, likes: 1, dislikes: 0 });
  });

  it('picked stars round halves up; an average fills its fraction', async () => {
    expect([1, 2, 3, 4, 5].filter((n) => starFilled(n, 3.5))).toHaveLength(4);
    expect([1, 2, 3, 4, 5].filter((n) => starFilled(n, 3.49))).toHaveLength(3);
    // `closeTo` is needed because 3.6 - 3 is not exactly 0.6 in floating point.
    expect([1, 2, 3, 4, 5].map((n) => starShare(n, 3.6))).toEqual([1, 1, 1, expect.closeTo(0.6), 0]);
    // An average shows its fraction: three full stars, the fourth drawn over its outline, one empty.
    await render(<Stars value={3.6} />);
    // Four filled glyphs are three whole stars plus the clipped one; two outlines are the one
    // beneath it and the empty fifth star.
    expect(screen.getAllByText('[star]')).toHaveLength(4);
    expect(screen.getAllByText('[star-outline]')).toHaveLength(2);
  });
});

describe('RatingBar', () => {
  it('shows the new vote at once, takes the answer, and puts the old record back on failure', async () => {
    ep.getRating.mockResolvedValue({ value: 1, likes: 10, dislikes: 5 });
    // Kept unresolved so that the optimistic value can be seen before the server has answered.
    const answer = deferred<object>();
    ep.postRating.mockReturnValueOnce(answer.promise);
    await render(<RatingBar slug="s" />);
    await screen.findByText('67% gostaram');
    await fireEvent.press(screen.getByRole('button', { name: 'Gostei' }));
    // The like was active, so this press clears it: 9 of 14 shows before any answer arrives.
    expect(screen.getByText('64% gostaram')).toBeTruthy();
    // busy: a second press waits for the first answer
    await fireEvent.press(screen.getByRole('button', { name: 'Não gostei' }));
    expect(ep.postRating).toHaveBeenCalledTimes(1);
    // What is sent is the resulting vote, 0 for cleared, and not the button that was pressed.
    expect(ep.postRating).toHaveBeenCalledWith('s', 0);
    // The answer differs on purpose from the local guess of 9 and 5, which proves that the
    // server's record replaces it.
    await act(async () => answer.resolve({ value: 0, likes: 20, dislikes: 0 }));
    expect(screen.getByText('100% gostaram')).toBeTruthy();

    const refusal = deferred<object>();
    ep.postRating.mockReturnValueOnce(refusal.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Não gostei' }));
    // One dislike on top of 20 likes makes 20 of 21, or 95%.
    expect(screen.getByText('95% gostaram')).toBeTruthy();
    await act(async () => refusal.reject(new ApiError('falhou', 500)));
    // The rollback goes to the last record the server confirmed, 20 and 0, and not to the one
    // first loaded.
    await waitFor(() => expect(screen.getByText('100% gostaram')).toBeTruthy());
  });

  it('without a loaded record presses do nothing and no share shows', async () => {
    ep.getRating.mockRejectedValue(new ApiError('Sem conexão com o servidor.', 0));
    await render(<RatingBar slug="s" />);
    // Lets the rejected lookup settle, so the press below meets a bar whose loading has already
    // failed.
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Gostei' }));
    expect(ep.postRating).not.toHaveBeenCalled();
    expect(screen.queryByText(/gostaram/)).toBeNull();
  });
});

/**
 * Moving past episode 3 changes the slug and the initial review along with the episode, so a
 * composer that followed its props would give itself away in any of them. `start` 0 makes it a
 * review of the whole series.
 */
function Host({
  initial,
  start = 3,
  onSaved,
}: {
  initial?: InitialReview | null;
  start?: number;
  onSaved?: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [episode, setEpisode] = useState(start);
  return (
    <ToastProvider>
      <ReviewComposer
        visible={open}
        slug={episode > 3 ? 'outra' : 'serie'}
        episode={episode}
        title="A Série"
        initial={episode > 3 ? { stars: 1, comment: 'outra' } : initial}
        onClose={() => setOpen(false)}
        onSaved={onSaved}
      />
      <Text onPress={() => setEpisode((e) => e + 1)}>próximo</Text>
      <Text onPress={() => setOpen(true)}>abrir</Text>
    </ToastProvider>
  );
}

describe('ReviewComposer', () => {
  it('a new episode review: heading, counter, disabled until a star, then "Publicar" posts once', async () => {
    const sent = deferred<object>();
    // The pending promise keeps the composer in its sending state until `sent.resolve`.
    ep.postReview.mockReturnValueOnce(sent.promise);
    const onSaved = jest.fn();
    await render(<Host onSaved={onSaved} />);
    expect(screen.getByText('Episódio 3 · A Série')).toBeTruthy();
    expect(screen.getByText('Toque nas estrelas para avaliar')).toBeTruthy();
    expect(screen.getByPlaceholderText('Comente este episódio (opcional)')).toBeTruthy();
    expect(screen.getByText('Cancelar')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Publicar' });
    await fireEvent.press(send);
    // No star is picked yet, so the disabled button must swallow the press.
    expect(ep.postReview).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '4 estrelas' }));
    expect(screen.getByText('Bom')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Comentário'), ' ótimo ');
    // The spaces count: " ótimo " is 7 characters, and it is posted untrimmed.
    expect(screen.getByText('7/500')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(screen.getByText('Enviando…')).toBeTruthy();
    // The same button under its busy label; pressing it must not post a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Enviando…' }));
    expect(ep.postReview).toHaveBeenCalledTimes(1);
    expect(ep.postReview).toHaveBeenCalledWith({ slug: 'serie', episode: 3, stars: 4, comment: ' ótimo ' });
    await act(async () => sent.resolve({ ok: true }));
    expect(screen.getByText('Avaliação enviada')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The missing heading shows that success closed the composer.
    expect(screen.queryByText('Episódio 3 · A Série')).toBeNull();
  });

  it('two presses within one frame send the review once', async () => {
    ep.postReview.mockResolvedValue({ ok: true });
    const onSaved = jest.fn();
    await render(<Host onSaved={onSaved} />);
    await fireEvent.press(screen.getByRole('button', { name: '4 estrelas' }));
    const send = screen.getByRole('button', { name: 'Publicar' });
    // Both presses land before React renders the busy state.
    const tap = handlerOf(send, 'onPress');
    // Both calls use the handler from one render, where `busy` is still false, so only the
    // `sending` ref can stop the second.
    await act(async () => {
      tap();
      tap();
    });
    expect(ep.postReview).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Avaliação enviada')).toHaveLength(1);
  });

  it('an existing series review fills in; "Remover" posts 0 stars; a refusal keeps it open with its text', async () => {
    // Rejects only the first post, so the update fails and the removal after it can succeed.
    ep.postReview.mockRejectedValueOnce(new ApiError('Sem conexão com o servidor.', 0));
    await render(<Host start={0} initial={{ stars: 5, comment: 'Amei' }} />);
    expect(screen.getByText('A Série')).toBeTruthy();
    expect(screen.getByDisplayValue('Amei')).toBeTruthy();
    expect(screen.getByText('Excelente')).toBeTruthy();
    expect(screen.getByPlaceholderText('Escreva um comentário (opcional)')).toBeTruthy();
    // The five stars come from the initial review, so updating is enabled without touching them.
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    await screen.findByText('Sem conexão com o servidor.');
    expect(screen.getByDisplayValue('Amei')).toBeTruthy();
    ep.postReview.mockResolvedValueOnce({ ok: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Remover' }));
    await screen.findByText('Avaliação removida');
    // Removal still carries the comment; the 0 stars are what mark it.
    expect(ep.postReview).toHaveBeenLastCalledWith({ slug: 'serie', episode: 0, stars: 0, comment: 'Amei' });
  });

  it('a refusal without a message says "Não foi possível enviar."; text stops at 500 characters', async () => {
    // The empty message is falsy, which selects the fallback text.
    ep.postReview.mockRejectedValueOnce(new Error(''));
    await render(<Host />);
    await fireEvent.changeText(screen.getByLabelText('Comentário'), 'x'.repeat(620));
    expect(screen.getByText('500/500')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '2 estrelas' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await screen.findByText('Não foi possível enviar.');
    // Confirms that the cut text is what gets posted, not just what the counter shows.
    expect(ep.postReview.mock.calls[0][0].comment).toHaveLength(500);
  });

  it('keeps its series, episode, review and text while the episode changes under it', async () => {
    ep.postReview.mockResolvedValue({ ok: true });
    await render(<Host />);
    await fireEvent.press(screen.getByRole('button', { name: '3 estrelas' }));
    await fireEvent.changeText(screen.getByLabelText('Comentário'), 'meio termo');
    // The props now describe episode 4 of "outra" with a one-star review, while the open composer
    // must stay on episode 3.
    await fireEvent.press(screen.getByText('próximo'));
    expect(screen.getByText('Episódio 3 · A Série')).toBeTruthy();
    expect(screen.getByDisplayValue('meio termo')).toBeTruthy();
    // "Atualizar" here would mean that the new initial review had leaked into the open form.
    expect(screen.getByRole('button', { name: 'Publicar' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await screen.findByText('Avaliação enviada');
    expect(ep.postReview).toHaveBeenCalledWith({
      slug: 'serie',
      episode: 3,
      stars: 3,
      comment: 'meio termo',
    });
    // Opened again, it takes the episode of now.
    await fireEvent.press(screen.getByText('abrir'));
    expect(screen.getByText('Episódio 4 · A Série')).toBeTruthy();
    // The earlier "meio termo" is gone because reopening fills the form from the current props.
    expect(screen.getByDisplayValue('outra')).toBeTruthy();
  });
});
