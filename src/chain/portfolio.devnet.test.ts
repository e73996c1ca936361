import { formatUnits, JsonRpcProvider } from 'ethers';

import {
  DEMO_ADDRESS,
  erc20,
  EXTRA_TOKENS,
  provider,
  resetApi,
  setApiFailure,
  TARNIX_PRICE_USDT,
  USD_PRICES,
  type ChainKey,
} from '../../devnet/testkit';
import { setRpcOverrides } from './client';
import { addCustomToken } from './customTokens';
import type { Token } from './networks';
import { buildPortfolio, type Portfolio } from './portfolio';
import { DEFAULT_TOKENS } from './tokens';
import { __resetRatesForTests } from '@/market/prices';

// Selector of balanceOf(address).
const BALANCE_OF = '0x70a08231';

const row = (p: Portfolio, id: string) => p.rows.find((r) => r.token.id === id)!;

async function chainBalance(t: Token): Promise<string> {
  const p = provider(t.networkKey as ChainKey);
  const raw = t.isNative
    ? await p.getBalance(DEMO_ADDRESS)
    : await erc20(t.address!, p).balanceOf(DEMO_ADDRESS);
  return formatUnits(raw, t.decimals);
}

afterEach(async () => {
  setRpcOverrides({});
  jest.restoreAllMocks();
  await resetApi();
});

// Each test starts without kept price answers.
beforeEach(() => __resetRatesForTests());

describe('buildPortfolio on the devnet', () => {
  it('values every built-in token of the demo account', async () => {
    const p = await buildPortfolio(DEMO_ADDRESS);
    expect(p.rows.map((r) => r.token.id)).toEqual(DEFAULT_TOKENS.map((t) => t.id));
    for (const r of p.rows) expect(r.balance).toBe(await chainBalance(r.token));
    expect(row(p, 'ethereum:native').priceUsd).toBe(USD_PRICES.ETH);
    expect(row(p, 'bsc:tarnix').priceUsd).toBeCloseTo(TARNIX_PRICE_USDT, 4);
    expect(p.hasUnknownPrice).toBe(false);
    const sum = p.rows.reduce((s, r) => s + r.valueUsd!, 0);
    expect(p.totalUsd).toBeCloseTo(sum, 6);
    expect(p.totalUsd).toBeGreaterThan(0);
  });

  it('reads the balances of each network in one JSON-RPC request', async () => {
    const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
    await buildPortfolio(DEMO_ADDRESS);
    type Call = { method: string; params: [{ data?: string }?] };
    const isBalanceRead = (c: Call) =>
      c.method === 'eth_getBalance' ||
      (c.method === 'eth_call' && c.params[0]?.data?.startsWith(BALANCE_OF) === true);
    const requests = send.mock.calls.map(([payload]) => ([] as Call[]).concat(payload as never));
    const balanceRequests = requests.filter((calls) => calls.some(isBalanceRead));
    expect(balanceRequests).toHaveLength(3);
    expect(balanceRequests.flat().filter(isBalanceRead)).toHaveLength(DEFAULT_TOKENS.length);
  });

  it('appends custom tokens in the order added, unpriced when the market does not know them', async () => {
    const wbtc = EXTRA_TOKENS.ethereumWbtc;
    const dev8 = EXTRA_TOKENS.bscTest8;
    await addCustomToken({
      networkKey: 'bsc',
      address: dev8.address,
      symbol: dev8.symbol,
      name: dev8.name,
      decimals: dev8.decimals,
    });
    await addCustomToken({
      networkKey: 'ethereum',
      address: wbtc.address,
      symbol: wbtc.symbol,
      name: wbtc.name,
      decimals: wbtc.decimals,
    });
    const p = await buildPortfolio(DEMO_ADDRESS);
    expect(p.rows).toHaveLength(10);
    expect(p.rows.slice(8).map((r) => [r.token.symbol, r.balance])).toEqual([
      ['DEV8', await chainBalance(p.rows[8]!.token)],
      ['WBTC', await chainBalance(p.rows[9]!.token)],
    ]);
    expect(Number(p.rows[9]!.balance)).toBeGreaterThan(0);
    expect(p.rows[9]).toMatchObject({ priceUsd: undefined, valueUsd: undefined });
    expect(p.hasUnknownPrice).toBe(true);
  });

  it('shows "0" for every token of a network whose endpoint is dead, valued at 0', async () => {
    setRpcOverrides({ polygon: 'http://127.0.0.1:9' });
    const p = await buildPortfolio(DEMO_ADDRESS);
    for (const id of ['polygon:native', 'polygon:usdt']) {
      expect(row(p, id)).toMatchObject({ balance: '0', valueUsd: 0 });
      expect(row(p, id).priceUsd).toBeGreaterThan(0);
    }
    expect(Number(row(p, 'ethereum:native').balance)).toBeGreaterThan(0);
    expect(p.hasUnknownPrice).toBe(false);
  });

  it('with the coin-id prices failing, flags unknown prices and counts only the priced rows', async () => {
    await setApiFailure('simple_price', '5xx');
    const p = await buildPortfolio(DEMO_ADDRESS);
    const tarnix = row(p, 'bsc:tarnix');
    expect(p.rows.filter((r) => r.priceUsd !== undefined).map((r) => r.token.id)).toEqual(['bsc:tarnix']);
    expect(p.hasUnknownPrice).toBe(true);
    expect(p.totalUsd).toBe(tarnix.valueUsd);
    expect(p.totalUsd).toBeCloseTo(Number(tarnix.balance) * tarnix.priceUsd!, 6);
  });
});
