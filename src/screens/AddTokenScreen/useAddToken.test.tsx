import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { fetchTokenMeta, loadCustomTokens, type TokenMeta } from '@/chain/customTokens';
import { buildPortfolio, type Portfolio } from '@/market/portfolio';
import { AppSettingsProvider } from '@/prefs/settings';

import { deferred } from '../../../jest/deferred';
import { mockWallet, queries } from '../../../jest/walletMock';
import { useAddToken } from './useAddToken';

jest.mock('@/chain/customTokens', () => ({
  ...jest.requireActual('@/chain/customTokens'),
  fetchTokenMeta: jest.fn(),
}));
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
beforeEach(() => {
  // The balances Home showed.
  mockWallet({ address: ADDRESS, portfolio: SHOWN });
});
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));
// The portfolio build that follows a stored token.
const rebuild = jest.mocked(buildPortfolio);
const SHOWN: Portfolio = { rows: [], totalUsd: 0, hasUnknownPrice: false, incomplete: false };

const lookupMock = jest.mocked(fetchTokenMeta);
const WBTC = '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599';
const META: TokenMeta = { symbol: 'WBTC', name: 'Wrapped BTC', decimals: 8 };

async function mount() {
  const onBack = jest.fn();
  const Queries = queries().wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Queries>
      <AppSettingsProvider>{children}</AppSettingsProvider>
    </Queries>
  );
  const hook = renderHook(() => useAddToken(onBack), { wrapper });
  await act(async () => undefined);
  act(() => hook.result.current.editAddress(WBTC));
  return { onBack, ...hook };
}

/** Lets the data layer answer: it tells the hook on later timer turns, not at once. */
const answered = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await jest.advanceTimersByTimeAsync(0);
  });

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  lookupMock.mockReset();
  rebuild.mockReset().mockResolvedValue(SHOWN);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useAddToken look-up', () => {
  it.each<[name: string, edit: (form: ReturnType<typeof useAddToken>) => void]>([
    ['the address', (form) => form.editAddress(`${WBTC} `)],
    ['the network', (form) => form.chooseNetwork('bsc')],
  ])('drops an answer that comes back after a change of %s', async (_name, edit) => {
    const pending = deferred<TokenMeta>();
    lookupMock.mockReturnValue(pending.promise);
    const { result } = await mount();
    act(() => void result.current.lookup());
    act(() => edit(result.current));
    await act(async () => pending.resolve(META));
    await answered();
    expect([result.current.token, result.current.busy]).toEqual([null, false]);
  });

  it.each<
    [
      name: string,
      settle: (d: ReturnType<typeof deferred<TokenMeta>>) => void,
      token: TokenMeta | null,
      alerts: number,
    ]
  >([
    ['shows what the contract names', (d) => d.resolve(META), META, 0],
    ['says why nothing was found', (d) => d.reject(new Error('not a token')), null, 1],
  ])('%s', async (_name, settle, token, alerts) => {
    const pending = deferred<TokenMeta>();
    lookupMock.mockReturnValue(pending.promise);
    const { result } = await mount();
    act(() => void result.current.lookup());
    expect(result.current.busy).toBe(true);
    await act(async () => settle(pending));
    await answered();
    expect([result.current.token, alert.mock.calls.length]).toEqual([token, alerts]);
  });
});

describe('useAddToken add', () => {
  it('stores the token, rebuilds the portfolio and goes back', async () => {
    lookupMock.mockResolvedValue(META);
    const { result, onBack } = await mount();
    act(() => result.current.lookup());
    await answered();
    await act(() => result.current.add());
    await answered();
    expect((await loadCustomTokens()).map((token) => token.symbol)).toEqual(['WBTC']);
    expect([rebuild.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
  });

  it('neither alerts nor goes back once the screen closed', async () => {
    lookupMock.mockResolvedValue(META);
    const refreshed = deferred<Portfolio>();
    rebuild.mockReturnValueOnce(refreshed.promise);
    const { result, onBack, unmount } = await mount();
    act(() => result.current.lookup());
    await answered();
    act(() => void result.current.add());
    await act(async () => undefined);
    unmount();
    await act(async () => refreshed.resolve(SHOWN));
    expect([alert.mock.calls.length, onBack.mock.calls.length]).toEqual([0, 0]);
  });
});
