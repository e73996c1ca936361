export interface StandInPrices {
  /** CoinGecko coin id → USD price. */
  coins: Record<string, number>;
  /** CoinGecko asset platform id → contract address (any letter case) → USD price. */
  tokens: Record<string, Record<string, number>>;
  /** Currency code → units of it per US dollar (Frankfurter, and CoinGecko's vs currencies). */
  rates: Record<string, number>;
}

/**
 * The house token is deliberately absent from `tokens`: the app must price it from its pair.
 */
export const DEFAULT_PRICES: StandInPrices = {
  // 'matic-network' is the migrated old token: CoinGecko no longer prices it (it answers {} for it),
  // so a build that asks for it shows no price.
  coins: {
    ethereum: 3000,
    binancecoin: 600,
    'polygon-ecosystem-token': 0.5,
    tether: 1,
    'usd-coin': 1,
  },
  tokens: {
    ethereum: {
      '0xdAC17F958D2ee523a2206206994597C13D831ec7': 1,
      '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48': 1,
    },
    'binance-smart-chain': { '0x55d398326f99059fF775485246999027B3197955': 1 },
    'polygon-pos': { '0xc2132D05D31c914a87C6611C10748AEb04B58e8F': 1 },
  },
  rates: { EUR: 0.92, TRY: 34.5 },
};

export interface JsonAnswer {
  status: number;
  body: unknown;
}

const ok = (body: unknown): JsonAnswer => ({ status: 200, body });
const list = (raw: string | null) =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export class Market {
  private readonly coins: Map<string, number>;
  private readonly tokens: Map<string, Map<string, number>>;
  private readonly rates: Map<string, number>;

  constructor(prices: Partial<StandInPrices> = {}) {
    const p = { ...DEFAULT_PRICES, ...prices };
    this.coins = new Map(Object.entries(p.coins));
    this.tokens = new Map(
      Object.entries(p.tokens).map(([platform, byAddress]) => [
        platform,
        new Map(Object.entries(byAddress).map(([a, usd]) => [a.toLowerCase(), usd])),
      ]),
    );
    this.rates = new Map(Object.entries({ ...p.rates, USD: 1 }).map(([c, r]) => [c.toUpperCase(), r]));
  }

  /** Units of a CoinGecko vs currency ("usd", "eur") per US dollar. */
  private vsFactor(code: string): number | undefined {
    return this.rates.get(code.toUpperCase());
  }

  private quote(usd: number, vsCurrencies: string[]): Record<string, number> {
    const out: Record<string, number> = {};
    for (const vs of vsCurrencies) {
      const factor = this.vsFactor(vs);
      if (factor !== undefined) out[vs.toLowerCase()] = usd * factor;
    }
    return out;
  }

  /** GET /api/v3/simple/price?ids=…&vs_currencies=… */
  simplePrice(q: URLSearchParams): JsonAnswer {
    const ids = list(q.get('ids'));
    const vs = list(q.get('vs_currencies'));
    if (ids.length === 0) return { status: 400, body: { error: 'Missing parameter ids' } };
    if (vs.length === 0) return { status: 400, body: { error: 'Missing parameter vs_currencies' } };
    const body: Record<string, Record<string, number>> = {};
    for (const coin of ids) {
      const usd = this.coins.get(coin.toLowerCase());
      if (usd !== undefined) body[coin] = this.quote(usd, vs);
    }
    return ok(body);
  }

  /** GET /api/v3/simple/token_price/<platform>?contract_addresses=…&vs_currencies=… */
  tokenPrice(platform: string, q: URLSearchParams): JsonAnswer {
    const addresses = list(q.get('contract_addresses'));
    const vs = list(q.get('vs_currencies'));
    if (addresses.length === 0)
      return { status: 400, body: { error: 'Missing parameter contract_addresses' } };
    if (vs.length === 0) return { status: 400, body: { error: 'Missing parameter vs_currencies' } };
    const known = this.tokens.get(platform);
    const body: Record<string, Record<string, number>> = {};
    for (const address of addresses) {
      const key = address.toLowerCase();
      const usd = known?.get(key);
      if (usd !== undefined) body[key] = this.quote(usd, vs);
    }
    return ok(body);
  }

  /**
   * GET /api/v3/coins/<id>/market_chart?vs_currency=…&days=…: like the real service, five-minute
   * points for a day, hourly up to 90 days, daily beyond, the last one at the current time and
   * price. The wave is a function of time, so every call tells the same history.
   */
  marketChart(coin: string, q: URLSearchParams, now = Date.now()): JsonAnswer {
    const usd = this.coins.get(coin.toLowerCase());
    if (usd === undefined) return { status: 404, body: { error: 'coin not found' } };
    const factor = this.vsFactor(q.get('vs_currency') ?? '');
    if (factor === undefined) return { status: 400, body: { error: 'invalid vs_currency' } };
    const rawDays = q.get('days') ?? '';
    const days = rawDays === 'max' ? 365 : Number(rawDays);
    if (rawDays === '' || !Number.isFinite(days) || days <= 0)
      return { status: 400, body: { error: 'invalid days' } };

    const hour = 3600000;
    const step = days <= 1 ? hour / 12 : days <= 90 ? hour : 24 * hour;
    const count = Math.round((days * 24 * hour) / step);
    const seed = [...coin].reduce((s, c) => s + c.charCodeAt(0), 0);
    const wave = (t: number) =>
      1 +
      0.04 * Math.sin((2 * Math.PI * t) / (3 * 24 * hour) + seed) +
      0.015 * Math.sin((2 * Math.PI * t) / (7 * hour) + 2 * seed);
    const level = usd * factor;
    const prices: [number, number][] = [];
    for (let k = count; k >= 0; k -= 1) {
      const t = now - k * step;
      prices.push([t, (level * wave(t)) / wave(now)]);
    }
    const supply = 1e8;
    return ok({
      prices,
      market_caps: prices.map(([t, p]) => [t, p * supply]),
      total_volumes: prices.map(([t, p]) => [t, p * supply * 0.05 * (1 + 0.3 * Math.sin(t / (5 * hour)))]),
    });
  }

  /** Frankfurter GET /v1/latest?base=…&symbols=… (also from/to; base defaults to EUR, like the real service). */
  latest(q: URLSearchParams, now = Date.now()): JsonAnswer {
    const base = (q.get('from') ?? q.get('base') ?? 'EUR').toUpperCase();
    const amount = q.get('amount') === null ? 1 : Number(q.get('amount'));
    const baseRate = this.rates.get(base);
    if (baseRate === undefined || !Number.isFinite(amount))
      return { status: 404, body: { message: 'not found' } };
    const to = q.get('to') ?? q.get('symbols');
    const wanted = to !== null ? list(to).map((c) => c.toUpperCase()) : [...this.rates.keys()];
    const rates: Record<string, number> = {};
    for (const code of wanted) {
      if (code === base) continue;
      const rate = this.rates.get(code);
      if (rate === undefined) return { status: 404, body: { message: 'not found' } };
      rates[code] = Number(((amount * rate) / baseRate).toPrecision(6));
    }
    return ok({ amount, base, date: new Date(now).toISOString().slice(0, 10), rates });
  }
}
