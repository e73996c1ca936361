// The app against the stand-ins' profiles of the real services: plans, limits and refusals.
import { Contract, Wallet } from 'ethers';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { DEVNET } from '@/config/devnet';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  apiUrl,
  DEMO_ADDRESS,
  chainRpc,
  httpGet,
  resetApi,
  setStandIn,
  testWallet,
  TOKENS,
  USD_PRICES,
} from '../../devnet/testkit';
import { Explorer, fetchTxHistory, fetchTxHistoryRpc, SCAN_CALLS_IN_FLIGHT } from './history';
import { MarketHttp } from './marketHttp';
import { fetchPrices } from './prices';
import { fetchLatestRates } from './rates';

const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const BNB = token('bsc:native');
const BSC_USDT = token('bsc:usdt');
const POL = token('polygon:native');
const count = async (route: Parameters<typeof requestsOf>[1]) => (await requestsOf(apiUrl(), route)).count;
// Requests of an earlier test may still be landing: count only those for the chain a case asks about.
const countOn = async (route: Parameters<typeof requestsOf>[1], chainId: number) =>
  (await requestsOf(apiUrl(), route)).urls.filter(
    (u) => new URL(u, 'http://x').searchParams.get('chainid') === String(chainId),
  ).length;

let explorer: Explorer;
let market: MarketHttp;
const history = (address: string, listed: Token, limit = 20) =>
  fetchTxHistory(address, listed, limit, explorer);

beforeEach(async () => {
  explorer = new Explorer();
  market = new MarketHttp();
  await resetApi();
  await resetRequests(apiUrl());
});
afterAll(async () => {
  await resetApi();
});

describe('prices under the per-IP limit', () => {
  it('prices POL by its current coin id', async () => {
    const prices = await fetchPrices([POL], market);
    expect(prices[POL.id]).toBe(USD_PRICES.POL);
  });

  it('keeps the last good prices on a 429 and asks nothing more until its Retry-After has passed', async () => {
    const first = await fetchPrices([ETH, POL], market);
    expect(first[ETH.id]).toBe(USD_PRICES.ETH);
    await setStandIn({ priceLimits: { keylessPerMinute: 0, demoPerMinute: 0 } });
    await resetRequests(apiUrl());
    await expect(fetchPrices([ETH, POL], market)).resolves.toEqual(first);
    await expect(fetchPrices([ETH, POL], market)).resolves.toEqual(first);
    expect(await count('simple_price')).toBe(1);
  });

  it('has no price to keep for a coin it never priced', async () => {
    await setStandIn({ priceLimits: { keylessPerMinute: 0, demoPerMinute: 0 } });
    const prices = await fetchPrices([ETH], market);
    expect(prices[ETH.id]).toBeUndefined();
  });

  it("reads the exchange rates from Frankfurter's current path", async () => {
    expect((await fetchLatestRates(market))?.rates).toMatchObject({ USD: 1, EUR: 0.92, TRY: 34.5 });
    const { urls } = await requestsOf(apiUrl(), 'frankfurter');
    expect(urls).toEqual(['/v1/latest?base=USD&symbols=EUR,TRY']);
  });
});

describe('history under the explorer plans', () => {
  it('on the free plan says the plan does not cover BNB Smart Chain, and asks only once', async () => {
    await expect(history(DEMO_ADDRESS, BNB)).resolves.toMatchObject({ items: [], reason: 'needsPlan' });
    await history(DEMO_ADDRESS, BNB);
    expect(await countOn('txlist', 56)).toBe(1);
    // Its tokens come from the logs.
    const scanned = await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT);
    expect((await history(DEMO_ADDRESS, BSC_USDT)).items).toEqual(scanned);
    expect(scanned.length).toBeGreaterThan(0);
    expect(await countOn('tokentx', 56)).toBe(0);
  });

  it('with a refused key sends nothing more, takes token transfers from the logs and says the key was refused', async () => {
    await setStandIn({ explorerPlan: 'none' });
    // A key was given and refused: not "needs a key".
    await expect(history(DEMO_ADDRESS, ETH)).resolves.toMatchObject({ items: [], reason: 'keyRefused' });
    const { items: usdt } = await history(DEMO_ADDRESS, USDT);
    expect(usdt).toEqual(await fetchTxHistoryRpc(DEMO_ADDRESS, USDT));
    expect(usdt.length).toBeGreaterThan(0);
    expect((await countOn('txlist', 1)) + (await countOn('tokentx', 1))).toBe(1);
  });

  it("uses the user's key in place of the build's, and the build's again once it is cleared", async () => {
    explorer.setKey('NOT-A-KEY');
    await expect(history(DEMO_ADDRESS, ETH)).resolves.toMatchObject({ items: [], reason: 'keyRefused' });
    expect((await requestsOf(apiUrl(), 'txlist')).urls[0]).toContain('apikey=NOT-A-KEY');
    explorer.setKey('');
    expect((await history(DEMO_ADDRESS, ETH)).items.length).toBeGreaterThan(0);
  });

  it('leaves failed transactions out of the coin history', async () => {
    // A transfer of more USDT than the account has, mined with a fixed gas limit: it fails on chain
    // (the devnet mines it and answers with the revert, naming the transaction).
    const wallet = testWallet('ethereum');
    const usdt = new Contract(TOKENS.ethereumUsdt.address, ['function transfer(address,uint256)'], wallet);
    const sent = usdt
      .getFunction('transfer')(Wallet.createRandom().address, 10n ** 30n, { gasLimit: 100000 })
      .then((tx: { hash: string }) => tx.hash)
      .catch((e: unknown) => /"txHash": "(0x[0-9a-f]{64})"/.exec(String((e as Error).message))?.[1]);
    const failedHash = (await sent) as string;
    expect(failedHash).toMatch(/^0x[0-9a-f]{64}$/);
    const receipt = await chainRpc<{ status: string }>('ethereum', 'eth_getTransactionReceipt', [failedHash]);
    expect(receipt.status).toBe('0x0');
    await setStandIn({ explorerPlan: 'unlimited' });
    const raw = await httpGet(
      `${apiUrl()}/v2/api?chainid=1&module=account&action=txlist&address=${DEMO_ADDRESS}&page=1&offset=50&sort=desc&apikey=${DEVNET.etherscanApiKey}`,
    );
    const rows = (JSON.parse(raw.body) as { result: { hash: string; isError: string }[] }).result;
    expect(rows.find((r) => r.hash === failedHash)?.isError).toBe('1');
    const { items } = await history(DEMO_ADDRESS, ETH, 50);
    expect(items.length).toBeGreaterThan(0);
    expect(items.map((i) => i.hash)).not.toContain(failedHash);
  });
});

describe('log scans on endpoints that refuse', () => {
  it("scan through the network's log endpoint, not its default one (which refuses past logs)", async () => {
    expect((await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT)).length).toBeGreaterThan(0);
    expect(await count('rpc_bsc_logs')).toBeGreaterThan(0);
    const { urls } = await requestsOf(apiUrl(), 'rpc_bsc_primary');
    expect(urls.join(',')).not.toContain('eth_getLogs');
  });

  it('stops at the first refusal of eth_getLogs instead of asking every window', async () => {
    await setStandIn({ rpc: { network: 'bsc', endpoint: 'logs', getLogsRefused: true } });
    await expect(fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT)).resolves.toEqual([]);
    const { urls } = await requestsOf(apiUrl(), 'rpc_bsc_logs');
    // One round of windows side by side at most, not the many windows back to the scan's floor.
    expect(
      urls
        .join(',')
        .split(',')
        .filter((m) => m === 'eth_getLogs').length,
    ).toBeLessThanOrEqual(SCAN_CALLS_IN_FLIGHT);
  });

  it('gives the same transfers through an endpoint that caps eth_getLogs at 300 blocks', async () => {
    const wide = await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT);
    await setStandIn({ rpc: { network: 'bsc', endpoint: 'logs', maxLogRange: 300 } });
    await expect(fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT)).resolves.toEqual(wide);
  });
});
