// Token histories rebuilt from the log endpoint as the stand-in serves it (time-outs past 4 000
// blocks, ranges capped, batches of 3), compared with the explorer's full list of the same transfers.
import { Contract, parseUnits, type Filter } from 'ethers';

import { getLogProvider, setRpcOverrides } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import {
  chainRpc,
  COUNTERPARTIES,
  DEMO_ADDRESS,
  resetApi,
  setApiFailure,
  setStandIn,
  testWallet,
  TOKENS,
} from '../../../devnet/testkit';
import { Explorer, fetchTxHistory, fetchTxHistoryRpc, LOOKBACK_BLOCKS } from '.';

const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const BSC_USDT = token('bsc:usdt');
const ETH_USDT = token('ethereum:usdt');
const ROWS = 100;
// The widest window the realistic BNB Smart Chain log endpoint serves in time.
const SERVED_WIDTH = 2500;

const hashes = (items: readonly { hash: string }[]) => items.map((i) => i.hash);
const spanOf = (filter: Filter) => Number(filter.toBlock) - Number(filter.fromBlock) + 1;

/** A restart: new clients (no width learnt in memory) over the same store. */
function restart(): void {
  setRpcOverrides({});
}

/** Watches the log queries of the network's new log client. */
function watchLogs(networkKey: string) {
  return jest.spyOn(getLogProvider(networkKey), 'getLogs');
}

let planted: string[];
let everyTransfer: string[];

beforeAll(async () => {
  // Sent and received transfers spread over 24 000 blocks, on top of the set-up's own.
  planted = [];
  const send = async (from: number, to: string, amount: string) => {
    const usdt = new Contract(
      TOKENS.bscUsdt.address,
      ['function transfer(address,uint256) returns (bool)'],
      testWallet('bsc', from),
    );
    const tx = await usdt.getFunction('transfer')(to, parseUnits(amount, 18));
    await tx.wait();
    planted.push(tx.hash);
  };
  for (let i = 0; i < 6; i++) {
    await chainRpc('bsc', 'hardhat_mine', ['0xfa0']);
    await send(0, COUNTERPARTIES[0], `${i + 1}`);
    await send(1, DEMO_ADDRESS, '0.5');
  }
  // The explorer's whole list, on a plan that serves the chain.
  await setStandIn({ explorerPlan: 'standard' });
  const listed = await fetchTxHistory(DEMO_ADDRESS, BSC_USDT, ROWS, new Explorer());
  expect(listed.coverage).toBeNull();
  everyTransfer = hashes(listed.items);
  expect(everyTransfer).toEqual(expect.arrayContaining(planted));
});

beforeEach(async () => {
  await resetApi();
});

afterAll(() => {
  setRpcOverrides({});
});

describe('every transfer found', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the realistic endpoint (a time-out past 4 000 blocks, ranges up to 5 000)', {}],
    ['an endpoint that caps eth_getLogs at 1 000 blocks', { maxLogRange: 1000 }],
    ['an endpoint that times out past 700 blocks', { logTimeoutBlocks: 700 }],
  ])('across window splits on %s', async (_, profile) => {
    await setStandIn({ rpc: { network: 'bsc', endpoint: 'logs', ...profile } });
    restart();
    const items = await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT, ROWS);
    expect(hashes(items)).toEqual(everyTransfer);
  });
});

describe('the window width learnt from the endpoint', () => {
  it('survives a restart: a new client over the same store asks only windows the endpoint serves', async () => {
    restart();
    const learning = watchLogs('bsc');
    const first = await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT, ROWS);
    expect(Math.max(...learning.mock.calls.map(([f]) => spanOf(f)))).toBeGreaterThan(SERVED_WIDTH);

    restart();
    const queries = watchLogs('bsc');
    const again = await fetchTxHistoryRpc(DEMO_ADDRESS, BSC_USDT, ROWS);
    expect(again).toEqual(first);
    expect(hashes(again)).toEqual(everyTransfer);
    // One round: every window of the lookback at the learnt width, both directions, none refused.
    const spans = queries.mock.calls.map(([f]) => spanOf(f));
    expect(Math.max(...spans)).toBe(SERVED_WIDTH);
    expect(spans).toHaveLength(2 * Math.ceil(LOOKBACK_BLOCKS / SERVED_WIDTH));
    const answers = await Promise.allSettled(queries.mock.results.map((r) => r.value as Promise<unknown>));
    expect(answers.filter((a) => a.status === 'rejected')).toEqual([]);
  });
});

describe('the explorer and the scan side by side', () => {
  it('scans beside an explorer request that may not answer, and lists the scan', async () => {
    await setApiFailure('tokentx', 'hang');
    restart();
    const queries = watchLogs('ethereum');
    const explorer = new Explorer({ timeoutMs: 4000 });
    const started = Date.now();
    const listing = fetchTxHistory(DEMO_ADDRESS, ETH_USDT, 20, explorer);
    // The log queries leave while the explorer still has its time to answer.
    while (queries.mock.calls.length === 0 && Date.now() - started < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(queries).toHaveBeenCalled();
    expect(Date.now() - started).toBeLessThan(3000);
    const { items, coverage } = await listing;
    expect(items.length).toBeGreaterThan(0);
    expect(coverage).not.toBeNull();
  });

  it("shows the explorer's complete answer when it comes, and asks it alone once it served the chain", async () => {
    await setStandIn({ explorerPlan: 'standard' });
    restart();
    const scans = jest.spyOn(getLogProvider('bsc'), 'getBlockNumber');
    const explorer = new Explorer();
    const first = await fetchTxHistory(DEMO_ADDRESS, BSC_USDT, 20, explorer);
    // The scan went out beside it, but a list that says nothing of how far it reaches is the explorer's.
    expect(scans).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({ coverage: null, note: null, reason: null });
    expect(hashes(first.items)).toEqual(everyTransfer.slice(0, 20));

    const again = await fetchTxHistory(DEMO_ADDRESS, BSC_USDT, 20, explorer);
    expect(again).toEqual(first);
    expect(scans).toHaveBeenCalledTimes(1);
  });
});
