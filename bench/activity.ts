// How long the Activity screen's lists take for the demo account's 10 tokens on 3 chains, on the
// explorer's free plan (3 calls a second, no BNB Smart Chain: its tokens come from log scans), with
// every answer delayed by 100 ms behind the proxy. The anchor sends the same explorer requests by
// hand in bursts of 3 a second, all answers awaited side by side.
//
//   npm run bench:activity
import { getAddress } from 'ethers';

import { EXTRA_TOKENS, DEMO_ADDRESS } from '../devnet/constants';
import { DELAY_MS, median, run, startBenchWorld, type Counts, type Proxy } from './harness';

const RUNS = 5;
const PER_TOKEN = 8;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function handBursts(proxy: Proxy, paths: readonly string[]): Promise<number> {
  const started = performance.now();
  const answers: Promise<unknown>[] = [];
  for (let i = 0; i < paths.length; i += 3) {
    const wait = started + (i / 3) * 1000 - performance.now();
    if (wait > 0) await sleep(wait);
    for (const path of paths.slice(i, i + 3)) {
      answers.push(fetch(`${proxy.origin}/api${path}`).then((res) => res.json()));
    }
  }
  const bodies = await Promise.all(answers);
  const limited = bodies.filter((b) => /rate limit/i.test(JSON.stringify(b))).length;
  if (limited > 0) console.log(`  (the hand bursts met ${limited} rate-limit answer(s))`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { proxy, stop } = await startBenchWorld();
  try {
    const { Explorer, fetchAccountHistory } = await import('../src/market/history');
    const { DEFAULT_TOKENS } = await import('../src/chain/tokens');
    const { customTokenId } = await import('../src/chain/customTokens');
    const custom = (info: (typeof EXTRA_TOKENS)[keyof typeof EXTRA_TOKENS]) => ({
      id: customTokenId(info.chain, info.address),
      networkKey: info.chain,
      symbol: info.symbol,
      name: info.name,
      decimals: info.decimals,
      isNative: false as const,
      address: getAddress(info.address),
    });
    const tokens = [...DEFAULT_TOKENS, custom(EXTRA_TOKENS.ethereumWbtc), custom(EXTRA_TOKENS.bscTest8)];
    const chains = new Set(tokens.map((t) => t.networkKey)).size;

    console.log(
      `Activity of ${tokens.length} tokens on ${chains} chains, free explorer plan; every answer delayed by ${DELAY_MS} ms.\n`,
    );
    const app: number[] = [];
    const explorerOnly: number[] = [];
    const hand: number[] = [];
    let counts: Counts | undefined;
    let items = 0;
    // The tokens of the chains the free plan serves: their lists come from the explorer alone.
    const served = tokens.filter((t) => t.networkKey !== 'bsc');
    const timed = async (list: typeof tokens) => {
      // Every run opens the screen afresh: nothing learnt about the key, the plan's window empty.
      const explorer = new Explorer();
      await sleep(1200);
      proxy.take();
      const started = performance.now();
      const lists = await fetchAccountHistory(DEMO_ADDRESS, list, PER_TOKEN, explorer);
      return { ms: performance.now() - started, lists, taken: proxy.take() };
    };
    for (let i = 0; i <= RUNS; i++) {
      const whole = await timed(tokens);
      const part = await timed(served);
      await sleep(1200);
      const byHand = await handBursts(
        proxy,
        whole.taken.apiPaths.filter((p) => p.startsWith('/v2/api')),
      );
      proxy.take();
      if (i === 0) continue; // the first run opens the connections
      app.push(whole.ms);
      explorerOnly.push(part.ms);
      hand.push(byHand);
      counts = whole.taken;
      items = whole.lists.reduce((n, list) => n + list.length, 0);
    }
    const explorer = counts?.api.explorer ?? 0;
    const rpcRequests = counts ? Object.values(counts.rpcRequests).reduce((a, b) => a + b, 0) : 0;
    const a = median(app);
    const h = median(hand);
    console.log(
      `  ${items} items; explorer requests ${explorer} (target <= 6); JSON-RPC requests (log scans) ${rpcRequests}`,
    );
    console.log(
      `  app        median ${(a / 1000).toFixed(2)} s of ${app.length} runs (${app.map((t) => (t / 1000).toFixed(2)).join(', ')}) (target <= 1.25 s)`,
    );
    const e = median(explorerOnly);
    console.log(`  hand bursts of the same explorer requests, 3 a second: median ${(h / 1000).toFixed(2)} s`);
    console.log(`  app / hand ${(a / h).toFixed(2)}x`);
    console.log(
      `  the ${served.length} tokens the plan serves (explorer alone): median ${(e / 1000).toFixed(2)} s, ${(e / h).toFixed(2)}x the hand bursts`,
    );
  } finally {
    await stop();
  }
}

run(main);
