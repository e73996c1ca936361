import { Contract, getCreate2Address, keccak256, solidityPacked, type Provider } from 'ethers';

import { sameAddress } from '@/lib/address';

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

/** The two tokens of a pair in the pair's own order: the lower address is token0. */
function sortTokens(a: string, b: string): [string, string] {
  return a.toLowerCase() < b.toLowerCase() ? [a, b] : [b, a];
}

/** Where a V2 factory puts the pair of two tokens: CREATE2 over the sorted tokens and the pair's creation code. */
export function pairAddressOf(factory: string, tokenA: string, tokenB: string, initCodeHash: string): string {
  const salt = keccak256(solidityPacked(['address', 'address'], sortTokens(tokenA, tokenB)));
  return getCreate2Address(factory, salt, initCodeHash);
}

// Pairs the factory named where the computed address did not hold one (a fork built from other
// creation code), so that only the first quote through them asks.
const askedPairs = new Map<string, string>();

const pairKey = (factory: string, a: string, b: string) =>
  `${factory}|${sortTokens(a, b).join('|')}`.toLowerCase();

async function reservesAt(provider: Provider, pair: string): Promise<[bigint, bigint]> {
  const [reserve0, reserve1] = (await new Contract(pair, PAIR_ABI, provider).getFunction(
    'getReserves',
  )()) as [bigint, bigint];
  return [reserve0, reserve1];
}

/** The reserves where the pair is known or computed to be; null when nothing there answers as a pair. */
function placedReserves(
  provider: Provider,
  factory: string,
  [a, b]: readonly [string, string],
  initCodeHash: string | undefined,
): Promise<[bigint, bigint] | null> | null {
  const known = askedPairs.get(pairKey(factory, a, b));
  const at = known ?? (initCodeHash !== undefined ? pairAddressOf(factory, a, b, initCodeHash) : undefined);
  return at === undefined ? null : reservesAt(provider, at).catch(() => null);
}

/**
 * The reserves of every pool along `path`, in route order. With the pair creation code's hash the
 * pair addresses are computed, so the reserves are read in the same round trip as anything else
 * sent with them; with the factory the router is expected to name too, even before the router has
 * named it (the reserves are used only once it has named that one). Without them, or when no pair
 * answers at the computed address, the factory is asked. Fails when a pool cannot be read.
 */
export async function readHops(
  provider: Provider,
  router: string,
  path: readonly string[],
  initCodeHash?: string,
  expectedFactory?: string,
): Promise<Hop[]> {
  const pairs = path.slice(0, -1).map((tokenIn, i) => [tokenIn, path[i + 1]!] as const);
  const named = factoryOf(router, provider);
  // Started before the first wait, so they leave in the batch of the reads started with this one.
  const early = expectedFactory
    ? pairs.map((pair) => placedReserves(provider, expectedFactory, pair, initCodeHash))
    : [];
  const factory = await named;
  const trusted = expectedFactory !== undefined && sameAddress(factory, expectedFactory);
  const byFactory = new Contract(factory, FACTORY_ABI, provider);
  return Promise.all(
    pairs.map(async (pair, i) => {
      const [tokenIn, tokenOut] = pair;
      const ask = async () => {
        const address = (await byFactory.getFunction('getPair')(tokenIn, tokenOut)) as string;
        askedPairs.set(pairKey(factory, tokenIn, tokenOut), address);
        return reservesAt(provider, address);
      };
      const placed = trusted ? early[i] : placedReserves(provider, factory, pair, initCodeHash);
      const [reserve0, reserve1] = (await placed) ?? (await ask());
      const inIs0 = sortTokens(tokenIn, tokenOut)[0] === tokenIn;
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
