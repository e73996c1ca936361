import { Contract } from 'ethers';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import {
  apiUrl,
  DEMO_ADDRESS,
  EXTRA_TOKENS,
  FACTORY_ADDRESS,
  httpGet,
  pairAddress,
  resetApi,
  setApiFailure,
  TARNIX_PRICE_USDT,
  TARNIX_USDT_PAIR,
  testWallet,
  TOKENS,
  USD_PRICES,
  type ApiMode,
  type ApiRoute,
} from '../../devnet/testkit';
import { MarketHttp } from './marketHttp';
import { fetchPrices, getDexUsdPrice, MARKET_TIMEOUT_MS } from './prices';

// The set-up's past swaps move the pair a little off its seed price.
const PAIR_DIGITS = 4;

const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const TARNIX = token('bsc:tarnix');
const COIN_ID_TOKENS = DEFAULT_TOKENS.filter((t) => t.coingeckoId !== undefined).map((t) => t.id);
const WBTC: Token = {
  id: `ethereum:custom:${EXTRA_TOKENS.ethereumWbtc.address.toLowerCase()}`,
  networkKey: 'ethereum',
  symbol: 'WBTC',
  name: 'Wrapped BTC',
  decimals: 8,
  isNative: false,
  address: EXTRA_TOKENS.ethereumWbtc.address,
};

async function requestCount(route: ApiRoute): Promise<number> {
  const res = await httpGet(`${apiUrl()}/__requests?route=${route}`);
  return (JSON.parse(res.body) as { counts: Record<string, number> }).counts[route] ?? 0;
}

const EXPECTED: Record<string, number> = {
  'ethereum:native': USD_PRICES.ETH,
  'ethereum:usdt': USD_PRICES.USDT,
  'ethereum:usdc': USD_PRICES.USDC,
  'bsc:native': USD_PRICES.BNB,
  'bsc:usdt': USD_PRICES.USDT,
  'polygon:native': USD_PRICES.POL,
  'polygon:usdt': USD_PRICES.USDT,
};

afterEach(() => resetApi());

// Each test starts without kept answers or 429 holds.
let market: MarketHttp;
beforeEach(() => {
  market = new MarketHttp();
});

describe('fetchPrices', () => {
  it('prices the catalogue by coin id, and the house token from its pair', async () => {
    const prices = await fetchPrices(DEFAULT_TOKENS, market);
    expect(prices).toMatchObject(EXPECTED);
    expect(prices['bsc:tarnix']).toBeCloseTo(TARNIX_PRICE_USDT, PAIR_DIGITS);
  });

  it('prices a custom token by contract, and leaves one the service does not know unpriced', async () => {
    const usdtAsCustom: Token = { ...WBTC, id: 'ethereum:custom:usdt', address: TOKENS.ethereumUsdt.address };
    const prices = await fetchPrices([usdtAsCustom, WBTC], market);
    expect(prices[usdtAsCustom.id]).toBe(1);
    expect(prices[WBTC.id]).toBeUndefined();
  });

  it.each<[ApiMode]>([['5xx'], ['notjson']])(
    'with the coin-id route at %s, still runs the contract and pair stages',
    async (mode) => {
      await setApiFailure('simple_price', mode);
      const before = await requestCount('token_price');
      const prices = await fetchPrices([...DEFAULT_TOKENS, WBTC], market);
      for (const id of COIN_ID_TOKENS) expect(prices[id]).toBeUndefined();
      expect(prices['bsc:tarnix']).toBeCloseTo(TARNIX_PRICE_USDT, PAIR_DIGITS);
      // One contract request for BNB Smart Chain (the house token), one for Ethereum (WBTC).
      expect((await requestCount('token_price')) - before).toBe(2);
    },
  );

  it('with the contract route failing, the house token still gets its pair price', async () => {
    await setApiFailure('token_price', '5xx');
    const prices = await fetchPrices(DEFAULT_TOKENS, market);
    expect(prices).toMatchObject(EXPECTED);
    expect(prices['bsc:tarnix']).toBeCloseTo(TARNIX_PRICE_USDT, PAIR_DIGITS);
  });

  it(
    'gives up on a coin-id request that never answers and goes on',
    async () => {
      await setApiFailure('simple_price', 'hang');
      const prices = await fetchPrices([token('ethereum:native'), TARNIX], market);
      expect(prices['ethereum:native']).toBeUndefined();
      expect(prices['bsc:tarnix']).toBeCloseTo(TARNIX_PRICE_USDT, PAIR_DIGITS);
    },
    MARKET_TIMEOUT_MS + 20000,
  );
});

describe('getDexUsdPrice', () => {
  it('reads the price from either side of the pair', async () => {
    expect(await getDexUsdPrice(TARNIX)).toBeCloseTo(TARNIX_PRICE_USDT, PAIR_DIGITS);
    // Seen from the other token of the same pair: USDT priced in TARNIX.
    const usdtSide: Token = { ...TARNIX, id: 'bsc:usdt-side', address: TOKENS.bscUsdt.address };
    expect(await getDexUsdPrice(usdtSide)).toBeCloseTo(1 / TARNIX_PRICE_USDT, PAIR_DIGITS - 1);
  });

  it('gives nothing for a pair without a USD quote, a missing pair or an empty pair', async () => {
    expect(
      await getDexUsdPrice({ ...TARNIX, dexPool: { ...TARNIX.dexPool!, quoteIsUsd: false } }),
    ).toBeUndefined();
    expect(
      await getDexUsdPrice({ ...TARNIX, dexPool: { ...TARNIX.dexPool!, pair: DEMO_ADDRESS } }),
    ).toBeUndefined();

    // A freshly created pair has zero reserves.
    const factory = new Contract(
      FACTORY_ADDRESS,
      ['function createPair(address tokenA, address tokenB) returns (address pair)'],
      testWallet('bsc', 0),
    );
    const tx = await factory.getFunction('createPair')(EXTRA_TOKENS.bscTest8.address, TOKENS.bscUsdt.address);
    await tx.wait();
    const empty = pairAddress(EXTRA_TOKENS.bscTest8.address, TOKENS.bscUsdt.address);
    expect(empty).not.toBe(TARNIX_USDT_PAIR);
    const dev8: Token = {
      ...TARNIX,
      id: 'bsc:dev8',
      address: EXTRA_TOKENS.bscTest8.address,
      decimals: 8,
      dexPool: { pair: empty, quoteDecimals: 18, quoteIsUsd: true },
    };
    expect(await getDexUsdPrice(dev8)).toBeUndefined();
    expect((await fetchPrices([dev8], market))[dev8.id]).toBeUndefined();
  });
});
