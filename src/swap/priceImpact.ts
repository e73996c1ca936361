import { Contract, type Provider } from 'ethers';

/** One pool of a route, its reserves seen from the side that is paid in. */
export interface Hop {
  reserveIn: bigint;
  reserveOut: bigint;
}

/** At this impact and above the quote line is drawn in the warning colour. */
export const IMPACT_WARN_PCT = 3;
/** At this impact and above the swap first asks for confirmation. */
export const IMPACT_CONFIRM_PCT = 10;
/** At this impact and above the swap is refused. */
export const IMPACT_REFUSE_PCT = 50;

/** A V2 pool's output for an input, its 0.30 % pool fee taken from the input. */
export function amountOutOf(amountIn: bigint, { reserveIn, reserveOut }: Hop): bigint {
  if (amountIn <= 0n || reserveIn <= 0n || reserveOut <= 0n) return 0n;
  const withFee = amountIn * 997n;
  return (withFee * reserveOut) / (reserveIn * 1000n + withFee);
}

const SCALE = 10n ** 18n;

/**
 * The price impact of a net input along a route, in per cent: how much less the route gives than
 * the input is worth at the pools' mid price (the product of each pool's reserve ratio). The pool
 * fee counts as part of it, as it is part of what the user does not get. Undefined for an empty
 * route or an empty pool.
 */
export function priceImpactPct(netIn: bigint, hops: readonly Hop[]): number | undefined {
  if (hops.length === 0 || netIn <= 0n) return undefined;
  if (hops.some((hop) => hop.reserveIn <= 0n || hop.reserveOut <= 0n)) return undefined;
  let out = netIn;
  for (const hop of hops) out = amountOutOf(out, hop);
  // The input's worth at mid price, kept exact as a fraction: netIn × Π reserveOut / Π reserveIn.
  let num = netIn;
  let den = 1n;
  for (const hop of hops) {
    num *= hop.reserveOut;
    den *= hop.reserveIn;
  }
  if (num === 0n) return undefined;
  // 1 − out / worth, in units of 10⁻¹⁸.
  const shortfall = SCALE - (out * den * SCALE) / num;
  return Number(shortfall) / 1e16;
}

const FACTORY_ABI = ['function getPair(address a, address b) view returns (address)'] as const;
const PAIR_ABI = [
  'function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)',
  'function token0() view returns (address)',
] as const;
const ROUTER_FACTORY_ABI = ['function factory() view returns (address)'] as const;

const factories = new Map<string, Promise<string>>();

/** The factory the router builds its pairs with; asked once per router. */
function factoryOf(router: string, provider: Provider): Promise<string> {
  const key = router.toLowerCase();
  let factory = factories.get(key);
  if (!factory) {
    factory = new Contract(router, ROUTER_FACTORY_ABI, provider).getFunction('factory')() as Promise<string>;
    factory.catch(() => factories.delete(key));
    factories.set(key, factory);
  }
  return factory;
}

/** The reserves of every pool along `path`, in route order. Fails when a pool cannot be read. */
export async function readHops(provider: Provider, router: string, path: readonly string[]): Promise<Hop[]> {
  const factory = new Contract(await factoryOf(router, provider), FACTORY_ABI, provider);
  const pairs = path.slice(0, -1).map((tokenIn, i) => [tokenIn, path[i + 1]!] as const);
  return Promise.all(
    pairs.map(async ([tokenIn, tokenOut]) => {
      const address = (await factory.getFunction('getPair')(tokenIn, tokenOut)) as string;
      const pair = new Contract(address, PAIR_ABI, provider);
      const [[reserve0, reserve1], token0] = (await Promise.all([
        pair.getFunction('getReserves')(),
        pair.getFunction('token0')(),
      ])) as [[bigint, bigint], string];
      const inIs0 = token0.toLowerCase() === tokenIn.toLowerCase();
      return { reserveIn: inIs0 ? reserve0 : reserve1, reserveOut: inIs0 ? reserve1 : reserve0 };
    }),
  );
}

export type ImpactLevel = 'normal' | 'warn' | 'confirm' | 'refuse';

/** What the swap screen does about an impact; an unknown impact asks nothing. */
export function impactLevel(pct: number | undefined): ImpactLevel {
  if (pct === undefined || !Number.isFinite(pct)) return 'normal';
  if (pct >= IMPACT_REFUSE_PCT) return 'refuse';
  if (pct >= IMPACT_CONFIRM_PCT) return 'confirm';
  if (pct >= IMPACT_WARN_PCT) return 'warn';
  return 'normal';
}
