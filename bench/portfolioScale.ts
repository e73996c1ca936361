// A portfolio of thousands of custom tokens: the build's time, when its first rows are handed out,
// and its CPU time per token, for 100, 1 000 and 10 000 custom tokens behind the same 100 ms proxy.
// Anchors from the same run: the same calls sent by hand all at once, and the whole build of the
// 8+100 portfolio, which Home's first rows at 10 000 tokens are read against (target <= 2x).
// Cost per token stays flat when the least-squares slope of CPU time per token over the token
// count is about zero; work that grew with the square of the list would show as a steep slope.
import { getAddress } from 'ethers';

import { CHAIN_KEYS, DEMO_ADDRESS, EXTRA_TOKENS, type ChainKey } from '../devnet/constants';
import { postJson, rpc } from '../devnet/rpc';
import type { Token } from '../src/chain/networks';
import { DELAY_MS, median, replayByHand, type Devnet, type Proxy } from './harness';

const SIZES = [100, 1000, 10000] as const;
/** Builds measured per size; the largest take seconds each. */
const RUNS: Record<(typeof SIZES)[number], number> = { 100: 5, 1000: 5, 10000: 3 };
/** Contract codes placed per JSON-RPC batch while the copies are set up. */
const SET_UP_BATCH = 200;

/** The least-squares slope of ys over xs. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = ys.reduce((s, y) => s + y, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

/**
 * `count` custom tokens: copies of each chain's custom-token contract at new addresses (their
 * balances read as zero, which costs the same calls), stored in one write, as adding them one at a
 * time would rewrite the whole list each time.
 */
export async function storeCopies(devnet: Devnet, count: number, placed: Set<string>): Promise<void> {
  const { saveCustomTokens, customTokenId } = await import('../src/chain/customTokens');
  const templates: Record<ChainKey, string> = {
    ethereum: EXTRA_TOKENS.ethereumWbtc.address,
    bsc: EXTRA_TOKENS.bscTest8.address,
    polygon: EXTRA_TOKENS.polygonTest.address,
  };
  const tokens: Token[] = Array.from({ length: count }, (_, i) => {
    const networkKey = CHAIN_KEYS[i % CHAIN_KEYS.length]!;
    const address = getAddress(`0x7e57d0${String(i + 1).padStart(34, '0')}`);
    const id = customTokenId(networkKey, address);
    return {
      id,
      networkKey,
      address,
      symbol: `D${i + 1}`,
      name: `Copy ${i + 1}`,
      decimals: 18,
      isNative: false,
    };
  });
  for (const chain of CHAIN_KEYS) {
    const code = await rpc<string>(devnet.rpcUrls[chain], 'eth_getCode', [templates[chain], 'latest']);
    const missing = tokens.filter((t) => t.networkKey === chain && !placed.has(t.id));
    for (let i = 0; i < missing.length; i += SET_UP_BATCH) {
      const batch = missing.slice(i, i + SET_UP_BATCH).map((t, id) => ({
        jsonrpc: '2.0',
        id,
        method: 'hardhat_setCode',
        params: [t.address, code],
      }));
      await postJson(devnet.rpcUrls[chain], batch);
    }
    for (const t of missing) placed.add(t.id);
  }
  await saveCustomTokens(tokens);
}

interface SizeFigures {
  tokens: number;
  build: number;
  firstRows: number;
  hand: number;
  cpuPerToken: number;
  summary: string;
}

async function measureSize(proxy: Proxy, custom: (typeof SIZES)[number]): Promise<SizeFigures> {
  const { buildPortfolio } = await import('../src/market/portfolio');
  // One build to open the connections and read the stored list.
  await buildPortfolio(DEMO_ADDRESS);
  proxy.take();
  const builds: number[] = [];
  const firsts: number[] = [];
  const hands: number[] = [];
  const cpus: number[] = [];
  let summary = '';
  for (let i = 0; i < RUNS[custom]; i++) {
    const started = performance.now();
    const cpu = process.cpuUsage();
    let first: number | undefined;
    const portfolio = await buildPortfolio(DEMO_ADDRESS, () => {
      first ??= performance.now() - started;
    });
    const took = performance.now() - started;
    const used = process.cpuUsage(cpu);
    builds.push(took);
    firsts.push(first ?? took);
    cpus.push((used.user + used.system) / 1000);
    hands.push(await replayByHand(proxy, proxy.take()));
    proxy.take();
    const unpriced = portfolio.rows.filter((r) => r.priceUsd === undefined).length;
    const unavailable = portfolio.rows.filter((r) => r.unavailable !== undefined).length;
    summary = `${portfolio.rows.length} rows, ${unpriced} without a price, ${unavailable} unavailable`;
  }
  const tokens = 8 + custom;
  return {
    tokens,
    build: median(builds),
    firstRows: median(firsts),
    hand: median(hands),
    cpuPerToken: median(cpus) / tokens,
    summary,
  };
}

const rt = (ms: number) => `${ms.toFixed(0)} ms = ${(ms / DELAY_MS).toFixed(2)} RT`;

/** The thousands-of-tokens case, after the others: it replaces the stored custom tokens. */
export async function benchManyTokens(devnet: Devnet, proxy: Proxy): Promise<void> {
  const placed = new Set<string>();
  const figures: SizeFigures[] = [];
  for (const custom of SIZES) {
    await storeCopies(devnet, custom, placed);
    const f = await measureSize(proxy, custom);
    figures.push(f);
    console.log(`== 8 built-in + ${custom} custom tokens (copies): ${f.summary}`);
    console.log(
      `Build ${rt(f.build)}; hand batch of the same calls ${rt(f.hand)}; build / hand ${(f.build / f.hand).toFixed(2)}x`,
    );
    console.log(
      `First rows handed out after ${rt(f.firstRows)}; CPU ${f.cpuPerToken.toFixed(3)} ms per token\n`,
    );
  }
  const anchor = figures[0]!.build;
  const largest = figures.at(-1)!;
  console.log(
    `First rows at ${largest.tokens} tokens ${rt(largest.firstRows)} against the whole 8+100 build ` +
      `${rt(anchor)}: ${(largest.firstRows / anchor).toFixed(2)}x (target <= 2x)`,
  );
  const xs = figures.map((f) => f.tokens);
  const perToken = figures.map((f) => f.cpuPerToken);
  console.log(
    `CPU per token ${perToken.map((c) => c.toFixed(3)).join(' / ')} ms at ${xs.join(' / ')} tokens; ` +
      `least-squares slope ${(slope(xs, perToken) * 1000).toFixed(4)} ms per token per 1 000 tokens ` +
      `(flat: about 0)`,
  );
  console.log(
    `Build time over tokens: least-squares slope ${slope(
      xs,
      figures.map((f) => f.build),
    ).toFixed(3)} ms per token; ` +
      `hand batch ${slope(
        xs,
        figures.map((f) => f.hand),
      ).toFixed(3)} ms per token`,
  );
}
