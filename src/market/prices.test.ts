import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { COINGECKO_HOST } from '@/config';
import * as http from '@/platform/http';

import { answer, ok, status } from '../../jest/httpAnswers';
import { MarketHttp, NETWORK_FAILURE_HOLD_MS } from './marketHttp';
import { fetchPrices, formatMoney, requestMarketPrices } from './prices';

/** A new start of the app: the market services' holds gone, the non-secret store kept. */
let market: MarketHttp;
const restart = () => {
  market = new MarketHttp();
};

beforeEach(() => {
  restart();
  jest.restoreAllMocks();
});

describe('formatMoney', () => {
  it.each([
    [1234567.891, 'USD', '$1,234,567.89'],
    [1234.5, 'USD', '$1,234.50'],
    [0, 'USD', '$0.00'],
    [0.005, 'USD', '$0.01'],
    // Never under a sign it was not converted into: without a rate, dollars under "$".
    [10, 'TRY', '$10.00'],
    [10, 'EUR', '$10.00'],
  ])('without rates: %p in %s → %s', (usd, code, text) => {
    expect(formatMoney(usd, code)).toBe(text);
  });

  it('converts with the rate given, and a zero rate counts as none', () => {
    const rates = { USD: 1, EUR: 0.9, TRY: 0 };
    expect(formatMoney(10, 'EUR', rates)).toBe('€9.00');
    expect(formatMoney(10, 'TRY', rates)).toBe('$10.00');
    expect(formatMoney(2000, 'USD', rates)).toBe('$2,000.00');
  });
});

describe('fetchPrices requests', () => {
  const custom = (networkKey: Token['networkKey'], address: string): Token => ({
    id: `${networkKey}:custom:${address.toLowerCase()}`,
    networkKey,
    symbol: 'C',
    name: 'Custom',
    decimals: 18,
    isNative: false,
    address,
  });

  it('asks once per coin id and once per network by lower-cased contract', async () => {
    const a = custom('polygon', '0xAAaa000000000000000000000000000000000001');
    const b = custom('ethereum', '0xBBbb000000000000000000000000000000000002');
    const tokens = [...DEFAULT_TOKENS.filter((t) => t.dexPool === undefined), a, b];
    const { urls } = answer(
      ok({ ethereum: { usd: 3000 }, tether: { usd: 1 }, 'usd-coin': { usd: 1 }, binancecoin: { usd: 600 } }),
      ok({ [a.address!.toLowerCase()]: { usd: 2 } }),
      status(500),
    );
    const prices = await fetchPrices(tokens, market);
    expect(urls).toEqual([
      `${COINGECKO_HOST}/api/v3/simple/price?ids=ethereum,tether,usd-coin,binancecoin,polygon-ecosystem-token&vs_currencies=usd`,
      `${COINGECKO_HOST}/api/v3/simple/token_price/polygon-pos?contract_addresses=${a.address!.toLowerCase()}&vs_currencies=usd`,
      `${COINGECKO_HOST}/api/v3/simple/token_price/ethereum?contract_addresses=${b.address!.toLowerCase()}&vs_currencies=usd`,
    ]);
    // The three USDT tokens share the one "tether" price; POL is missing from the answer.
    expect(prices['ethereum:usdt']).toBe(1);
    expect(prices['bsc:usdt']).toBe(1);
    expect(prices['polygon:usdt']).toBe(1);
    expect(prices['polygon:native']).toBeUndefined();
    expect(prices[a.id]).toBe(2);
    expect(prices[b.id]).toBeUndefined();
  });

  it("starts the coin-id request and every network's contract request before any has answered", async () => {
    const urls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    jest.spyOn(http, 'getJson').mockImplementation(async (url: string) => {
      urls.push(url);
      await gate;
      return ok({});
    });
    const tokens = [
      DEFAULT_TOKENS[0]!,
      custom('polygon', '0xAAaa000000000000000000000000000000000001'),
      custom('ethereum', '0xBBbb000000000000000000000000000000000002'),
    ];
    const done = fetchPrices(tokens, market);
    await new Promise((r) => setTimeout(r, 0));
    expect(urls.map((u) => u.replace(/\?.*$/, ''))).toEqual([
      `${COINGECKO_HOST}/api/v3/simple/price`,
      `${COINGECKO_HOST}/api/v3/simple/token_price/polygon-pos`,
      `${COINGECKO_HOST}/api/v3/simple/token_price/ethereum`,
    ]);
    release();
    await done;
  });

  it('sends no coin-id request for tokens without coin ids', async () => {
    const { urls } = answer(ok({}));
    await fetchPrices([custom('bsc', '0xCCcc000000000000000000000000000000000003')], market);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toContain('/simple/token_price/binance-smart-chain?');
  });

  it('goes on with the contract stage when the coin-id request fails', async () => {
    const c = custom('ethereum', '0xDDdd000000000000000000000000000000000004');
    const { urls } = answer(new Error('timed out'), ok({ [c.address!.toLowerCase()]: { usd: 5 } }));
    const prices = await fetchPrices([DEFAULT_TOKENS[0]!, c], market);
    expect(urls).toHaveLength(2);
    expect(prices).toEqual({ [c.id]: 5 });
  });

  it('keeps stored addresses from adding query parameters', async () => {
    const { urls } = answer(ok({}));
    await fetchPrices([custom('ethereum', '0xab&vs_currencies=eur#')], market);
    expect(urls[0]).toContain('contract_addresses=0xab%26vs_currencies%3Deur%23&vs_currencies=usd');
  });
});

describe('last good prices', () => {
  const eth = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
  const coinUrl = `${COINGECKO_HOST}/api/v3/simple/price?ids=ethereum&vs_currencies=usd`;

  it.each([
    ['a 429', status(429)],
    ['a failed connection (a browser sees a 429 without CORS headers so)', new TypeError('Failed to fetch')],
    ['a 5xx', status(503)],
  ])('after a restart, on %s, give the kept price and its time', async (_, failure) => {
    answer(ok({ ethereum: { usd: 3000 } }), failure);
    const now = jest.spyOn(Date, 'now').mockReturnValue(5_000);
    const first = requestMarketPrices([eth], market);
    expect(await first.byCoinId).toEqual({ 'ethereum:native': 3000 });
    expect(await first.asOf).toBeUndefined();
    // Written behind the answer; let the store catch up.
    await new Promise((r) => setTimeout(r, 0));
    restart();
    now.mockReturnValue(9_000_000);
    const second = requestMarketPrices([eth], market);
    expect(await second.byCoinId).toEqual({ 'ethereum:native': 3000 });
    expect(await second.asOf).toBe(5_000);
  });

  it('drop a kept price the service no longer gives', async () => {
    answer(ok({ ethereum: { usd: 3000 } }), ok({}), status(503));
    await fetchPrices([eth], market);
    await fetchPrices([eth], market);
    const third = requestMarketPrices([eth], market);
    expect(await third.byCoinId).toEqual({});
    expect(await third.asOf).toBeUndefined();
  });

  it('hold price requests for a minute after a failed connection, not after a time-out', async () => {
    const { urls } = answer(
      new TypeError('Failed to fetch'),
      ok({ ethereum: { usd: 1 } }),
      new http.HttpError('Request timed out after 10000 ms'),
      ok({ ethereum: { usd: 2 } }),
    );
    const now = jest.spyOn(Date, 'now').mockReturnValue(0);
    await fetchPrices([eth], market);
    now.mockReturnValue(NETWORK_FAILURE_HOLD_MS - 1);
    expect(await fetchPrices([eth], market)).toEqual({});
    expect(urls).toEqual([coinUrl]);
    now.mockReturnValue(NETWORK_FAILURE_HOLD_MS);
    expect(await fetchPrices([eth], market)).toEqual({ 'ethereum:native': 1 });
    await fetchPrices([eth], market);
    expect(await fetchPrices([eth], market)).toEqual({ 'ethereum:native': 2 });
    expect(urls).toHaveLength(4);
  });
});
