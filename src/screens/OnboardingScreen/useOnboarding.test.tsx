import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AppSettingsProvider } from '@/prefs/settings';
import { WalletExistsError, type WalletState } from '@/wallet/WalletProvider';

import { deferred } from '../../../jest/deferred';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { useOnboarding } from './useOnboarding';

let wallet: WalletState;
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

// A fixture, not a wallet anyone holds.
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

async function mount() {
  const { wrapper: Queries } = withQueries();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Queries>
      <AppSettingsProvider>{children}</AppSettingsProvider>
    </Queries>
  );
  const hook = renderHook(() => useOnboarding(), { wrapper });
  await act(async () => undefined);
  return hook;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  wallet = mockWallet({
    createNewWallet: jest.fn(() => ({ mnemonic: PHRASE, address: '0x' })),
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useOnboarding', () => {
  it('stores the shown phrase once for two quick presses, with a spinner meanwhile', async () => {
    const stored = deferred<void>();
    jest.mocked(wallet.confirmNewWallet).mockReturnValue(stored.promise);
    const { result } = await mount();
    act(() => result.current.startCreate());
    expect(result.current.step).toBe('backup');
    act(() => result.current.startCheck());
    const answers = result.current.positions.map((p) => PHRASE.split(' ')[p - 1]!);
    act(() => {
      void result.current.checkBackup(answers);
      void result.current.checkBackup(answers);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => stored.resolve());
    // The data layer tells the hook on a later timer turn.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(wallet.confirmNewWallet).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
  });

  it.each<[name: string, failure: Error, title: string]>([
    [
      'asks before replacing a phrase that is still stored',
      new WalletExistsError(),
      'Replace the stored wallet?',
    ],
    ['says why a store failed', new Error('disk full'), 'Error'],
  ])('%s', async (_name, failure, title) => {
    jest.mocked(wallet.importWallet).mockRejectedValueOnce(failure);
    const { result } = await mount();
    act(() => result.current.setTyped(`  ${PHRASE} `));
    await act(() => result.current.finishImport());
    expect(alert.mock.calls[0]?.[0]).toBe(title);
    expect(result.current.loading).toBe(false);
  });

  it('replaces the stored phrase only when the user says so', async () => {
    jest.mocked(wallet.importWallet).mockRejectedValueOnce(new WalletExistsError());
    const { result } = await mount();
    act(() => result.current.setTyped(PHRASE));
    await act(() => result.current.finishImport());
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    await act(async () => buttons.find((button) => button.style === 'destructive')?.onPress?.());
    expect(jest.mocked(wallet.importWallet).mock.calls.map((call) => call[1])).toEqual([
      undefined,
      { replace: true },
    ]);
  });

  it('refuses a phrase that is no valid phrase without storing anything', async () => {
    jest.mocked(wallet.checkPhrase).mockReturnValue({ kind: 'checksum' });
    const { result } = await mount();
    act(() => result.current.setTyped('not a phrase'));
    await act(() => result.current.finishImport());
    expect([jest.mocked(wallet.importWallet).mock.calls.length, alert.mock.calls.length]).toEqual([0, 1]);
  });
});
