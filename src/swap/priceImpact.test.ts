import { amountOutOf, impactLevel, priceImpactPct, type Hop } from './priceImpact';

const E18 = 10n ** 18n;
const pool = (reserveIn: bigint, reserveOut: bigint): Hop => ({ reserveIn, reserveOut });

describe('price impact against the reserves', () => {
  it.each([
    // Pool fee alone: a tiny trade in a deep pool loses 0.30 %.
    ['a tiny trade in a deep pool', 1n * E18, [pool(1_000_000n * E18, 3_000_000_000n * E18)], 0.3, 0.31],
    // 1 % of the reserve in: about 0.99 % slippage plus the fee.
    ['1 % of the pool', 10n * E18, [pool(1000n * E18, 3_000_000n * E18)], 1.28, 1.29],
    // 10 % of the reserve in: 1 − 997·1 / (1000 + 99.7) ≈ 9.34 %.
    ['10 % of the pool', 100n * E18, [pool(1000n * E18, 2000n * E18)], 9.33, 9.35],
    ['as much as the pool holds', 1000n * E18, [pool(1000n * E18, 2000n * E18)], 50.0, 50.2],
    // Two pools: each loses its own share.
    [
      'two hops, thin second pool',
      1n * E18,
      [pool(1000n * E18, 3_000_000n * E18), pool(30_000n * E18, 30_000n * E18)],
      9.5,
      10.2,
    ],
    [
      'different decimals on each side',
      1000n * 10n ** 6n,
      [pool(1_000_000n * 10n ** 6n, 500n * E18)],
      0.39,
      0.41,
    ],
  ])('%s', (_, netIn, hops, low, high) => {
    const impact = priceImpactPct(netIn, hops);
    expect(impact).toBeGreaterThanOrEqual(low);
    expect(impact).toBeLessThanOrEqual(high);
  });

  it.each([
    ['no pools', 1n, []],
    ['no input', 0n, [pool(1n, 1n)]],
    ['an empty pool', 1n, [pool(0n, 1n)]],
  ])('has no impact for %s', (_, netIn, hops) => {
    expect(priceImpactPct(netIn, hops)).toBeUndefined();
  });

  it('the output matches the V2 formula the router uses', () => {
    // getAmountOut(1e18, 1000e18, 2000e18) of UniswapV2Library.
    expect(amountOutOf(E18, pool(1000n * E18, 2000n * E18))).toBe(1_992_013_962_079_806_432n);
  });
});

describe('what an impact asks of the user', () => {
  it.each([
    [undefined, 'normal'],
    [0.3, 'normal'],
    [2.99, 'normal'],
    [3, 'warn'],
    [9.99, 'warn'],
    [10, 'confirm'],
    [49.99, 'confirm'],
    [50, 'refuse'],
    [99.9, 'refuse'],
  ] as const)('%s %% is %s', (pct, level) => {
    expect(impactLevel(pct)).toBe(level);
  });
});
