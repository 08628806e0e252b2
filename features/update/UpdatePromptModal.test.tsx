/*
 * Drives the update prompt end to end: the real store and download logic run, while fetch, the
 * file layer and the installer are doubles. Each test draws the modal first, then lets offer() run
 * a real check whose answer reaches the modal through the shared store. That store lives at module
 * level, so it is reset with the doubles before each test. Assertions read the drawn texts,
 * getUpdateState() and the call log of the files double.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { filesDouble } from '../../platform/doubles/files';
import { installerDouble } from '../../platform/doubles/installer';
import { UpdatePromptModal } from './UpdatePromptModal';
import { __resetUpdateForTests, checkForAppUpdate, getUpdateState, INSTALLER_FAILED } from './update';
import { getByComponent, handlerOf } from '@/test/components';

const fetchMock = jest.fn();
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Queues one server answer and runs the check inside act, so the modal has drawn the result on
 * return. Without a versionName the version reads as its code, "57"; the empty md5 means the
 * download is not compared with a digest.
 */
async function offer(extra: Record<string, unknown> = {}) {
  fetchMock.mockResolvedValueOnce({
    status: 200,
    json: async () => ({
      update: true,
      url: 'http://api.test/pkg.apk',
      versionCode: 57,
      size: 15 * 1048576,
      changelog: '  Novo player\nCorreções  ',
      md5: '',
      ...extra,
    }),
  });
  await act(async () => {
    await checkForAppUpdate(true);
  });
}

beforeEach(() => {
  __resetUpdateForTests();
  filesDouble.reset();
  installerDouble.reset();
});

describe('UpdatePromptModal', () => {
  it('draws nothing without an update', async () => {
    await render(<UpdatePromptModal />);
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  // 15 * 1048576 bytes divided by 1048576 gives "15.0 MB". Trimming takes the outer spaces of the
  // changelog but keeps its inner line break.
  it('shows version, size and trimmed changelog; "Depois" dismisses', async () => {
    await render(<UpdatePromptModal />);
    await offer();
    expect(screen.getByText('Versão 57 · 15.0 MB')).toBeTruthy();
    expect(screen.getByText('O que mudou')).toBeTruthy();
    expect(screen.getByText('Novo player\nCorreções')).toBeTruthy();
    expect(screen.queryByText('Esta atualização é obrigatória para continuar usando o app.')).toBeNull();
    await fireEvent.press(screen.getByText('Depois'));
    expect(getUpdateState().visible).toBe(false);
  });

  it('a mandatory update has no "Depois" and ignores the back action', async () => {
    await render(<UpdatePromptModal />);
    await offer({ mandatory: true, changelog: '' });
    expect(screen.getByText('Esta atualização é obrigatória para continuar usando o app.')).toBeTruthy();
    expect(screen.queryByText('Depois')).toBeNull();
    expect(screen.queryByText('O que mudou')).toBeNull();
    // The back action reaches the modal as onRequestClose, which shares its handler with "Depois",
    // so hiding the button alone would not be enough.
    await act(() => getByComponent(Modal).props.onRequestClose());
    expect(getUpdateState().visible).toBe(true);
  });

  it('two quick taps start one download; an installer refusal shows its message and "Tentar de novo"', async () => {
    installerDouble.failWith(new Error('denied'));
    await render(<UpdatePromptModal />);
    await offer();
    const button = screen.getByRole('button', { name: 'Atualizar' });
    // Both taps land before the screen draws again.
    const tap = handlerOf(button, 'onPress');
    // Both calls use the same captured handler, from a draw where installing was still false. The
    // ref inside the component is what stops the second one.
    await act(async () => {
      tap();
      tap();
    });
    expect(filesDouble.calls.filter((c) => c.startsWith('download:'))).toHaveLength(1);
    expect(screen.getByText(INSTALLER_FAILED)).toBeTruthy();
    expect(screen.getByText('Tentar de novo')).toBeTruthy();
    // A newer offer opens clean, without the earlier attempt's error.
    await fireEvent.press(screen.getByText('Depois'));
    // The check stores a new info object, and that change of object is what clears the error kept
    // in the component.
    await offer({ versionCode: 58 });
    expect(screen.queryByText(INSTALLER_FAILED)).toBeNull();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
  });

  it('says where installing is not available', async () => {
    installerDouble.setUnavailable('A instalação não está disponível no navegador.');
    await render(<UpdatePromptModal />);
    await offer();
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    expect(screen.getByText('A instalação não está disponível no navegador.')).toBeTruthy();
  });
});
