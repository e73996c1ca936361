import { COINGECKO_DEMO_KEY, COINGECKO_HOST } from '@/config';
import { isRecord } from '@/lib/record';
import { getJson, HttpError } from '@/platform/http';

/**
 * GET requests to the price and exchange-rate services, with what their refusals call for: a 429
 * holds every request to that service back until its Retry-After has passed (a failed connection to
 * the price service for a minute), and a refused or failed
 * request gives the last good answer instead of nothing.
 */

/** Web requests of the market services give up after this long. */
export const MARKET_TIMEOUT_MS = 10000;
/** How long a 429 without a readable Retry-After holds requests back. */
export const DEFAULT_RETRY_AFTER_MS = 60000;
/** The longest Retry-After honoured, so a bad header cannot switch prices off for hours. */
export const MAX_RETRY_AFTER_MS = 600000;

/**
 * How long a failed connection to the price service holds its requests back. In a browser its 429
 * carries no CORS headers and so reads as a failed connection: asking again at once would only
 * prolong the refusal.
 */
export const NETWORK_FAILURE_HOLD_MS = 60000;

export type KeepLast = 'exact' | 'merge' | 'none';

function originOf(url: string): string {
  const match = /^[a-z]+:\/\/[^/?#]+/i.exec(url);
  return match ? match[0].toLowerCase() : url;
}

const isPriceService = (url: string) => url.startsWith(`${COINGECKO_HOST}/api/`);

/** What a hold applies to: the price service by its API path (the devnet serves every API from one origin), else the origin. */
function serviceOf(url: string): string {
  return isPriceService(url) ? `${COINGECKO_HOST}/api/` : originOf(url);
}

function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** Seconds or an HTTP date, as the header allows; undefined when it is neither. */
export function retryAfterMs(header: string | undefined, now: number = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

/** The demo key as the query parameter; a request carrying its own key is left alone. */
export function withDemoKey(url: string): string {
  const coingecko = url.startsWith(`${COINGECKO_HOST}/api/v3/`);
  if (COINGECKO_DEMO_KEY === '' || !coingecko || url.includes('x_cg_demo_api_key=')) {
    return url;
  }
  return `${url}${url.includes('?') ? '&' : '?'}x_cg_demo_api_key=${encodeURIComponent(COINGECKO_DEMO_KEY)}`;
}

/**
 * What the app has learnt of the market services: the holds their refusals called for and the last
 * good answers. The app keeps one (`appMarketHttp`); a test makes its own.
 */
export class MarketHttp {
  private readonly blockedUntil = new Map<string, number>();
  private readonly lastGood = new Map<string, unknown>();

  /**
   * The parsed body of a 2xx answer. Without one (a refusal, another status, no connection, a time-out,
   * a body that is not JSON, or a service still inside its Retry-After) it gives the last good body:
   * `exact` keeps one per URL; `merge` keeps one per path, merging the members of every good answer, so
   * a price list asked for with other ids still finds the prices it had; `none` keeps nothing (for a
   * caller with its own cache). Never fails.
   */
  async get(url: string, keep: KeepLast = 'exact'): Promise<unknown> {
    const cacheKey = keep === 'merge' ? withoutQuery(url) : url;
    const service = serviceOf(url);
    const fallback = () => (keep === 'none' ? undefined : this.lastGood.get(cacheKey));
    if (this.heldBackUntil(url) > Date.now()) return fallback();
    try {
      const res = await getJson(withDemoKey(url), MARKET_TIMEOUT_MS);
      if (res.status === 429) {
        const wait = retryAfterMs(res.retryAfter) ?? DEFAULT_RETRY_AFTER_MS;
        this.blockedUntil.set(service, Date.now() + Math.min(wait, MAX_RETRY_AFTER_MS));
        return fallback();
      }
      if (!res.ok || res.body === undefined) return fallback();
      if (keep === 'none') return res.body;
      if (keep === 'merge' && isRecord(res.body)) {
        const before = this.lastGood.get(cacheKey);
        this.lastGood.set(cacheKey, { ...(isRecord(before) ? before : {}), ...res.body });
      } else {
        this.lastGood.set(cacheKey, res.body);
      }
      return res.body;
    } catch (error) {
      // A time-out or a body that is not JSON is an answer of sorts; a failed connection is not.
      if (!(error instanceof HttpError) && isPriceService(url)) {
        this.blockedUntil.set(
          service,
          Math.max(this.heldBackUntil(url), Date.now() + NETWORK_FAILURE_HOLD_MS),
        );
      }
      return fallback();
    }
  }

  /** Until when a service's 429 holds its requests back (0 when it does not). */
  heldBackUntil(url: string): number {
    return this.blockedUntil.get(serviceOf(url)) ?? 0;
  }

  /** Forgets every hold and every kept answer. */
  forget(): void {
    this.blockedUntil.clear();
    this.lastGood.clear();
  }
}

/** The app's one view of the market services: a hold applies to every request the app sends. */
export const appMarketHttp = new MarketHttp();

/** `MarketHttp.get` through the app's client, or the one given. */
export function marketGet(
  url: string,
  keep: KeepLast = 'exact',
  http: MarketHttp = appMarketHttp,
): Promise<unknown> {
  return http.get(url, keep);
}

/** Until when a service's 429 holds the app's requests back (0 when it does not); for screens and tests. */
export function heldBackUntil(url: string, http: MarketHttp = appMarketHttp): number {
  return http.heldBackUntil(url);
}
