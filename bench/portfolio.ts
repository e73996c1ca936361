// How many round trips one portfolio build costs. The devnet's chains and stand-in APIs answer in
// about a millisecond, so a proxy in front of them adds 100 ms to every answer, like a phone on a
// mobile network, and counts what passes: JSON-RPC HTTP requests per network and the calls inside
// them, and the market requests. The build time is then read in units of one round trip.
//
//   npm run bench:portfolio   (8 built-in tokens with 2, 30 and 100 custom ones; 100 again on the fallbacks;
//                             300 on default endpoints capped at 100 calls a batch; then 100, 1 000
//                             and 10 000 custom ones, bench/portfolioScale.ts)

import { getAddress } from 'ethers';

import { CHAIN_KEYS, DEMO_ADDRESS, EXTRA_TOKENS, type ChainKey } from '../devnet/constants';
import { rpc } from '../devnet/rpc';
import {
  DELAY_MS,
  emptyCounts,
  median,
  replayByHand,
  run,
  startBenchWorld,
  type Counts,
  type Proxy,
} from './harness';
import { benchManyTokens } from './portfolioScale';

const MEASURED_BUILDS = 9;
/** Custom tokens beside the eight built-in ones. */
const SCENARIOS = [2, 30, 100] as const;

function report(title: string, summary: string, counts: Counts, times: number[]): void {
  const rpcRequests = CHAIN_KEYS.reduce((s, k) => s + counts.rpcRequests[k], 0);
  const rpcCalls = CHAIN_KEYS.reduce((s, k) => s + counts.rpcCalls[k], 0);
  const apiRequests = Object.values(counts.api).reduce((s, n) => s + n, 0);
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;

  console.log(`== ${title}: ${summary}`);
  console.log('JSON-RPC          HTTP requests   floor   calls inside');
  for (const k of CHAIN_KEYS) {
    console.log(
      `  ${k.padEnd(15)} ${String(counts.rpcRequests[k]).padStart(13)}   ${'1'.padStart(5)}   ${String(counts.rpcCalls[k]).padStart(12)}`,
    );
  }
  console.log(
    `  ${'all networks'.padEnd(15)} ${String(rpcRequests).padStart(13)}   ${String(CHAIN_KEYS.length).padStart(5)}   ${String(rpcCalls).padStart(12)}`,
  );
  console.log('Market requests');
  for (const [route, n] of Object.entries(counts.api)) console.log(`  ${route.padEnd(30)} ${n}`);
  console.log(`  ${'all'.padEnd(30)} ${apiRequests}`);
  console.log(
    `Build time: median ${median.toFixed(0)} ms of ${times.length} builds ` +
      `(${times.map((t) => t.toFixed(0)).join(', ')} ms) = ${(median / DELAY_MS).toFixed(2)} round trips ` +
      `of ${DELAY_MS} ms (floor 1.00)\n`,
  );
}

/** Default endpoints of at most this many calls a batch, as PublicNode's are (the stand-in's profile). */
const DEFAULT_ENDPOINT_CAP = 100;
const CAPPED_CUSTOM = 300;
const COLD_STARTS = 5;

/**
 * The anchor on a capped endpoint: the calls of a build sent by hand to each default endpoint, cut
 * into batches of the cap, all at once, beside the build's market requests.
 */
async function replayCapped(proxy: Proxy, calls: Record<ChainKey, unknown[]>, apiPaths: string[]) {
  const started = performance.now();
  const posts: Promise<ArrayBuffer>[] = [];
  for (const k of CHAIN_KEYS) {
    for (let i = 0; i < calls[k].length; i += DEFAULT_ENDPOINT_CAP) {
      const batch = calls[k].slice(i, i + DEFAULT_ENDPOINT_CAP).map((p, id) => ({ ...(p as object), id }));
      posts.push(
        fetch(`${proxy.origin}/rpc/${k}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(batch),
        }).then((res) => res.arrayBuffer()),
      );
    }
  }
  posts.push(...apiPaths.map((path) => fetch(`${proxy.origin}/api${path}`).then((res) => res.arrayBuffer())));
  await Promise.all(posts);
  return performance.now() - started;
}

/**
 * 8+300 tokens (about 105 calls a network) on default endpoints that refuse batches of more than 100
 * calls: the first build after a cold start (new clients, nothing learned in memory) and warm builds,
 * each beside the same calls cut to the cap by hand.
 */
async function cappedDefaults(
  proxy: Proxy,
  buildPortfolio: (address: string) => Promise<unknown>,
  grow: (custom: number) => Promise<void>,
): Promise<string[]> {
  const { setRpcOverrides } = await import('../src/chain/client');
  await grow(CAPPED_CUSTOM);
  proxy.primaryStandIn = true;
  // One build to learn the calls of a build: what reached the default endpoints (all of them,
  // answered or refused) is the anchor's batch.
  setRpcOverrides({});
  await buildPortfolio(DEMO_ADDRESS);
  const { primaryPayloads, apiPaths } = proxy.take();
  const perNetwork = CHAIN_KEYS.map((k) => `${k} ${primaryPayloads[k].length}`).join(', ');
  const figures: string[] = [];
  for (const cold of [true, false]) {
    const times: number[] = [];
    const hand: number[] = [];
    let requests = 0;
    for (let i = 0; i < (cold ? COLD_STARTS : MEASURED_BUILDS); i++) {
      if (cold) setRpcOverrides({});
      const started = performance.now();
      await buildPortfolio(DEMO_ADDRESS);
      times.push(performance.now() - started);
      const counts = proxy.take();
      requests = CHAIN_KEYS.reduce((s, k) => s + counts.rpcRequests[k], 0);
      hand.push(await replayCapped(proxy, primaryPayloads, apiPaths));
      proxy.take();
    }
    const ratio = median(times) / median(hand);
    const label = cold ? 'first build after a cold start' : 'warm builds';
    console.log(
      `== 8 built-in + ${CAPPED_CUSTOM} custom tokens, default endpoints capped at ${DEFAULT_ENDPOINT_CAP} calls a batch ` +
        `(${perNetwork} calls), ${label}: median ${median(times).toFixed(0)} ms = ` +
        `${(median(times) / DELAY_MS).toFixed(2)} round trips, ${requests} JSON-RPC requests; ` +
        `capped hand batches ${median(hand).toFixed(0)} ms = ${(median(hand) / DELAY_MS).toFixed(2)} round trips; ` +
        `build / capped hand ${ratio.toFixed(2)}x (target <= ${cold ? '1.15' : '1.06'}x)\n`,
    );
    figures.push(`8+${CAPPED_CUSTOM} capped ${cold ? 'first' : 'warm'} ${ratio.toFixed(2)}x`);
  }
  proxy.primaryStandIn = false;
  return figures;
}

async function main(): Promise<void> {
  const { devnet, proxy, stop } = await startBenchWorld();
  try {
    const { addCustomToken } = await import('../src/chain/customTokens');
    const { buildPortfolio } = await import('../src/market/portfolio');

    // The devnet has one custom-token contract per chain; further ones are copies of its code at new
    // addresses (their balances read as zero, which costs the same calls).
    const templates: Record<ChainKey, string> = {
      ethereum: EXTRA_TOKENS.ethereumWbtc.address,
      bsc: EXTRA_TOKENS.bscTest8.address,
      polygon: EXTRA_TOKENS.polygonTest.address,
    };
    let copies = 0;
    async function addCopy(): Promise<void> {
      const chain = CHAIN_KEYS[copies % CHAIN_KEYS.length]!;
      copies += 1;
      const address = getAddress(`0x7e57c0${String(copies).padStart(34, '0')}`);
      const code = await rpc<string>(devnet.rpcUrls[chain], 'eth_getCode', [templates[chain], 'latest']);
      await rpc(devnet.rpcUrls[chain], 'hardhat_setCode', [address, code]);
      await addCustomToken({
        networkKey: chain,
        address,
        symbol: `C${copies}`,
        name: `Copy ${copies}`,
        decimals: 18,
      });
    }

    for (const t of [EXTRA_TOKENS.ethereumWbtc, EXTRA_TOKENS.bscTest8]) {
      await addCustomToken({
        networkKey: t.chain,
        address: t.address,
        symbol: t.symbol,
        name: t.name,
        decimals: t.decimals,
      });
    }

    console.log(`Portfolio of ${DEMO_ADDRESS}; every RPC and API answer delayed by ${DELAY_MS} ms.`);
    console.log(
      'Floor: 1 JSON-RPC request per network and 1 round trip (all requests of a build in flight at once).\n',
    );
    let customCount = 2;
    const scenarios: { custom: number; fallback: boolean }[] = [
      ...SCENARIOS.map((custom) => ({ custom, fallback: false })),
      { custom: SCENARIOS[SCENARIOS.length - 1]!, fallback: true },
    ];
    const ratios: string[] = [];
    for (const { custom: target, fallback } of scenarios) {
      while (customCount < target) {
        await addCopy();
        customCount += 1;
      }
      proxy.refusePrimary = fallback;
      // One build to open the connections (and, on the fallback, to find the default refusing),
      // then the measured ones, each beside the same requests sent by hand.
      await buildPortfolio(DEMO_ADDRESS);
      proxy.take();
      const times: number[] = [];
      const hand: number[] = [];
      let counts = emptyCounts();
      let summary = '';
      for (let i = 0; i < MEASURED_BUILDS; i++) {
        const started = performance.now();
        const portfolio = await buildPortfolio(DEMO_ADDRESS);
        times.push(performance.now() - started);
        counts = proxy.take();
        hand.push(await replayByHand(proxy, counts));
        proxy.take();
        const unpriced = portfolio.rows.filter((r) => r.priceUsd === undefined).length;
        const unavailable = portfolio.rows.filter((r) => r.unavailable !== undefined).length;
        summary =
          `${portfolio.rows.length} rows, total $${portfolio.totalUsd.toFixed(2)}, ` +
          `${unpriced} without a price, ${unavailable} unavailable`;
      }
      const title = `8 built-in + ${target} custom tokens${fallback ? ', default endpoints refusing (fallbacks of 3 calls a batch)' : ''}`;
      report(title, summary, counts, times);
      const ratio = median(times) / median(hand);
      console.log(
        `Hand batch of the same calls: median ${median(hand).toFixed(0)} ms = ${(median(hand) / DELAY_MS).toFixed(2)} round trips; ` +
          `build / hand batch ${ratio.toFixed(2)}x${fallback ? '' : ' (target <= 1.06x)'}\n`,
      );
      ratios.push(`8+${target}${fallback ? ' fallback' : ''} ${ratio.toFixed(2)}x`);
    }
    proxy.refusePrimary = false;
    ratios.push(
      ...(await cappedDefaults(proxy, buildPortfolio, async (target) => {
        while (customCount < target) {
          await addCopy();
          customCount += 1;
        }
      })),
    );
    console.log(`Build / hand batch: ${ratios.join(', ')}\n`);
    await benchManyTokens(devnet, proxy);
  } finally {
    await stop();
  }
}

run(main);
