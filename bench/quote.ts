// What one swap quote with its price impact costs, the first of a network (the swap modules loaded
// afresh, so nothing is known of the router's factory) and a later one, against one JSON-RPC batch
// sent by hand with the same reads: the router's getAmountsOut and each pool's getReserves. Every
// answer is delayed by 100 ms behind the proxy. Also the time from the last keystroke to the quote:
// the screen's debounce, then the quote asked through the data layer's quote query (a fresh key each
// time), against the debounce and that one hand batch. And the swap's Review from the tap (every
// step simulated, the fee tiers, the account's code), against the same reads sent by hand in one batch.
//
//   npm run bench:quote
import { join } from 'node:path';

import { Interface, getCreate2Address, keccak256, parseUnits, solidityPacked } from 'ethers';

import { FACTORY_ADDRESS, PAIR_INIT_CODE_HASH, ROUTERS, type ChainKey } from '../devnet/constants';
import { DELAY_MS, handBatch, median, replayByHand, run, startBenchWorld, type Proxy } from './harness';

const RUNS = 9;
const ROUTER = new Interface([
  'function getAmountsOut(uint amountIn, address[] path) view returns (uint[] amounts)',
]);
const PAIR = new Interface(['function getReserves() view returns (uint112, uint112, uint32)']);

function pairOf(a: string, b: string): string {
  const sorted = a.toLowerCase() < b.toLowerCase() ? [a, b] : [b, a];
  return getCreate2Address(
    FACTORY_ADDRESS,
    keccak256(solidityPacked(['address', 'address'], sorted)),
    PAIR_INIT_CODE_HASH,
  );
}

type Engine = typeof import('../src/swap/engine');

/** The swap modules loaded afresh: what they learn of routers and pairs is forgotten, the providers kept. */
function freshEngine(): Engine {
  const swapDir = join(__dirname, '../src/swap/');
  for (const file of Object.keys(require.cache)) if (file.startsWith(swapDir)) delete require.cache[file];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../src/swap/engine') as Engine;
}

interface Figures {
  hand: number;
  first: number;
  later: number;
  keystroke: number;
  requests: number;
  firstRequests: number;
  impact: number | undefined;
}

async function main(): Promise<void> {
  const { proxy, stop } = await startBenchWorld();
  try {
    const { buildPath } = await import('../src/swap/engine');
    const { DEFAULT_TOKENS } = await import('../src/chain/tokens');
    const { getNetwork } = await import('../src/chain/networks');
    const token = (id: string) => DEFAULT_TOKENS.find((t) => t.id === id)!;

    const cases = [
      {
        label: 'ETH -> USDT, one pool',
        chain: 'ethereum',
        from: token('ethereum:native'),
        to: token('ethereum:usdt'),
        price: 3000,
      },
      {
        label: 'USDT -> USDC, two pools',
        chain: 'ethereum',
        from: token('ethereum:usdt'),
        to: token('ethereum:usdc'),
        price: 1,
      },
      {
        label: 'BNB -> USDT, one pool',
        chain: 'bsc',
        from: token('bsc:native'),
        to: token('bsc:usdt'),
        price: 600,
      },
    ] as const;

    console.log(
      `Swap quotes with price impact; every answer delayed by ${DELAY_MS} ms; medians of ${RUNS} runs.\n`,
    );
    const ratios = {
      first: [] as number[],
      later: [] as number[],
      keystroke: [] as number[],
      review: [] as number[],
    };
    for (const c of cases) {
      const path = buildPath(c.from, c.to, getNetwork(c.chain).wrapped);
      const calls = quoteCalls(c.chain as ChainKey, path, parseUnits('1', c.from.decimals));
      const f = await measureQuotes(proxy, c, calls);
      const { QUOTE_DEBOUNCE_MS } = await import('../src/queries/quote');
      ratios.first.push(f.first / f.hand);
      ratios.later.push(f.later / f.hand);
      ratios.keystroke.push(f.keystroke / (QUOTE_DEBOUNCE_MS + f.hand));
      console.log(`== ${c.label} (${calls.length} calls; price impact ${f.impact?.toFixed(2) ?? 'none'} %)`);
      console.log(
        `  hand batch        ${f.hand.toFixed(0).padStart(5)} ms = ${(f.hand / DELAY_MS).toFixed(2)} RT`,
      );
      console.log(
        `  first quote       ${f.first.toFixed(0).padStart(5)} ms = ${(f.first / DELAY_MS).toFixed(2)} RT, at most ${f.firstRequests} JSON-RPC request(s)   ${(f.first / f.hand).toFixed(2)}x the hand batch (target <= 1.2x)`,
      );
      console.log(
        `  later quote       ${f.later.toFixed(0).padStart(5)} ms = ${(f.later / DELAY_MS).toFixed(2)} RT, at most ${f.requests} JSON-RPC request(s)   ${(f.later / f.hand).toFixed(2)}x the hand batch (target <= 1.15x)`,
      );
      console.log(
        `  keystroke->quote  ${f.keystroke.toFixed(0).padStart(5)} ms   ${(f.keystroke / (QUOTE_DEBOUNCE_MS + f.hand)).toFixed(2)}x the ${QUOTE_DEBOUNCE_MS} ms debounce + the hand batch (target <= 1.15x)`,
      );
      const r = await measureReview(proxy, c);
      ratios.review.push(r.review / r.hand);
      console.log(
        `  review            ${r.review.toFixed(0).padStart(5)} ms = ${(r.review / DELAY_MS).toFixed(2)} RT, at most ${r.requests} JSON-RPC request(s) of ${r.calls} calls (steps: ${r.steps})   ${(r.review / r.hand).toFixed(2)}x its hand batch of ${r.hand.toFixed(0)} ms (target <= 1.15x)\n`,
      );
    }
    const worst = (xs: number[]) => Math.max(...xs).toFixed(2);
    console.log(
      `Worst / hand batch: first quote ${worst(ratios.first)}x, later quote ${worst(ratios.later)}x, keystroke ${worst(ratios.keystroke)}x, review ${worst(ratios.review)}x`,
    );
  } finally {
    await stop();
  }
}

interface Case {
  chain: string;
  from: import('../src/chain/networks').Token;
  to: import('../src/chain/networks').Token;
  price: number;
}

const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

function quoteCalls(chain: ChainKey, path: readonly string[], amountIn: bigint) {
  return [
    {
      method: 'eth_call',
      params: [
        { to: ROUTERS[chain], data: ROUTER.encodeFunctionData('getAmountsOut', [amountIn, path]) },
        'latest',
      ],
    },
    ...path.slice(0, -1).map((a, i) => ({
      method: 'eth_call',
      params: [{ to: pairOf(a, path[i + 1]!), data: PAIR.encodeFunctionData('getReserves') }, 'latest'],
    })),
  ];
}

// Each measured round interleaves the hand batch, the first quote, a later one and the keystroke
// path, so a busy moment weighs on all alike.
async function measureQuotes(
  proxy: Proxy,
  c: Case,
  calls: { method: string; params: unknown[] }[],
): Promise<Figures> {
  const chain = c.chain as ChainKey;
  const { QueryClient } = await import('@tanstack/react-query');
  const { askOf, quoteQuery, QUOTE_DEBOUNCE_MS } = await import('../src/queries/quote');
  const layer = new QueryClient();
  await handBatch(proxy, chain, calls);
  proxy.take();
  const times = {
    hand: [] as number[],
    first: [] as number[],
    later: [] as number[],
    keystroke: [] as number[],
  };
  const out = { requests: 0, firstRequests: 0, impact: undefined as number | undefined };
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    await handBatch(proxy, chain, calls);
    times.hand.push(performance.now() - started);
    proxy.take();
    const engine = freshEngine();
    started = performance.now();
    await engine.quoteSwap(c.from, c.to, String(1 + i / 100), c.price);
    times.first.push(performance.now() - started);
    out.firstRequests = Math.max(out.firstRequests, proxy.take().rpcRequests[chain]);
    started = performance.now();
    const { quote } = await engine.quoteSwap(c.from, c.to, String(1.5 + i / 100), c.price);
    times.later.push(performance.now() - started);
    out.impact = quote?.priceImpact;
    out.requests = Math.max(out.requests, proxy.take().rpcRequests[chain]);
    started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, QUOTE_DEBOUNCE_MS));
    const ask = askOf({ pay: c.from, receive: c.to, amount: String(2 + i / 100) }, ACCOUNT)!;
    await layer.fetchQuery(quoteQuery(ask, c.from, c.to, c.price));
    times.keystroke.push(performance.now() - started);
    proxy.take();
  }
  return {
    hand: median(times.hand),
    first: median(times.first),
    later: median(times.later),
    keystroke: median(times.keystroke),
    ...out,
  };
}

/** The Review from the tap, against the very reads it made sent again by hand in one batch. */
async function measureReview(proxy: Proxy, c: Case) {
  const chain = c.chain as ChainKey;
  const { getSwapQuote } = await import('../src/swap/engine');
  const { reviewSwap } = await import('../src/queries/swap');
  const review: number[] = [];
  const hand: number[] = [];
  let requests = 0;
  let calls = 0;
  let steps = '';
  for (let i = 0; i < RUNS; i++) {
    const quote = (await getSwapQuote(c.from, c.to, String(1 + i / 100), c.price))!;
    proxy.take();
    const started = performance.now();
    const done = await reviewSwap({
      account: ACCOUNT,
      pay: c.from,
      receive: c.to,
      quote,
      unlimitedApproval: false,
    });
    review.push(performance.now() - started);
    steps =
      done.preview.steps.map((s) => s.kind).join(', ') +
      (done.preview.failure ? ` (${done.preview.failure.kind})` : '');
    const counts = proxy.take();
    requests = Math.max(requests, counts.rpcRequests[chain]);
    calls = Math.max(calls, counts.rpcCalls[chain]);
    hand.push(await replayByHand(proxy, counts));
    proxy.take();
  }
  return { review: median(review), hand: median(hand), requests, calls, steps };
}

run(main);
