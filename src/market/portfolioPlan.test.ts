/*
 * Checks how planReads cuts a token list into chunks, then runs buildPortfolio over thousands of
 * tokens to see that early rows are handed out and that work grows linearly. customTokens builds
 * the lists, and stubReads answers the chain and market calls, optionally holding back chosen
 * addresses. countSteps measures work by patching Array.prototype while a build runs, so its runs
 * must not overlap.
 */
import * as client from '@/chain/client';
import { getNetwork, type NetworkKey, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import * as prices from '@/market/prices';

import { buildPortfolio, type Portfolio } from './portfolio';
import { CALLS_PER_CHUNK, planReads } from './portfolioPlan';

const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const NETWORKS: NetworkKey[] = ['ethereum', 'bsc', 'polygon'];

/** `n` custom tokens spread over the three networks in turn, after the built-in ones. */
function customTokens(n: number): Token[] {
  // Counting from i + 1 avoids the zero address and keeps addresses, and so ids, distinct: i = 15
  // gives hex 10, padded to 40 digits, on ethereum since 15 % 3 = 0.
  return Array.from({ length: n }, (_, i) => {
    const networkKey = NETWORKS[i % 3]!;
    const address = `0x${(i + 1).toString(16).padStart(40, '0')}`;
    return {
      id: `${networkKey}:custom:${address}`,
      networkKey,
      symbol: `C${i}`,
      name: `Copy ${i}`,
      decimals: 18,
      isNative: false,
      address,
    };
  });
}

/** Every read answers "1" after `gate` (at once without one); the market prices every token at 2. */
function stubReads(gate?: (address: string) => Promise<void>) {
  const read = jest.fn(async (_call: string, address: string) => {
    await gate?.(address);
    return '1';
  });
  jest.spyOn(client, 'readTokenBalance').mockImplementation(read);
  jest.spyOn(client, 'getNativeBalance').mockResolvedValue('1');
  jest.spyOn(client, 'servedChainId').mockImplementation(async (key) => BigInt(getNetwork(key).chainId));
  jest.spyOn(prices, 'readPair').mockReturnValue(undefined);
  jest.spyOn(prices, 'requestMarketPrices').mockImplementation((tokens) => {
    // One map serves both kinds of request, so merging them in buildNetwork changes no price.
    const all = Promise.resolve(Object.fromEntries(tokens.map((t) => [t.id, 2])));
    return { byCoinId: all, byContract: new Map(NETWORKS.map((k) => [k, all])) };
  });
  return read;
}

const ITERATING = [
  'find',
  'findIndex',
  'filter',
  'some',
  'every',
  'map',
  'flatMap',
  'forEach',
  'reduce',
] as const;

/** How many element steps the array methods that take a callback make while `work` runs. */
async function countSteps(work: () => Promise<unknown>): Promise<number> {
  let steps = 0;
  const spies = ITERATING.map((name) => {
    // Taken before the spy goes in; looked up later, it would be the spy itself and call itself
    // without end.
    const original = Array.prototype[name] as (...args: unknown[]) => unknown;
    return jest.spyOn(Array.prototype, name).mockImplementation(function (
      this: unknown[],
      callback: (...args: unknown[]) => unknown,
      ...rest: unknown[]
    ) {
      const counted = (...args: unknown[]) => {
        steps += 1;
        return callback(...args);
      };
      // `rest` passes on exactly the arguments given. A reduce without an initial value must stay
      // without one, since an explicit undefined would become its starting value.
      return original.call(this, counted, ...rest);
    } as never);
  });
  // The patch affects every array in the process, so it must come off even when `work` throws.
  try {
    await work();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return steps;
}

afterEach(() => jest.restoreAllMocks());

describe('planReads', () => {
  const pairToken = { ...customTokens(1)[0]!, dexPool: { pair: '0x01', quote: 'usdt' } } as unknown as Token;

  // A network's first chunk gives one call to the chain id. With a cap of 100, 250 balances split
  // into 99 + 100 + 51. At 3 calls a token, 1 + 33 × 3 = 100 fills the first chunk, 33 × 3 = 99
  // the second since another token would make 102, and 4 remain.
  it.each([
    ['one network of 250 balances', customTokens(750).filter((t) => t.networkKey === 'bsc'), [[99, 100, 51]]],
    ['three networks of 40 each', customTokens(120), [[40], [40], [40]]],
    ['tokens priced by their pair, 3 calls each', Array(70).fill(pairToken), [[33, 33, 4]]],
  ])('cuts %s into chunks of at most the cap, chain id included', (_, tokens, sizes) => {
    const plan = planReads(tokens);
    expect(plan.map((chunks) => chunks.map((c) => c.tokens.length))).toEqual(sizes);
    for (const chunks of plan) {
      for (const chunk of chunks) {
        expect(chunk.tokens.every((t) => t.networkKey === chunk.networkKey)).toBe(true);
        // Board writes each row to the slot named in `at`, so a wrong index would put a balance in
        // another token's place.
        expect(chunk.at.map((i) => tokens[i])).toEqual(chunk.tokens);
      }
    }
  });

  it('keeps every token once, each network in list order', () => {
    const tokens = [...DEFAULT_TOKENS, ...customTokens(1000)];
    const placed = planReads(tokens).flatMap((chunks) => chunks.flatMap((c) => c.at));
    // The plan groups by network, so the indexes come out interleaved; sorted as numbers they must
    // equal 0 to n - 1, which rules out both a lost and a repeated token.
    expect([...placed].sort((a, b) => a - b)).toEqual(tokens.map((_, i) => i));
    expect(
      Math.max(
        ...planReads(tokens)
          .flat()
          .map((c) => c.tokens.length),
      ),
    ).toBeLessThanOrEqual(CALLS_PER_CHUNK);
  });
});

describe('buildPortfolio of many tokens', () => {
  it('hands out the first rows, valued, while the last chunk has not answered', async () => {
    const tokens = [...DEFAULT_TOKENS, ...customTokens(2000)];
    const last = tokens.at(-1)!.address!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holding the last address stalls one bsc chunk (1999 % 3 = 1); the remaining chunks must
    // still be sent and answered.
    const read = stubReads((address) => (address === last ? held : Promise.resolve()));
    const partials: Portfolio[] = [];
    const built = buildPortfolio(ME, (p) => partials.push(p), tokens);
    await new Promise((r) => setTimeout(r, 200));
    expect(read).toHaveBeenCalledTimes(tokens.filter((t) => !t.isNative).length);
    const shown = partials.at(-1)!;
    expect(shown).toMatchObject({ partial: true, tokenCount: tokens.length });
    expect(shown.rows.length).toBeGreaterThanOrEqual(CALLS_PER_CHUNK);
    expect(shown.rows.length).toBeLessThan(tokens.length);
    expect(shown.rows.slice(0, 8).map((r) => r.token.id)).toEqual(DEFAULT_TOKENS.map((t) => t.id));
    // The first custom token, right after the eight built-in ones: 1 × 2 = 2.
    expect(shown.rows[8]).toMatchObject({ balance: '1', valueUsd: 2 });
    release();
    const p = await built;
    expect(p.partial).toBeUndefined();
    expect(p.rows.map((r) => r.token.id)).toEqual(tokens.map((t) => t.id));
    expect(p.totalUsd).toBe(2 * tokens.length);
  });

  it('does work in proportion to the tokens, from 1 000 to 10 000', async () => {
    stubReads();
    // A listener is passed, though it does nothing, because without one the board skips assembling
    // partial portfolios and that work would go uncounted.
    const stepsOf = (n: number) =>
      countSteps(() => buildPortfolio(ME, () => undefined, [...DEFAULT_TOKENS, ...customTokens(n)]));
    // The awaits run one after the other, so the two counts do not mix. Linear work gives a ratio
    // near 10, quadratic work one near 100; 12 leaves some slack.
    const [small, large] = [await stepsOf(1000), await stepsOf(10000)];
    expect(large / small).toBeLessThan(12);
  });
});
