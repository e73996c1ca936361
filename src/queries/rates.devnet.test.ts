/*
 * Runs `getRates` against the HTTP service of the devnet testkit and checks its caching by that
 * service's own request counter. A test reads the counter, makes its calls and compares the
 * difference, so earlier requests do not matter. Failure modes are switched on for one route and
 * undone by `resetApi` after each test.
 */
import type { QueryClient } from '@tanstack/react-query';

import { MarketHttp } from '@/market/marketHttp';
import { formatMoney } from '@/market/rates';

import { apiUrl, httpGet, resetApi, setApiFailure, type ApiMode, type ApiRoute } from '../../devnet/testkit';
import { testQueryClient } from '../../jest/queries';
import { getRates } from './rates';

/**
 * A route missing from the service's counts reads as 0, so a first request still gives a
 * difference of 1.
 */
async function requestCount(route: ApiRoute): Promise<number> {
  const res = await httpGet(`${apiUrl()}/__requests?route=${route}`);
  return (JSON.parse(res.body) as { counts: Record<string, number> }).counts[route] ?? 0;
}

// Each test starts as a new start of the app: an empty data layer, no 429 holds.
let client: QueryClient;
let market: MarketHttp;
beforeEach(() => {
  client = testQueryClient();
  market = new MarketHttp();
});
afterEach(() => resetApi());

describe('rates', () => {
  it('asks once and serves the second call within ten minutes from the cache', async () => {
    const before = await requestCount('frankfurter');
    const rates = await getRates(client, { http: market });
    expect(rates.USD).toBe(1);
    expect(rates.EUR).toBeGreaterThan(0);
    expect(rates.TRY).toBeGreaterThan(0);
    expect(await getRates(client, { http: market })).toBe(rates);
    // This count proves the cache: refetched rates with equal values could keep the same object
    // through the query client's structural sharing.
    expect((await requestCount('frankfurter')) - before).toBe(1);
    expect(formatMoney(100, 'EUR', rates)).toBe(`€${(100 * rates.EUR!).toFixed(2)}`);
  });

  it.each<[ApiMode]>([['5xx'], ['notjson']])(
    'after a fetch at %s shows dollars under "$" and asks again next time',
    async (mode) => {
      await setApiFailure('frankfurter', mode);
      const before = await requestCount('frankfurter');
      const rates = await getRates(client, { http: market });
      expect(rates).toEqual({ USD: 1 });
      expect(formatMoney(10, 'TRY', rates)).toBe('$10.00');
      await setApiFailure('frankfurter', 'ok');
      expect((await getRates(client, { http: market })).TRY).toBeGreaterThan(1);
      // One failed ask plus one good ask makes 2, so a failure is neither retried at once nor
      // remembered as an answer.
      expect((await requestCount('frankfurter')) - before).toBe(2);
    },
  );
});
