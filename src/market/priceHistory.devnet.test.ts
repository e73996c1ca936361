import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { requestsOf as requestsAt, resetRequests as resetRequestsAt } from '../../devnet/api/client';
import {
  apiUrl,
  resetApi,
  setApiFailure,
  setStandIn,
  TARNIX_PRICE_USDT,
  USD_PRICES,
} from '../../devnet/testkit';
import { Explorer } from './history';
import { MarketHttp } from './marketHttp';
import {
  type ChartSources,
  fetchDexPriceHistory,
  fetchDexPriceHistoryRpc,
  fetchPriceHistory,
  type PricePoint,
} from './priceHistory';

const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const TARNIX = token('bsc:tarnix');
const DAY_MS = 24 * 3600 * 1000;

function expectWeekOfSwaps(series: PricePoint[]) {
  // The devnet's 24 swaps through the pair over the past week, after the pool was seeded.
  expect(series.length).toBeGreaterThanOrEqual(24);
  const times = series.map((x) => x.t);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(times[0]).toBeGreaterThan(Date.now() - 9 * DAY_MS);
  expect(times[times.length - 1]).toBeLessThanOrEqual(Date.now());
  for (const { p } of series) {
    expect(p).toBeGreaterThan(0.2);
    expect(p).toBeLessThan(0.3);
  }
  // The week's ups and downs end where they began.
  expect(Math.abs(series[series.length - 1]!.p - TARNIX_PRICE_USDT)).toBeLessThan(0.01);
}

let sources: ChartSources;
beforeEach(async () => {
  sources = { explorer: new Explorer({ timeoutMs: 1500 }), market: new MarketHttp() };
  await resetApi();
});

const requestsOf = (route: 'tokentx') => requestsAt(apiUrl(), route);
const resetRequests = () => resetRequestsAt(apiUrl());

describe("the house token's series from its pair", () => {
  it('comes from the explorer (on a plan that covers chain 56) and the logs alike', async () => {
    await setStandIn({ explorerPlan: 'standard' });
    const fromExplorer = await fetchDexPriceHistory(TARNIX, sources.explorer);
    const fromLogs = await fetchDexPriceHistoryRpc(TARNIX);
    expectWeekOfSwaps(fromExplorer);
    expect(fromLogs.map((x) => x.t)).toEqual(fromExplorer.map((x) => x.t));
    fromLogs.forEach(({ p }, i) => expect(p).toBeCloseTo(fromExplorer[i]!.p, 12));
    await expect(fetchPriceHistory(TARNIX, 7, sources)).resolves.toEqual(fromExplorer);
  });

  it('on the free plan asks the explorer once, then draws from the logs for good', async () => {
    const fromLogs = await fetchDexPriceHistoryRpc(TARNIX);
    await resetRequests();
    await expect(fetchPriceHistory(TARNIX, 7, sources)).resolves.toEqual(fromLogs);
    await expect(fetchPriceHistory(TARNIX, 7, sources)).resolves.toEqual(fromLogs);
    expect((await requestsOf('tokentx')).count).toBe(1);
  });

  it('draws from the logs through an endpoint that caps eth_getLogs at 300 blocks', async () => {
    const wide = await fetchDexPriceHistoryRpc(TARNIX);
    await setStandIn({ rpc: { network: 'bsc', endpoint: 'logs', maxLogRange: 300 } });
    await expect(fetchDexPriceHistoryRpc(TARNIX)).resolves.toEqual(wide);
  });

  it.each(['status0', '5xx', 'hang'] as const)(
    'falls back to the logs when the explorer gives %s',
    async (mode) => {
      const fromLogs = await fetchDexPriceHistoryRpc(TARNIX);
      await setApiFailure('tokentx', mode);
      await expect(fetchDexPriceHistory(TARNIX, sources.explorer)).resolves.toEqual([]);
      const series = await fetchPriceHistory(TARNIX, 7, sources);
      expectWeekOfSwaps(series);
      expect(series).toEqual(fromLogs);
    },
  );
});

describe('a token with a coin id', () => {
  it("takes CoinGecko's market chart", async () => {
    const series = await fetchPriceHistory(ETH, 7, sources);
    expect(series.length).toBeGreaterThan(100);
    expect(series[0]!.t).toBeLessThan(series[series.length - 1]!.t);
    expect(series[series.length - 1]!.p).toBeCloseTo(USD_PRICES.ETH, 0);
  });

  it.each(['5xx', 'notjson'] as const)('gets an empty series when the chart answers %s', async (mode) => {
    await setApiFailure('market_chart', mode);
    await expect(fetchPriceHistory(ETH, 7, sources)).resolves.toEqual([]);
  });
});
