/*
 * Tests both service screens and the date rules they rely on, against a small in-memory backend.
 * The mocked endpoints read and change shared variables, so a test sets those before it renders
 * and can alter them midway to play the staff or a lost connection. Each call is logged in order,
 * which lets tests check what was sent as well as what is shown. Toasts and dialogs are doubles
 * that record what they were given.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/backend/client';
import type { NewsEntry, Suggestion } from '@/backend/records';

import { formatDate } from '@/session/format';
import { deferred } from '@/test/fixtures';

import { dialogDouble } from '../../platform/doubles/dialog';
import { NovidadesScreen } from './NovidadesScreen';
import { formatMoment, newsDay, SUGGESTION_MAX } from './serviceRules';
import { SugestoesScreen } from './SugestoesScreen';

/**
 * The mock prefix is required: Jest moves jest.mock calls above the imports and rejects factories
 * that refer to other outer variables.
 */
const mockShow = jest.fn();
// mockShow is read inside the inner arrow, when the component calls show's hook. Reading it
// directly in the factory could happen before the constant is set.
jest.mock('@/ui/Toast', () => ({ useToast: () => ({ show: mockShow }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));

// A small stand-in for the backend's suggestion rules: owner's list, 409 on a closed one, a daily limit.
let mockRows: Suggestion[] = [];
let mockSentToday = 0;
/**
 * A message here makes each list request fail with it; null lets them succeed.
 */
let mockFailLoad: string | null = null;
/** While set, the list's answer waits for it. */
let mockHoldLoad: Promise<void> | null = null;
/**
 * Emptied through its length in beforeEach, since the constant array is shared with the mocked
 * functions.
 */
const mockCalls: string[] = [];
/**
 * An Error plays a failed request. It is not reset between tests, so each news test assigns its
 * own value before rendering.
 */
let mockNews: { entries: NewsEntry[] } | Error = { entries: [] };
jest.mock('@/backend/endpoints', () => {
  // The real error class, because the screen reads its message through instanceof Error and its
  // status for the 409 case.
  const { ApiError: E } = jest.requireActual('@/backend/client');
  return {
    paths: { news: '/api/app/novidades' },
    getSuggestions: async () => {
      mockCalls.push('GET');
      // The variable is read once per call, so clearing it later does not free a request that is
      // already waiting; resolving the promise does.
      if (mockHoldLoad) await mockHoldLoad;
      if (mockFailLoad) throw new E(mockFailLoad, 0);
      // Rows are copied, so the screen holds a snapshot and sees a later change to mockRows just
      // by loading again, as with a real server.
      return { items: mockRows.map((r) => ({ ...r })) };
    },
    postSuggestion: async (text: string) => {
      mockCalls.push(`POST ${text}`);
      if (mockSentToday >= 10)
        throw new E('Você já enviou muitas sugestões hoje. Tente de novo amanhã.', 429);
      mockSentToday++;
      // Put in front, so the new row becomes the first card. The id is fixed at 99, so a test
      // should send successfully once at most to keep ids unique.
      mockRows = [{ id: 99, status: 'aberta', edited: false, createdAt: Date.now(), text }, ...mockRows];
      return { ok: true };
    },
    editSuggestion: async (id: number, text: string) => {
      mockCalls.push(`PATCH ${id} ${text}`);
      // The row must exist; the tests edit ids from the seed.
      const row = mockRows.find((r) => r.id === id)!;
      // Checked against the current row, not the one on screen, which makes a closing in mid-edit
      // possible.
      if (row.status === 'fechada')
        throw new E('Esta sugestão foi encerrada e não pode mais ser editada.', 409);
      // Builds a new array and a new row, which leaves snapshots already handed out as they were.
      mockRows = mockRows.map((r) => (r.id === id ? { ...r, text, edited: true } : r));
      return { ok: true };
    },
    deleteSuggestion: async (id: number) => {
      mockCalls.push(`DELETE ${id}`);
      mockRows = mockRows.filter((r) => r.id !== id);
      return { ok: true };
    },
  };
});
// Replaces useApi and keeps the rest, including ApiError, from the real module.
jest.mock('@/backend/client', () => {
  const actual = jest.requireActual('@/backend/client');
  return {
    ...actual,
    useApi: () => {
      // React is required inside the factory because an imported name may not be used there.
      const { useState } = jest.requireActual('react');
      // Counts reloads. At 0 the error carries the message; after one retry it is null while data
      // is null too, which drives the screen to its own LOAD_FAILED text.
      const [n, setN] = useState(0);
      const answer = mockNews;
      return answer instanceof Error
        ? {
            data: null,
            error: n > 0 ? null : answer.message,
            loading: false,
            reload: async () => setN(n + 1),
          }
        : { data: answer, error: null, loading: false, reload: async () => {} };
    },
  };
});

/**
 * Built from local parts, with month index 2 for March, so that the expected "01/03/2026 às 09:05"
 * does not depend on the machine's time zone.
 */
const MAR_1 = new Date(2026, 2, 1, 9, 5).getTime();
/**
 * One row per status, in a fixed order the tests index into. The third keeps createdAt as a
 * string, to cover both forms, and the reply comes 86,400,000 ms, one day, after the suggestion.
 */
const SEED: Suggestion[] = [
  {
    id: 1,
    status: 'respondida',
    edited: true,
    createdAt: MAR_1,
    text: 'Legendas maiores, por favor.',
    reply: 'Chega na próxima versão.',
    repliedAt: MAR_1 + 86_400_000,
  },
  { id: 2, status: 'aberta', edited: false, createdAt: MAR_1, text: 'Baixar episódios.' },
  { id: 3, status: 'fechada', edited: false, createdAt: String(MAR_1), text: 'Mais comédias.' },
];

// Fresh copies of the seed, so that an edit or delete in one test does not reach the next.
beforeEach(() => {
  mockRows = SEED.map((r) => ({ ...r }));
  mockSentToday = 0;
  mockFailLoad = null;
  mockCalls.length = 0;
  mockShow.mockClear();
  dialogDouble.reset();
});

describe('SugestoesScreen', () => {
  test('lists statuses, the edited mark, the staff reply and which cards can be edited', async () => {
    // Holds the first answer back; otherwise the list could arrive before the spinner is looked
    // for.
    const held = deferred<void>();
    mockHoldLoad = held.promise;
    await render(<SugestoesScreen />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    mockHoldLoad = null;
    // Resolved inside act, so that the state updates it sets off are applied before the next
    // check.
    await act(async () => held.resolve());
    await screen.findByText('Legendas maiores, por favor.');
    expect(screen.getByText('Respondida')).toBeTruthy();
    expect(screen.getByText(' · editada')).toBeTruthy();
    expect(screen.getByText('Resposta da equipe')).toBeTruthy();
    expect(screen.getByText('Chega na próxima versão.')).toBeTruthy();
    expect(screen.getByText('Em análise')).toBeTruthy();
    expect(screen.getByText('Encerrada')).toBeTruthy();
    // All three cards share MAR_1, so the count also proves that the string form is read like the
    // number.
    expect(screen.getAllByText('01/03/2026 às 09:05')).toHaveLength(3);
    expect(screen.getByText('02/03/2026 às 09:05')).toBeTruthy();
    // Three cards, two of them editable: the closed one keeps only "Excluir".
    expect(screen.getAllByRole('button', { name: /Excluir$/ })).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: /Editar$/ })).toHaveLength(2);
  });

  test('the empty list, and a failed load with its retry', async () => {
    mockRows = [];
    // Must be set before render, because the list is requested on mount.
    mockFailLoad = 'Sem conexão com o servidor.';
    await render(<SugestoesScreen />);
    await screen.findByText('Sem conexão com o servidor.');
    mockFailLoad = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await screen.findByText('Você ainda não enviou nenhuma sugestão.');
  });

  test('send: four letters in spaces cannot go, five go trimmed; the field empties and the list reloads', async () => {
    await render(<SugestoesScreen />);
    await screen.findByText('Baixar episódios.');
    const field = screen.getByLabelText('O que você gostaria de melhorar no app?');
    await fireEvent.changeText(field, '  abcd  ');
    // The counter shows the raw length, 2 + 4 + 2 = 8, although the rule sees just four letters.
    expect(screen.getByText('8/1500')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar sugestão' })).toBeDisabled();
    await fireEvent.changeText(field, '  abcde  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar sugestão' }));
    await screen.findByText('abcde');
    // The first GET is the mount, the second the reload after sending; the POST carries the
    // trimmed text.
    expect(mockCalls).toEqual(['GET', 'POST abcde', 'GET']);
    expect(mockShow).toHaveBeenCalledWith('Sugestão enviada. Obrigado!', 'checkmark-circle');
    expect(screen.getByText('0/1500')).toBeTruthy();
  });

  test('pasting more than the limit keeps the first 1500 characters', async () => {
    await render(<SugestoesScreen />);
    await screen.findByText('Baixar episódios.');
    // The event hands all 1600 characters to onChangeText, so this exercises clip and not the
    // field's native maxLength.
    await fireEvent.changeText(
      screen.getByLabelText('O que você gostaria de melhorar no app?'),
      'x'.repeat(1600),
    );
    // The constant on one side and the literal on the other also pin the limit to 1500.
    expect(screen.getByText(`${SUGGESTION_MAX}/1500`)).toBeTruthy();
  });

  test('the daily limit: the refusal in a dialog, the typed text kept', async () => {
    mockSentToday = 10;
    await render(<SugestoesScreen />);
    await screen.findByText('Baixar episódios.');
    const field = screen.getByLabelText('O que você gostaria de melhorar no app?');
    await fireEvent.changeText(field, 'Modo escuro mais escuro');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar sugestão' }));
    await waitFor(() => expect(dialogDouble.last()?.title).toBe('Não foi possível enviar'));
    expect(dialogDouble.last()?.message).toBe('Você já enviou muitas sugestões hoje. Tente de novo amanhã.');
    // The refusal must not cost the viewer the text: it is cleared on success alone.
    expect(field.props.value).toBe('Modo escuro mais escuro');
    expect(mockShow).not.toHaveBeenCalled();
  });

  test.each([
    ['aberta', 'Baixar episódios.'],
    ['respondida', 'Legendas maiores, por favor.'],
  ])('edit while %s: saved trimmed, the toast, editing ends', async (_status, original) => {
    await render(<SugestoesScreen />);
    await screen.findByText(original);
    const editButtons = screen.getAllByRole('button', { name: /Editar$/ });
    // Buttons follow the seed's order: the answered row is at 0 and the open one at 1. The closed
    // row has no edit button.
    await fireEvent.press(editButtons[original === 'Baixar episódios.' ? 1 : 0]);
    const field = screen.getByLabelText('Editar sugestão');
    expect(field.props.value).toBe(original);
    await fireEvent.changeText(field, ' ab ');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await fireEvent.changeText(field, '  Texto revisto  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Texto revisto');
    // The id is looked up in the mock's rows by the new text, so one check serves both table
    // cases.
    expect(mockCalls).toContain(
      `PATCH ${mockRows.find((r) => r.text === 'Texto revisto')!.id} Texto revisto`,
    );
    expect(mockShow).toHaveBeenCalledWith('Sugestão atualizada.', 'checkmark-circle');
    expect(screen.queryByLabelText('Editar sugestão')).toBeNull();
  });

  test('closed by the staff while being edited: 409 in a dialog, editing ends, the typed text stays readable, the card turns "Encerrada"', async () => {
    await render(<SugestoesScreen />);
    await screen.findByText('Baixar episódios.');
    await fireEvent.press(screen.getAllByRole('button', { name: /Editar$/ })[1]);
    // Changes the backend after editing began. The screen still holds its older snapshot, so the
    // save button stays and the PATCH meets a closed row.
    mockRows = mockRows.map((r) => (r.id === 2 ? { ...r, status: 'fechada' } : r));
    await fireEvent.changeText(screen.getByLabelText('Editar sugestão'), 'Baixar para ver offline');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(dialogDouble.last()?.title).toBe('Não foi possível editar'));
    expect(dialogDouble.last()?.message).toBe('Esta sugestão foi encerrada e não pode mais ser editada.');
    // Two: the row closed in the seed and the one closed just now, seen once the reload has
    // answered.
    await waitFor(() => expect(screen.getAllByText('Encerrada')).toHaveLength(2));
    // No "Salvar" is left to fail again; what the viewer wrote is still there to read.
    expect(screen.queryByLabelText('Editar sugestão')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull();
    expect(screen.getByText('Sua edição não foi salva')).toBeTruthy();
    expect(screen.getByText('Baixar para ver offline')).toBeTruthy();
  });

  test('delete asks first; "Cancelar" keeps it, "Excluir" removes it with its toast', async () => {
    await render(<SugestoesScreen />);
    await screen.findByText('Mais comédias.');
    // Index 2 is the closed row, id 3, which shows that a closed suggestion can still be deleted.
    await fireEvent.press(screen.getAllByRole('button', { name: /Excluir$/ })[2]);
    const ask = dialogDouble.last()!;
    expect([ask.title, ask.message]).toEqual([
      'Excluir sugestão',
      'Tem certeza? Essa ação não pode ser desfeita.',
    ]);
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    // This button has no onPress, so no request may appear in the log.
    dialogDouble.press('Cancelar');
    expect(mockCalls).not.toContain('DELETE 3');
    // Pressing starts a request whose answer changes state, hence the async act.
    await act(async () => dialogDouble.press('Excluir'));
    await waitFor(() => expect(screen.queryByText('Mais comédias.')).toBeNull());
    expect(mockCalls).toContain('DELETE 3');
    expect(mockShow).toHaveBeenCalledWith('Sugestão excluída.', 'trash-outline');
  });
});

describe('NovidadesScreen', () => {
  test('entries in the order received, "NOVO" on the first only, days at local noon', async () => {
    mockNews = {
      entries: [
        { date: '2026-03-01', title: 'Versão 1.4', items: ['Contagem para o próximo episódio.'] },
        { date: '2026-02-10', title: 'Versão 1.3', items: ['Feed mais rápido.', 'Avisos novos.'] },
        { date: '2026-01-05', title: 'Versão 1.2', items: [] },
      ],
    };
    await render(<NovidadesScreen />);
    // Collects titles and badges in the order they are drawn, so one comparison covers both the
    // sorting and the place of the badge. The last entry has no items and must still show.
    const heads = screen.getAllByText(/^(Versão 1\.\d|NOVO)$/).map((t) => t.props.children);
    expect(heads).toEqual(['Versão 1.4', 'NOVO', 'Versão 1.3', 'Versão 1.2']);
    expect(screen.getByText('01 de março de 2026')).toBeTruthy();
    expect(screen.getByText('Avisos novos.')).toBeTruthy();
  });

  test('a failed load shows its message and retries', async () => {
    mockNews = new ApiError('Sem conexão com o servidor.', 0);
    await render(<NovidadesScreen />);
    expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The mocked reload clears the message but brings no data, so the fallback text proves that
    // the retry ran.
    expect(screen.getByText('Não foi possível carregar.')).toBeTruthy();
  });
});

describe('rules', () => {
  // A readable day becomes local noon. 30 February must give null and not roll over into March.
  test.each([
    ['2026-03-01', new Date(2026, 2, 1, 12).getTime()],
    ['2026-02-30', null],
    ['1º de março', null],
  ])('newsDay(%s)', (date, ms) => expect(newsDay(date)).toBe(ms));

  // Zones on both sides of UTC, from +14 to −11. A day read as UTC midnight would show as 28
  // February in the zones behind UTC; local noon stays on the first.
  test.each(['America/Sao_Paulo', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'a news day is the first of March in %s',
    (tz) => {
      const before = process.env.TZ;
      // Set before newsDay runs, since both the noon and its formatting depend on the local zone.
      process.env.TZ = tz;
      try {
        expect(formatDate(newsDay('2026-03-01')!, 'pt-BR')).toBe('01 de março de 2026');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // Milliseconds, the same digits as a string and an ISO string must all give the same text.
  // Unreadable or absent moments give an empty string, which the suggestion card relies on to
  // leave out the reply's date.
  test.each([
    [MAR_1, '01/03/2026 às 09:05'],
    [String(MAR_1), '01/03/2026 às 09:05'],
    [new Date(MAR_1).toISOString(), '01/03/2026 às 09:05'],
    ['ontem', ''],
    [null, ''],
  ])('formatMoment(%s)', (m, text) => expect(formatMoment(m)).toBe(text));
});
