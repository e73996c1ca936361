import { Wallet } from 'ethers';

import { customTokenId } from '@/chain/customTokens';
import type { NetworkKey, Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  apiUrl,
  chainRpc,
  DEMO_ADDRESS,
  EXTRA_TOKENS,
  resetApi,
  setApiFailure,
  setStandIn,
} from '../../devnet/testkit';
import { Explorer, fetchAccountHistory, fetchAccountHistoryReport, fetchTxHistory } from './history';

const PER_TOKEN = 8;

function custom(info: (typeof EXTRA_TOKENS)[keyof typeof EXTRA_TOKENS]): Token {
  const networkKey = info.chain as NetworkKey;
  return {
    id: customTokenId(networkKey, info.address),
    networkKey,
    symbol: info.symbol,
    name: info.name,
    decimals: info.decimals,
    isNative: false,
    address: info.address,
  };
}
const WBTC = custom(EXTRA_TOKENS.ethereumWbtc);
const DEV8 = custom(EXTRA_TOKENS.bscTest8);
const DPT = custom(EXTRA_TOKENS.polygonTest);

async function explorerRequests(): Promise<number> {
  const [txlist, tokentx] = await Promise.all([
    requestsOf(apiUrl(), 'txlist'),
    requestsOf(apiUrl(), 'tokentx'),
  ]);
  return txlist.count + tokentx.count;
}

/** The lists as the activity list built them before: one explorer request per token. */
function oneRequestPerToken(address: string, tokens: readonly Token[], fresh: Explorer) {
  return Promise.all(tokens.map(async (t) => (await fetchTxHistory(address, t, PER_TOKEN, fresh)).items));
}

let explorer: Explorer;
beforeEach(async () => {
  explorer = new Explorer();
  await resetApi();
  await resetRequests(apiUrl());
});
afterAll(async () => {
  await resetApi();
});

describe('the activity lists, two explorer requests per chain', () => {
  const fresh = Wallet.createRandom().address;
  it.each([
    ['the demo account, 8 catalogue and 2 custom tokens', DEMO_ADDRESS, [WBTC, DEV8], {}],
    ['a fresh account', fresh, [], {}],
    ['custom tokens on every network', DEMO_ADDRESS, [WBTC, DEV8, DPT], {}],
    ['the free plan, which refuses BNB Smart Chain', DEMO_ADDRESS, [WBTC, DEV8], { plan: 'free' }],
    ['the token-transfer list failing', DEMO_ADDRESS, [WBTC, DEV8], { failing: true }],
  ] as const)('%s: the same rows as one request per token', async (_, address, extra, how) => {
    await setStandIn({ explorerPlan: 'plan' in how ? how.plan : 'unlimited' });
    if ('failing' in how) await setApiFailure('tokentx', '5xx');
    const tokens = [...DEFAULT_TOKENS, ...extra];

    const lists = await fetchAccountHistory(address, tokens, PER_TOKEN, explorer);
    expect(await explorerRequests()).toBeLessThanOrEqual(6);

    const before = await oneRequestPerToken(address, tokens, new Explorer());
    expect(lists).toEqual(before);
    if (address === DEMO_ADDRESS) expect(lists.flat().length).toBeGreaterThan(0);
  });

  it('asks for six lists with ten tokens, the token lists without a contract filter', async () => {
    await setStandIn({ explorerPlan: 'standard' });
    await fetchAccountHistory(DEMO_ADDRESS, [...DEFAULT_TOKENS, WBTC, DEV8], PER_TOKEN, explorer);
    expect(await explorerRequests()).toBe(6);
    const { urls } = await requestsOf(apiUrl(), 'tokentx');
    expect(urls).toHaveLength(3);
    expect(urls.every((u) => !u.includes('contractaddress='))).toBe(true);
  });

  it('on the free plan (3 calls a second) needs no second try, and skips BNB Smart Chain once refused', async () => {
    // A call over the plan's rate would come back "Max calls per sec" and be sent again.
    await fetchAccountHistory(DEMO_ADDRESS, [...DEFAULT_TOKENS, WBTC, DEV8], PER_TOKEN, explorer);
    const { urls } = await requestsOf(apiUrl(), 'txlist');
    expect(await explorerRequests()).toBe(5);
    expect(urls.filter((u) => u.includes('chainid=56'))).toHaveLength(1);
  });
});

describe('what the activity sources said', () => {
  it('on the free plan: BNB Smart Chain needs a paid plan, its tokens come from logs since the oldest block read', async () => {
    const report = await fetchAccountHistoryReport(
      DEMO_ADDRESS,
      [...DEFAULT_TOKENS, DEV8],
      PER_TOKEN,
      explorer,
    );
    expect(report.reasons).toEqual({ bsc: 'needsPlan' });
    expect(report.complete).toBe(false);
    const latest = Number(BigInt(await chainRpc<string>('bsc', 'eth_blockNumber')));
    const oldest = Math.max(0, latest - 90_000);
    const block = await chainRpc<{ timestamp: string }>('bsc', 'eth_getBlockByNumber', [
      `0x${Math.max(oldest, 1).toString(16)}`,
      false,
    ]);
    expect(report.coverage?.skipped).toBe(false);
    // The scan reads down to the oldest block of its reach (block 1 on a young chain, block 0 has none).
    expect(report.coverage?.sinceMs).toBeLessThanOrEqual(Number(BigInt(block.timestamp)) * 1000);
    expect(report.coverage?.sinceMs).toBeGreaterThan(0);
  });

  it('with a plan that covers every chain and an account without history: every source answered', async () => {
    await setStandIn({ explorerPlan: 'standard' });
    const report = await fetchAccountHistoryReport(
      Wallet.createRandom().address,
      DEFAULT_TOKENS,
      PER_TOKEN,
      explorer,
    );
    expect(report).toEqual({ lists: DEFAULT_TOKENS.map(() => []), reasons: {}, complete: true });
  });

  it.each([
    ['a refused key', { explorerPlan: 'none' }, 'keyRefused'],
    ['the explorer failing', { fail: true }, 'unavailable'],
  ] as const)('with %s says so per chain', async (_, how, reason) => {
    if ('explorerPlan' in how) await setStandIn({ explorerPlan: how.explorerPlan });
    else {
      await setApiFailure('txlist', '5xx');
      await setApiFailure('tokentx', '5xx');
    }
    const report = await fetchAccountHistoryReport(DEMO_ADDRESS, DEFAULT_TOKENS, PER_TOKEN, explorer);
    expect(Object.values(report.reasons).every((r) => r === reason || r === 'needsPlan')).toBe(true);
    expect(report.reasons.ethereum).toBe(reason);
    expect(report.complete).toBe(false);
  });
});
