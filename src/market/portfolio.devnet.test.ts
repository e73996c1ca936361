import { formatUnits, JsonRpcProvider, Wallet } from 'ethers';

import { getNativeBalance, getTokenBalance, RPC_TIMEOUT_MS, setRpcOverrides } from '@/chain/client';
import { addCustomToken, loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import {
  DEMO_ADDRESS,
  erc20,
  EXTRA_TOKENS,
  provider,
  resetApi,
  rpcUrl,
  setApiFailure,
  TARNIX_PRICE_USDT,
  TARNIX_USDT_PAIR,
  USD_PRICES,
  type ChainKey,
} from '../../devnet/testkit';
import { badEndpoint, closeBadEndpoints, REFUSED_ENDPOINT } from '../../jest/badEndpoint';
import { buildPortfolio, type Portfolio, type PortfolioRow } from './portfolio';
import { CALLS_PER_CHUNK } from './portfolioPlan';
import { MarketHttp } from './marketHttp';
import { fetchPrices } from './prices';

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

/** Rows of one network, or of all the others. */
const on = (p: Portfolio, key: ChainKey) => p.rows.filter((r) => r.token.networkKey === key);
const off = (p: Portfolio, key: ChainKey) => p.rows.filter((r) => r.token.networkKey !== key);

async function addToken(t: (typeof EXTRA_TOKENS)[keyof typeof EXTRA_TOKENS]): Promise<void> {
  await addCustomToken({
    networkKey: t.chain,
    address: t.address,
    symbol: t.symbol,
    name: t.name,
    decimals: t.decimals,
  });
}

/**
 * The portfolio as it was built before its requests went out together: every balance on its own
 * ("0" for a failed read), then the three price stages, then the rows.
 */
async function referencePortfolio(address: string): Promise<PortfolioRow[]> {
  const tokens = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
  const balances = await Promise.all(
    tokens.map((t) =>
      (t.isNative
        ? getNativeBalance(address, t.networkKey)
        : getTokenBalance(address, t.address!, t.decimals, t.networkKey)
      ).catch(() => '0'),
    ),
  );
  const prices = await fetchPrices(tokens, market);
  return tokens.map((token, i) => {
    const balance = balances[i]!;
    const priceUsd = prices[token.id];
    return {
      token,
      balance,
      priceUsd,
      valueUsd: priceUsd === undefined ? undefined : Number(balance) * priceUsd,
    };
  });
}

afterEach(async () => {
  setRpcOverrides({});
  closeBadEndpoints();
  jest.restoreAllMocks();
  await resetApi();
});

// Each test starts without the market services' holds (kept prices go with the store).
let market: MarketHttp;
beforeEach(() => {
  market = new MarketHttp();
});

describe('buildPortfolio on the devnet', () => {
  it('values every built-in token of the demo account', async () => {
    const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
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
    await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    type Call = { method: string; params: [{ data?: string }?] };
    const isBalanceRead = (c: Call) =>
      c.method === 'eth_getBalance' ||
      (c.method === 'eth_call' && c.params[0]?.data?.startsWith(BALANCE_OF) === true);
    const requests = send.mock.calls.map(([payload]) => ([] as Call[]).concat(payload as never));
    const balanceRequests = requests.filter((calls) => calls.some(isBalanceRead));
    expect(balanceRequests).toHaveLength(3);
    expect(balanceRequests.flat().filter(isBalanceRead)).toHaveLength(DEFAULT_TOKENS.length);
  });

  it('sends one JSON-RPC request per network, with its chain id and the house pair in the same batch', async () => {
    await addToken(EXTRA_TOKENS.polygonTest);
    const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
    await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    type Call = { method: string; params: [{ to?: string }?] };
    const requests = send.mock.calls.map(([payload]) => ([] as Call[]).concat(payload as never));
    expect(requests).toHaveLength(3);
    for (const calls of requests) expect(calls.filter((c) => c.method === 'eth_chainId')).toHaveLength(1);
    const pairCalls = requests
      .flat()
      .filter((c) => c.params[0]?.to?.toLowerCase() === TARNIX_USDT_PAIR.toLowerCase());
    expect(pairCalls).toHaveLength(2);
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
    const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    expect(p.rows).toHaveLength(10);
    expect(p.rows.slice(8).map((r) => [r.token.symbol, r.balance])).toEqual([
      ['DEV8', await chainBalance(p.rows[8]!.token)],
      ['WBTC', await chainBalance(p.rows[9]!.token)],
    ]);
    expect(Number(p.rows[9]!.balance)).toBeGreaterThan(0);
    expect(p.rows[9]).toMatchObject({ priceUsd: undefined, valueUsd: undefined });
    expect(p.hasUnknownPrice).toBe(true);
  });

  it('with the coin-id prices failing, flags unknown prices and counts only the priced rows', async () => {
    await setApiFailure('simple_price', '5xx');
    const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    const tarnix = row(p, 'bsc:tarnix');
    expect(p.rows.filter((r) => r.priceUsd !== undefined).map((r) => r.token.id)).toEqual(['bsc:tarnix']);
    expect(p.hasUnknownPrice).toBe(true);
    expect(p.totalUsd).toBe(tarnix.valueUsd);
    expect(p.totalUsd).toBeCloseTo(Number(tarnix.balance) * tarnix.priceUsd!, 6);
  });
});

describe('buildPortfolio gives the rows it gave when its requests went one after another', () => {
  const fresh = Wallet.createRandom().address;
  it.each<[string, string, () => Promise<void>]>([
    ['the demo account', DEMO_ADDRESS, async () => undefined],
    ['a fresh account', fresh, async () => undefined],
    [
      'custom tokens on each network',
      DEMO_ADDRESS,
      async () => {
        await addToken(EXTRA_TOKENS.ethereumWbtc);
        await addToken(EXTRA_TOKENS.bscTest8);
        await addToken(EXTRA_TOKENS.polygonTest);
      },
    ],
    [
      'the contract prices failing, so the house token is priced by its pair',
      DEMO_ADDRESS,
      () => setApiFailure('token_price', '5xx'),
    ],
    ['the coin-id prices failing', DEMO_ADDRESS, () => setApiFailure('simple_price', '5xx')],
  ])('for %s', async (_, address, arrange) => {
    await arrange();
    const expected = await referencePortfolio(address);
    const p = await buildPortfolio(address, undefined, undefined, market);
    expect(p.rows).toEqual(expected);
    expect(p.incomplete).toBe(false);
    expect(p.hasUnknownPrice).toBe(expected.some((r) => r.priceUsd === undefined));
    expect(p.totalUsd).toBeCloseTo(
      expected.reduce((s, r) => s + (r.valueUsd ?? 0), 0),
      6,
    );
  });

  it('for a failing network, the other networks alike and its own rows unavailable instead of "0"', async () => {
    await addToken(EXTRA_TOKENS.polygonTest);
    setRpcOverrides({ polygon: REFUSED_ENDPOINT });
    const expected = await referencePortfolio(DEMO_ADDRESS);
    const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    expect(off(p, 'polygon')).toEqual(expected.filter((r) => r.token.networkKey !== 'polygon'));
    expect(on(p, 'polygon')).toEqual(
      expected
        .filter((r) => r.token.networkKey === 'polygon')
        .map((r) => ({ ...r, balance: '0', valueUsd: undefined, unavailable: 'unreadable' })),
    );
  });
});

describe('buildPortfolio with a network that fails', () => {
  it.each([
    ['refuses connections', async () => REFUSED_ENDPOINT],
    ['answers a page that is not JSON', () => badEndpoint('notjson')],
    ['answers 502', () => badEndpoint('5xx')],
  ])(
    'marks every row of a network whose endpoint %s unavailable, not zero, and the total incomplete',
    async (_, endpoint) => {
      setRpcOverrides({ bsc: await endpoint() });
      const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
      for (const r of on(p, 'bsc'))
        expect(r).toMatchObject({ balance: '0', valueUsd: undefined, unavailable: 'unreadable' });
      for (const r of off(p, 'bsc')) {
        expect(r.unavailable).toBeUndefined();
        expect(r.balance).toBe(await chainBalance(r.token));
      }
      expect(p.incomplete).toBe(true);
      expect(p.totalUsd).toBeCloseTo(
        off(p, 'bsc').reduce((s, r) => s + r.valueUsd!, 0),
        6,
      );
    },
  );

  it(
    'settles a hung network at the time-out, handing out the others as soon as they answer',
    async () => {
      setRpcOverrides({ polygon: await badEndpoint('hang') });
      const partials: Portfolio[] = [];
      const p = await buildPortfolio(DEMO_ADDRESS, (partial) => partials.push(partial), undefined, market);
      // Before the hung network settled, the other two were handed out whole and valued.
      const early = partials.at(-1)!;
      expect(early.partial).toBe(true);
      expect(early.rows.map((r) => r.token.id)).toEqual(
        DEFAULT_TOKENS.filter((t) => t.networkKey !== 'polygon').map((t) => t.id),
      );
      for (const r of early.rows) expect(r.balance).toBe(await chainBalance(r.token));
      expect(early.totalUsd).toBeGreaterThan(0);

      expect(on(p, 'polygon').map((r) => r.unavailable)).toEqual(['unreadable', 'unreadable']);
      expect(off(p, 'polygon')).toEqual(early.rows);
      expect(p.incomplete).toBe(true);
      expect(p.totalUsd).toBe(early.totalUsd);
    },
    // The build must end within the time-out plus a margin, not ethers' five minutes.
    RPC_TIMEOUT_MS + 5000,
  );

  it('refuses the reads of an endpoint that serves another chain, and keeps the pair price off it', async () => {
    // BNB Smart Chain's endpoint set for Ethereum: its BNB balance must not show as ETH.
    setRpcOverrides({ ethereum: rpcUrl('bsc') });
    const p = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    for (const r of on(p, 'ethereum')) {
      expect(r).toMatchObject({ balance: '0', valueUsd: undefined, unavailable: 'wrongChain' });
    }
    expect(on(p, 'ethereum')[0]!.priceUsd).toBe(USD_PRICES.ETH);
    for (const r of off(p, 'ethereum')) expect(r.unavailable).toBeUndefined();
    expect(row(p, 'bsc:tarnix').priceUsd).toBeCloseTo(TARNIX_PRICE_USDT, 4);
    expect(p.incomplete).toBe(true);
  });
});

describe('buildPortfolio of many tokens on the devnet', () => {
  it('reads a list of several hundred tokens in chunks of capped batches, to the same balances and values', async () => {
    // The catalogue sixty times over: each network's reads run past one chunk.
    const list = Array.from({ length: 60 }, () => DEFAULT_TOKENS).flat();
    const whole = await buildPortfolio(DEMO_ADDRESS, undefined, undefined, market);
    const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
    const partials: Portfolio[] = [];
    const p = await buildPortfolio(DEMO_ADDRESS, (partial) => partials.push(partial), list, market);

    type Call = { method: string; params: [{ data?: string }?] };
    const batches = send.mock.calls.map(([payload]) => ([] as Call[]).concat(payload as never));
    expect(batches.length).toBeGreaterThan(3);
    for (const calls of batches) expect(calls.length).toBeLessThanOrEqual(CALLS_PER_CHUNK);
    expect(batches.flat().filter((c) => c.method === 'eth_chainId')).toHaveLength(3);
    expect(partials.length).toBeGreaterThan(0);

    expect(p.rows.map((r) => r.token)).toEqual(list);
    const once = new Map(whole.rows.map((r) => [r.token.id, r]));
    for (const r of p.rows) expect(r).toEqual(once.get(r.token.id));
    for (const r of whole.rows) expect(r.balance).toBe(await chainBalance(r.token));
    expect(p.totalUsd / (60 * whole.totalUsd)).toBeCloseTo(1, 9);
    expect(p.incomplete).toBe(false);
  });
});
