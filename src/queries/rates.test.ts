/*
 * Checks where `getRates` takes its rates from as they age: the query client first, then the
 * record in the local store, then the service. `answer` scripts the HTTP answers in order and
 * gives back the URLs asked, while a spy on `Date.now` sets the age of the rates. `restart` swaps
 * the client and `MarketHttp` but leaves the store, so the next call has to begin from the stored
 * record.
 */
import type { QueryClient } from '@tanstack/react-query';

import { FRANKFURTER_HOST } from '@/config';
import { MarketHttp } from '@/market/marketHttp';
import { formatMoney, FX_TTL_MS } from '@/market/rates';

import { answer, ok, status } from '../../jest/httpAnswers';
import { state as local } from '../../jest/mocks/asyncStorage';
import { testQueryClient } from '../../jest/queries';
import { getRates } from './rates';

let client: QueryClient;
let market: MarketHttp;
/** A new start of the app: an empty data layer, the non-secret store kept. */
const restart = () => {
  client = testQueryClient();
  market = new MarketHttp();
};

beforeEach(() => {
  restart();
  // Puts the real `Date.now` back; a clock fixed by an earlier test would otherwise decide the age
  // of the rates here.
  jest.restoreAllMocks();
});

describe('getRates', () => {
  it('asks Frankfurter once and serves the cache for ten minutes', async () => {
    const { urls } = answer(ok({ rates: { EUR: 0.9, TRY: 30 } }), ok({ rates: { EUR: 0.8, TRY: 31 } }));
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.9, TRY: 30 });
    // The last millisecond of freshness. The query client counts `staleTime` from its last update,
    // so the short time left makes it run the query again; the age check in `ratesInto` then
    // returns the held rates without a request.
    now.mockReturnValue(1_000_000 + FX_TTL_MS - 1);
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.9, TRY: 30 });
    expect(urls).toEqual([`${FRANKFURTER_HOST}/v1/latest?base=USD&symbols=EUR,TRY`]);
    // At exactly `FX_TTL_MS` no freshness is left, so the limit itself already counts as old.
    now.mockReturnValue(1_000_000 + FX_TTL_MS);
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.8, TRY: 31 });
    expect(urls).toHaveLength(2);
  });

  // An error status, a good status without rates and a rejected request must all end as "no
  // answer" in `fetchLatestRates`: `ratesInto` falls back on the held rates only for a null
  // result, and a throw would reach the caller.
  it.each([
    ['a 5xx', status(503)],
    ['no rates member', ok({ base: 'USD' })],
    ['no connection', new Error('Network request failed')],
  ])('on %s keeps the old rates and asks again next time', async (_, failure) => {
    const { urls } = answer(ok({ rates: { EUR: 0.9 } }), failure, ok({ rates: { EUR: 0.7 } }));
    const now = jest.spyOn(Date, 'now').mockReturnValue(0);
    await getRates(client, { http: market });
    now.mockReturnValue(FX_TTL_MS + 1);
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.9 });
    // The clock has not moved since the failed ask. The held rates came back with their old
    // `fetchedAt`, so they are still expired and the third request goes out at once.
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.7 });
    expect(urls).toHaveLength(3);
  });

  it('after a restart uses the kept rates while they are young and asks again once they are old', async () => {
    const { urls } = answer(
      ok({ date: '2026-12-24', rates: { EUR: 0.9, TRY: 30 } }),
      ok({ date: '2026-12-25', rates: { EUR: 0.8, TRY: 31 } }),
    );
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await getRates(client, { http: market });
    // The record holds the service's rates without USD, which is there again when they are read
    // back. `fetchedAt` is stored because age runs from the fetch, not from the start of the app.
    expect(JSON.parse(local.items.get('tovi_fx_rates_v1')!)).toEqual({
      rates: { EUR: 0.9, TRY: 30 },
      date: '2026-12-24',
      fetchedAt: 1_000_000,
    });
    restart();
    now.mockReturnValue(1_000_000 + FX_TTL_MS - 1);
    const kept = await getRates(client, { http: market });
    expect(kept).toEqual({ USD: 1, EUR: 0.9, TRY: 30 });
    expect(formatMoney(10, 'EUR', kept)).toBe('€9.00');
    expect(urls).toHaveLength(1);
    restart();
    now.mockReturnValue(1_000_000 + FX_TTL_MS);
    expect(await getRates(client, { http: market })).toEqual({ USD: 1, EUR: 0.8, TRY: 31 });
    expect(urls).toHaveLength(2);
  });

  it('after a restart with the service down still converts with the kept rates, however old', async () => {
    answer(ok({ rates: { EUR: 0.9, TRY: 30 } }), status(503));
    const now = jest.spyOn(Date, 'now').mockReturnValue(0);
    await getRates(client, { http: market });
    restart();
    // Thirty days later the record is far too old to skip the request, but the 503 leaves it as
    // the only source: 10 × 30 gives ₺300.00.
    now.mockReturnValue(30 * 86400000);
    const kept = await getRates(client, { http: market });
    expect(kept).toEqual({ USD: 1, EUR: 0.9, TRY: 30 });
    expect(formatMoney(10, 'TRY', kept)).toBe('₺300.00');
  });

  // Rates are judged one by one: with EUR at 1e300 the TRY rate of 30 stays in force, and with TRY
  // at 1e-300 ten dollars still become 10 × 0.9 = €9.00.
  it.each([
    ['a rate of 1e300', { EUR: 1e300, TRY: 30 }, { USD: 1, TRY: 30 }, '$10.00'],
    ['a rate of 1e-300', { EUR: 0.9, TRY: 1e-300 }, { USD: 1, EUR: 0.9 }, '€9.00'],
    ['no sane rate at all', { EUR: 1e300, TRY: -30 }, { USD: 1 }, '$10.00'],
  ])('after a restart drops %s from the kept rates', async (_, stored, inForce, tenEuros) => {
    answer(status(503));
    local.items.set('tovi_fx_rates_v1', JSON.stringify({ rates: stored, fetchedAt: 0 }));
    // The record is one minute old, so its remaining rates count as young. Should a request go out
    // all the same, the 503 adds nothing to the result.
    jest.spyOn(Date, 'now').mockReturnValue(60_000);
    const rates = await getRates(client, { http: market });
    expect(rates).toEqual(inForce);
    // An amount is never converted with a dropped rate: it stays in dollars.
    expect(formatMoney(10, 'EUR', rates)).toBe(tenEuros);
  });

  it('asks again when forced, even with young rates', async () => {
    const { urls } = answer(ok({ rates: { EUR: 0.9 } }), ok({ rates: { EUR: 0.7 } }));
    await getRates(client, { http: market });
    // Forcing works in two places: `staleTime: 0` makes the client run the query, and `force`
    // makes `ratesInto` skip its age check. With either one missing, the young rates could come
    // back unasked.
    expect(await getRates(client, { force: true, http: market })).toEqual({ USD: 1, EUR: 0.7 });
    expect(urls).toHaveLength(2);
  });

  it('without any good answer gives only USD', async () => {
    // Needs a store without a record from an earlier test, since kept rates would win over the
    // USD-only answer.
    answer(status(500));
    expect(await getRates(client, { http: market })).toEqual({ USD: 1 });
  });
});
