/*
 * Checks how the market client turns refusals into holds and into earlier answers, with the HTTP
 * layer replaced by queued replies. Each test starts with a new client and an emptied queue, so
 * neither holds nor kept answers pass from one test to the next. Tests of holds pin `Date.now`,
 * which the client reads both when it sets a hold and when it checks one. The number of calls to
 * the mock tells a request that was sent from one answered out of memory.
 */
import { getJson, type JsonResponse } from '@/platform/http';

import { DEFAULT_RETRY_AFTER_MS, MarketHttp, MAX_RETRY_AFTER_MS, retryAfterMs } from './marketHttp';

// Just `getJson` is replaced: the client tests failures with `instanceof HttpError`, so the real
// class has to stay in the module.
jest.mock('@/platform/http', () => ({ ...jest.requireActual('@/platform/http'), getJson: jest.fn() }));
const getJsonMock = jest.mocked(getJson);

const ok = (body: unknown): JsonResponse => ({ status: 200, ok: true, body });
const tooMany = (retryAfter?: string): JsonResponse => ({
  status: 429,
  ok: false,
  body: undefined,
  ...(retryAfter === undefined ? {} : { retryAfter }),
});
const PRICES = 'https://prices.test/api/v3/simple/price';

let http: MarketHttp;
beforeEach(() => {
  http = new MarketHttp();
  // A reset also drops replies still queued, which the next test would otherwise receive first.
  getJsonMock.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('retryAfterMs', () => {
  it.each([
    ['seconds', '120', 120000],
    ['zero', '0', 0],
    ['an HTTP date 30 s ahead', new Date(1_000_000 + 30000).toUTCString(), 30000],
    ['a date in the past', new Date(0).toUTCString(), 0],
    ['no header', undefined, undefined],
    ['text that is neither', 'soon', undefined],
  ])('reads %s', (_, header, expected) => {
    // The clock stands at a whole second because HTTP dates carry no milliseconds: 1,030,000 -
    // 1,000,000 gives exactly 30000. The past date would give -1,000,000 and is raised to 0.
    expect(retryAfterMs(header, 1_000_000)).toBe(expected);
  });
});

describe('MarketHttp.get', () => {
  it('after a 429 sends nothing to that service until its Retry-After has passed, then asks again', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(0);
    getJsonMock.mockResolvedValueOnce(tooMany('30')).mockResolvedValue(ok({ a: 1 }));
    await expect(http.get(`${PRICES}?ids=a`)).resolves.toBeUndefined();
    // Asked without the query, since a hold belongs to the service and not to one URL: 0 + 30 *
    // 1000.
    expect(http.heldBackUntil(PRICES)).toBe(30000);
    // The last held millisecond: 30000 > 29999 still blocks, while at 30000 the comparison fails
    // and the request goes out.
    now.mockReturnValue(29999);
    await expect(http.get(`${PRICES}?ids=a`)).resolves.toBeUndefined();
    expect(getJsonMock).toHaveBeenCalledTimes(1);
    now.mockReturnValue(30000);
    await expect(http.get(`${PRICES}?ids=a`)).resolves.toEqual({ a: 1 });
    expect(getJsonMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without a readable Retry-After', undefined, DEFAULT_RETRY_AFTER_MS],
    ['with a Retry-After of a day', '86400', MAX_RETRY_AFTER_MS],
  ])('holds back a 429 %s for a bounded time', async (_, header, held) => {
    jest.spyOn(Date, 'now').mockReturnValue(5);
    getJsonMock.mockResolvedValue(tooMany(header));
    await http.get(PRICES);
    // A day is 86,400,000 ms and is cut to 600,000, so the hold ends at 600,005; without a header
    // it ends at 60,005.
    expect(http.heldBackUntil(PRICES)).toBe(5 + held);
  });

  it.each([
    ['a 429', () => Promise.resolve(tooMany('1'))],
    ['a 5xx', () => Promise.resolve({ status: 503, ok: false, body: undefined })],
    ['no connection', () => Promise.reject(new Error('Network request failed'))],
  ])('on %s gives the last good answer of the same URL', async (_, failure) => {
    getJsonMock
      .mockResolvedValueOnce(ok({ a: 1 }))
      .mockImplementation(failure as () => Promise<JsonResponse>);
    await http.get(`${PRICES}?ids=a`);
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + MAX_RETRY_AFTER_MS + 1);
    await expect(http.get(`${PRICES}?ids=a`)).resolves.toEqual({ a: 1 });
    // `exact` keeps answers by whole URL, so other ids find nothing. In the 429 case the clock
    // stands still and this request is held back unsent.
    await expect(http.get(`${PRICES}?ids=b`)).resolves.toBeUndefined();
  });

  it('merges price lists by path, so a refused list with other ids still finds the known prices', async () => {
    getJsonMock
      .mockResolvedValueOnce(ok({ a: { usd: 1 } }))
      .mockResolvedValueOnce(ok({ b: { usd: 2 } }))
      .mockResolvedValue({ status: 500, ok: false, body: undefined });
    await http.get(`${PRICES}?ids=a`, 'merge');
    await http.get(`${PRICES}?ids=b`, 'merge');
    // The three URLs share one cache key, the path without its query; `c` was in no good answer
    // and so is missing.
    await expect(http.get(`${PRICES}?ids=a,b,c`, 'merge')).resolves.toEqual({
      a: { usd: 1 },
      b: { usd: 2 },
    });
  });

  it("keeps nothing for a caller with its own cache, but still honours the 429's hold", async () => {
    getJsonMock.mockResolvedValueOnce(ok({ r: 1 })).mockResolvedValueOnce(tooMany('60'));
    await http.get(PRICES, 'none');
    await expect(http.get(PRICES, 'none')).resolves.toBeUndefined();
    await expect(http.get(PRICES, 'none')).resolves.toBeUndefined();
    // Three calls but two requests: the 60 s hold stops the third.
    expect(getJsonMock).toHaveBeenCalledTimes(2);
  });
});

describe('the demo key', () => {
  it('goes as the x_cg_demo_api_key query parameter on price requests only, when the build has one', () => {
    jest.isolateModules(() => {
      const saved = process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY;
      // Set before the modules are loaded afresh, because the key reaches `withDemoKey` as an
      // imported constant. Its `&` shows the encoding: left raw, it would end the parameter after
      // `CG-k`.
      process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY = 'CG-k&y';
      try {
        const { withDemoKey } = require('./marketHttp') as typeof import('./marketHttp');
        const { COINGECKO_HOST, FRANKFURTER_HOST } = require('@/config') as typeof import('@/config');
        expect(withDemoKey(`${COINGECKO_HOST}/api/v3/ping`)).toBe(
          `${COINGECKO_HOST}/api/v3/ping?x_cg_demo_api_key=CG-k%26y`,
        );
        expect(withDemoKey(`${COINGECKO_HOST}/api/v3/simple/price?ids=a`)).toBe(
          `${COINGECKO_HOST}/api/v3/simple/price?ids=a&x_cg_demo_api_key=CG-k%26y`,
        );
        expect(withDemoKey(`${FRANKFURTER_HOST}/v1/latest`)).toBe(`${FRANKFURTER_HOST}/v1/latest`);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one is deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY;
        else process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY = saved;
      }
    });
  });
});
