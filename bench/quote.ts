// What one swap quote with its price impact costs, after the first (which also asks the router for
// its factory), against one JSON-RPC batch sent by hand with the same reads: the router's
// getAmountsOut and each pool's getReserves. Every answer is delayed by 100 ms behind the proxy.
// Also the time from the last keystroke to the quote: the screen's debounce, then the quote asked
// through the data layer's quote query (a fresh key each time), against the debounce and that one
// hand batch.
//
//   npm run bench:quote
import { Interface, getCreate2Address, keccak256, parseUnits, solidityPacked } from 'ethers';

import { FACTORY_ADDRESS, PAIR_INIT_CODE_HASH, ROUTERS, type ChainKey } from '../devnet/constants';
import { DELAY_MS, handBatch, median, run, startBenchWorld } from './harness';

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

async function main(): Promise<void> {
  const { proxy, stop } = await startBenchWorld();
  try {
    const { quoteSwap, buildPath } = await import('../src/swap/engine');
    const { QueryClient } = await import('@tanstack/react-query');
    const { askOf, quoteQuery, QUOTE_DEBOUNCE_MS } = await import('../src/queries/quote');
    const layer = new QueryClient();
    const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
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
    const ratios: number[] = [];
    const keyRatios: number[] = [];
    for (const c of cases) {
      const path = buildPath(c.from, c.to, getNetwork(c.chain).wrapped);
      const amountIn = parseUnits('1', c.from.decimals);
      const calls = [
        {
          method: 'eth_call',
          params: [
            {
              to: ROUTERS[c.chain as ChainKey],
              data: ROUTER.encodeFunctionData('getAmountsOut', [amountIn, path]),
            },
            'latest',
          ],
        },
        ...path.slice(0, -1).map((a, i) => ({
          method: 'eth_call',
          params: [{ to: pairOf(a, path[i + 1]!), data: PAIR.encodeFunctionData('getReserves') }, 'latest'],
        })),
      ];
      // The first quote on a network also reads the factory; then each measured round interleaves
      // the hand batch, the quote and the keystroke path so a busy moment weighs on all alike.
      await quoteSwap(c.from, c.to, '1', c.price);
      await handBatch(proxy, c.chain as ChainKey, calls);
      proxy.take();
      const hand: number[] = [];
      const app: number[] = [];
      const keystroke: number[] = [];
      let requests = 0;
      let impact: number | undefined;
      for (let i = 0; i < RUNS; i++) {
        let started = performance.now();
        await handBatch(proxy, c.chain as ChainKey, calls);
        hand.push(performance.now() - started);
        proxy.take();
        const amount = String(1 + i / 100);
        started = performance.now();
        const { quote } = await quoteSwap(c.from, c.to, amount, c.price);
        app.push(performance.now() - started);
        impact = quote?.priceImpact;
        const counts = proxy.take();
        requests = Math.max(requests, counts.rpcRequests[c.chain as ChainKey]);
        started = performance.now();
        await new Promise((resolve) => setTimeout(resolve, QUOTE_DEBOUNCE_MS));
        const ask = askOf({ pay: c.from, receive: c.to, amount: String(2 + i / 100) }, ACCOUNT)!;
        await layer.fetchQuery(quoteQuery(ask, c.from, c.to, c.price));
        keystroke.push(performance.now() - started);
        proxy.take();
      }
      const h = median(hand);
      const a = median(app);
      const k = median(keystroke);
      ratios.push(a / h);
      keyRatios.push(k / (QUOTE_DEBOUNCE_MS + h));
      console.log(`== ${c.label} (${calls.length} calls; price impact ${impact?.toFixed(2) ?? 'none'} %)`);
      console.log(`  hand batch        ${h.toFixed(0).padStart(5)} ms = ${(h / DELAY_MS).toFixed(2)} RT`);
      console.log(
        `  app quote         ${a.toFixed(0).padStart(5)} ms = ${(a / DELAY_MS).toFixed(2)} RT, at most ${requests} JSON-RPC request(s)   ${(a / h).toFixed(2)}x the hand batch (target <= 1.15x)`,
      );
      console.log(
        `  keystroke->quote  ${k.toFixed(0).padStart(5)} ms   ${(k / (QUOTE_DEBOUNCE_MS + h)).toFixed(2)}x the ${QUOTE_DEBOUNCE_MS} ms debounce + the hand batch (target <= 1.15x)\n`,
      );
    }
    console.log(
      `Worst quote / hand batch ${Math.max(...ratios).toFixed(2)}x; worst keystroke ratio ${Math.max(...keyRatios).toFixed(2)}x`,
    );
  } finally {
    await stop();
  }
}

run(main);
