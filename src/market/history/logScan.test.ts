/*
 * Checks the transfer history built from a node's Transfer logs, and how it takes over when the
 * explorer gives nothing to list. A test installs a fake node, asks for the history, then compares
 * the result and often the calls the node received. Block numbers tie these together: windows,
 * block times and, in the window tests, transaction hashes derive from them, so expected lists
 * follow from the latest block and the window width. Time-outs run on fake timers, while parallel
 * requests are proved by holding answers back until the expected number of calls is out. The last
 * group feeds explorer rows and checks which zero amounts are listed.
 */
import { waitFor } from '@testing-library/react-native';
import type { Log, Provider } from 'ethers';

import { getProvider } from '@/chain/client';
import { NETWORKS, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { getJson, type JsonResponse } from '@/platform/http';

import {
  Explorer,
  fetchTxHistory,
  fetchTxHistoryRpc,
  scanTxHistory,
  RPC_TIMEOUT_MS,
  SCAN_BUDGET_MS,
  SCAN_CALLS_IN_FLIGHT,
  scanLogWindows,
  topicAddress,
  TRANSFER_TOPIC,
  WINDOW_BLOCKS,
} from '.';

// Jest lifts mock calls above the imports, so the modules under test already receive the fakes
// when they load.
jest.mock('@/platform/http', () => ({ getJson: jest.fn() }));
// Log scans take the log endpoint's provider; here both come from the one fake node.
jest.mock('@/chain/client', () => require('../../../jest/mocks/chainClient').withFakeProvider());

const getJsonMock = getJson as jest.MockedFunction<typeof getJson>;
const getProviderMock = getProvider as jest.MockedFunction<typeof getProvider>;

/**
 * The `!` hides a missing id from the type checker only: an unknown id gives undefined here and
 * fails later, where a field of the token is read.
 */
const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * Decoded log addresses come out in lower case, so expected counterparties are compared with this
 * form, while calls pass the mixed-case ACCOUNT.
 */
const me = ACCOUNT.toLowerCase();
const other = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const third = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

/**
 * Succeeds at the HTTP level only; the explorer reports its own success or failure in the `status`
 * field inside the body.
 */
const answer = (body: unknown): JsonResponse => ({ status: 200, ok: true, body });

let explorer: Explorer;
// mockReset drops return values and implementations as well as recorded calls, so a test that
// needs a node has to install its own.
beforeEach(() => {
  explorer = new Explorer();
  getJsonMock.mockReset();
  getProviderMock.mockReset();
});

// Runs after a failed test too, so fake timers cannot leak into the tests that rely on waitFor and
// real time.
afterEach(() => {
  jest.useRealTimers();
});

// A stand-in node: logs per window from a table, headers by block number.
function fakeNode(options: {
  latest: number;
  logs?: (filter: { fromBlock: number; toBlock: number; topics: (string | null)[] }) => Promise<Log[]>;
  block?: (n: number) => Promise<{ timestamp: number } | null>;
}) {
  // The jest.fn wrappers let a test count calls and swap an implementation later. By default block
  // n has the time n * 10 seconds, which the history reports as n * 10_000 ms: block 90 gives
  // 900_000.
  const node = {
    getBlockNumber: jest.fn(() => Promise.resolve(options.latest)),
    getLogs: jest.fn(options.logs ?? (() => Promise.resolve([]))),
    getBlock: jest.fn(options.block ?? ((n: number) => Promise.resolve({ timestamp: n * 10 }))),
  };
  getProviderMock.mockReturnValue(node as unknown as ReturnType<typeof getProvider>);
  return node;
}

/**
 * Builds the log in the shape decodeTransfer accepts: sender and receiver as padded topics, the
 * amount as one 32-byte hex word. The cast is needed because the other fields of an ethers Log are
 * left out.
 */
function transferLog(o: {
  block: number;
  tx: number;
  index?: number;
  from: string;
  to: string;
  value: bigint;
}): Log {
  return {
    blockNumber: o.block,
    transactionHash: hashOf(o.tx),
    index: o.index ?? 0,
    topics: [TRANSFER_TOPIC, topicAddress(o.from), topicAddress(o.to)],
    data: `0x${o.value.toString(16).padStart(64, '0')}`,
  } as unknown as Log;
}

/**
 * Tells the two queries of a window apart: the one for sent transfers has the account in the
 * sender topic. The fakes treat any other query as the one for received transfers.
 */
const isSent = (topics: (string | null)[]) => topics[1] === topicAddress(ACCOUNT);

describe('fetchTxHistoryRpc', () => {
  it('lists each transfer once, newest first, with block times', async () => {
    // A transfer to oneself matches both the sent and the received filter, so the fake returns it
    // twice; the list must hold it once, as 'self'.
    const toSelf = transferLog({ block: 95, tx: 3, from: me, to: me, value: 5n });
    const node = fakeNode({
      latest: 100,
      logs: async ({ topics }) =>
        isSent(topics)
          ? [transferLog({ block: 90, tx: 1, from: me, to: other, value: 1_000_000n }), toSelf]
          : [transferLog({ block: 99, tx: 2, from: other, to: me, value: 2_500_000n }), toSelf],
    });
    const items = await fetchTxHistoryRpc(ACCOUNT, USDT);
    // Block order 99, 95, 90 decides the order, not the order of the answers. With the token's six
    // decimals 2_500_000 reads '2.5' and 5 reads '0.000005'.
    expect(items.map((i) => [i.hash, i.direction, i.counterparty, i.amount, i.timestamp])).toEqual([
      [hashOf(2), 'in', other, '2.5', 990_000],
      [hashOf(3), 'self', me, '0.000005', 950_000],
      [hashOf(1), 'out', other, '1.0', 900_000],
    ]);
    // The chain is shorter than the lookback here, so the window is cut off at block 0 instead of
    // starting below it.
    expect(node.getLogs).toHaveBeenCalledWith({
      address: USDT.address!.toLowerCase(),
      fromBlock: 0,
      toBlock: 100,
      topics: [TRANSFER_TOPIC, topicAddress(ACCOUNT)],
    });
    expect(items[0]!.explorerUrl).toBe(`${NETWORKS.ethereum.explorerUrl}/tx/${hashOf(2)}`);
  });

  // The node caps eth_getLogs at 1 200 blocks; the window around block 150 000 fails in another way.
  const cappedNode = (latest: number, refuse: (from: number, to: number) => Error | undefined) =>
    fakeNode({
      latest,
      // Being async, the throw reaches the scan as a rejected request. An accepted window yields
      // one received transfer at its upper block, with that block number as its hash number, so
      // the hashes in a result show which windows were read.
      logs: async ({ fromBlock, toBlock, topics }) => {
        const refusal = refuse(fromBlock, toBlock);
        if (refusal) throw refusal;
        return isSent(topics)
          ? []
          : [transferLog({ block: toBlock, tx: toBlock, from: other, to: me, value: 1n })];
      },
    });
  // Each window is queried once per filter; keeping the sent query alone gives one [from, to] pair
  // per window, in the order asked, refused windows included.
  const sentWindows = (node: ReturnType<typeof fakeNode>) =>
    node.getLogs.mock.calls
      .filter(([f]) => isSent(f.topics as (string | null)[]))
      .map(([f]) => [f.fromBlock, f.toBlock] as [number, number]);

  it('scans contiguous windows of at most 5 000 blocks and keeps going past a failing one', async () => {
    const latest = 200_000;
    const node = cappedNode(latest, (from, to) =>
      from <= 150_000 && to >= 150_000 ? new Error('internal error') : undefined,
    );
    // The limit of 50 is more than the windows of the lookback yield, so the scan cannot stop
    // early and has to reach the end.
    const items = await fetchTxHistoryRpc(ACCOUNT, USDT, 50);
    const windows = sentWindows(node);
    expect(WINDOW_BLOCKS).toBeLessThanOrEqual(5000);
    expect(windows[0]).toEqual([latest - WINDOW_BLOCKS + 1, latest]);
    expect(windows).toHaveLength(90_000 / WINDOW_BLOCKS);
    // slice(1) shifts the index by one, so windows[i] is the next newer neighbour: each window
    // must end right below the start of that one, with neither gap nor overlap.
    windows.slice(1).forEach(([, to], i) => expect(to).toBe(windows[i]![0] - 1));
    expect(windows.at(-1)![0]).toBe(latest - 90_000 + 1);
    // Every window but the failing one contributed its transfer.
    expect(items).toHaveLength(windows.length - 1);
  });

  // Halving passes through 1250, which is still above the cap of 1200, and lands on 625. A round
  // refused at its newest window collects nothing and leaves the upper end in place, so the first
  // accepted window starts again at the latest block.
  it('halves its window on a range error until the node accepts it, then goes on at that width', async () => {
    const latest = 200_000;
    const node = cappedNode(latest, (from, to) =>
      to - from + 1 > 1200 ? new Error('exceed maximum block range: 1200') : undefined,
    );
    const items = await fetchTxHistoryRpc(ACCOUNT, USDT, 3);
    const accepted = sentWindows(node).filter(([from, to]) => to - from + 1 <= 1200);
    expect(accepted[0]).toEqual([latest - 625 + 1, latest]);
    accepted.slice(1).forEach(([from, to], i) => {
      expect(to).toBe(accepted[i]![0] - 1);
      expect(to - from + 1).toBe(625);
    });
    expect(items.map((i) => i.hash)).toEqual([hashOf(latest), hashOf(latest - 625), hashOf(latest - 1250)]);
  });

  it.each([
    ['a request cap', '{"code":-32005,"message":"limit exceeded"}'],
    ['a refused method', 'the method eth_getLogs does not exist/is not available'],
  ])('stops at %s with what it found before', async (_, message) => {
    const latest = 200_000;
    // Windows that start at block 190_000 or later are answered, the older ones refused. The first
    // refusal met from the newest side ends the scan, so the windows above it still count.
    const node = cappedNode(latest, (from) => (from < latest - 10_000 ? new Error(message) : undefined));
    const items = await fetchTxHistoryRpc(ACCOUNT, USDT, 50);
    // The refusing window was asked beside every other window of the lookback, and nothing after.
    expect(sentWindows(node)).toHaveLength(90_000 / WINDOW_BLOCKS);
    expect(items).toHaveLength(10_000 / WINDOW_BLOCKS);
  });

  it('asks every window of the lookback at once, then every header with the coverage one at once', async () => {
    const latest = 200_000;
    const node = cappedNode(latest, () => undefined);
    const heldLogs: (() => void)[] = [];
    // Taken before the replacement below, which calls it on release; looking it up later would
    // find the replacement itself.
    const answerLogs = node.getLogs.getMockImplementation()!;
    node.getLogs.mockImplementation(
      (filter) => new Promise((resolve) => heldLogs.push(() => resolve(answerLogs(filter)))),
    );
    const heldHeaders: (() => void)[] = [];
    node.getBlock.mockImplementation(
      (n: number) => new Promise((resolve) => heldHeaders.push(() => resolve({ timestamp: n * 10 }))),
    );
    const result = scanTxHistory(ACCOUNT, USDT, 3);
    // No answer has been released yet, so a scan that waited for one window before asking the next
    // would never reach this count.
    await waitFor(() => expect(node.getLogs).toHaveBeenCalledTimes(2 * (90_000 / WINDOW_BLOCKS)));
    heldLogs.forEach((release) => release());
    // Three items' headers and the oldest read block's, asked before any has answered.
    await waitFor(() => expect(node.getBlock).toHaveBeenCalledTimes(4));
    heldHeaders.forEach((release) => release());
    const { items, coverage } = await result;
    // All the windows were answered, but taking them newest first stops after the third, since
    // three transfers were asked for. Coverage therefore ends at the lower edge of the third
    // window, not at the end of the lookback.
    expect(items.map((i) => i.hash)).toEqual([0, 1, 2].map((i) => hashOf(latest - i * WINDOW_BLOCKS)));
    expect(coverage).toEqual({ skipped: false, sinceMs: (latest - 3 * WINDOW_BLOCKS + 1) * 10_000 });
    expect(node.getLogs).toHaveBeenCalledTimes(2 * (90_000 / WINDOW_BLOCKS));
  });

  it('goes on in rounds at a narrow width and stops once the newest windows hold the transfers asked for', async () => {
    const latest = 200_000;
    const node = cappedNode(latest, (from, to) =>
      to - from + 1 > 1200 ? new Error('exceed maximum block range: 1200') : undefined,
    );
    const held: (() => void)[] = [];
    node.getBlock.mockImplementation(
      (n: number) => new Promise((resolve) => held.push(() => resolve({ timestamp: n * 10 }))),
    );
    // One transfer a window, windows of two filters in rounds: one more than a round holds.
    const perRound = SCAN_CALLS_IN_FLIGHT / 2;
    const wanted = perRound + 1;
    const result = fetchTxHistoryRpc(ACCOUNT, USDT, wanted);
    // Every header is asked for before any has answered.
    await waitFor(() => expect(node.getBlock).toHaveBeenCalledTimes(wanted));
    held.forEach((release) => release());
    const items = await result;
    expect(items.map((i) => [i.hash, i.timestamp])).toEqual(
      Array.from({ length: wanted }, (_, i) => [hashOf(latest - i * 625), (latest - i * 625) * 10_000]),
    );
    // The second round of accepted windows completed the list; nothing older was asked for.
    expect(sentWindows(node).filter(([from, to]) => to - from + 1 <= 1200)).toHaveLength(2 * perRound);
  });

  it("halves its window on dRPC's time-out (code 30) instead of dropping it", async () => {
    const latest = 200_000;
    // The outer message says nothing of the cause; the code and the hint to use a smaller range
    // sit in the nested `error`, so the classification has to look there.
    const timeout = () =>
      Object.assign(new Error('could not coalesce error'), {
        error: { code: 30, message: 'the method eth_getLogs timed out, try a smaller range' },
      });
    const node = cappedNode(latest, (from, to) => (to - from + 1 > 1500 ? timeout() : undefined));
    const { items, coverage } = await scanTxHistory(ACCOUNT, USDT, 3);
    const accepted = sentWindows(node).filter(([from, to]) => to - from + 1 <= 1500);
    // One step of halving that reaches 1250 is enough under this limit of 1500, and three such
    // windows end at block 196_251.
    expect(accepted[0]).toEqual([latest - 1250 + 1, latest]);
    expect(items.map((i) => i.hash)).toEqual([hashOf(latest), hashOf(latest - 1250), hashOf(latest - 2500)]);
    // The scan stopped once it held the three transfers asked for: the list is whole since there.
    expect(coverage).toEqual({ skipped: false, sinceMs: (latest - 3 * 1250 + 1) * 10 * 1000 });
  });

  it.each([
    [
      'HTTP 402 (a spent quota)',
      () => Object.assign(new Error('bad response'), { responseStatus: '402 Payment Required' }),
    ],
    ['-32005 "limit exceeded"', () => new Error('{"code":-32005,"message":"limit exceeded"}')],
  ])('treats %s as a request cap: stops, and says since when the list is whole', async (_, refusal) => {
    const latest = 200_000;
    // A cap ends the scan before the refused window is counted as skipped or moves the oldest
    // block. So `skipped` stays false and the list is whole from block 190_001, which is
    // 1_900_010_000 ms.
    const node = cappedNode(latest, (from) => (from < latest - 10_000 ? refusal() : undefined));
    const { items, coverage } = await scanTxHistory(ACCOUNT, USDT, 50);
    // The refusing window was asked beside every other window of the lookback, and nothing after.
    expect(sentWindows(node)).toHaveLength(90_000 / WINDOW_BLOCKS);
    expect(items).toHaveLength(10_000 / WINDOW_BLOCKS);
    expect(coverage).toEqual({ skipped: false, sinceMs: (latest - 10_000 + 1) * 10 * 1000 });
  });

  it('says when windows were left out', async () => {
    const latest = 200_000;
    cappedNode(latest, (from, to) =>
      from <= 150_000 && to >= 150_000 ? new Error('internal error') : undefined,
    );
    const { coverage } = await scanTxHistory(ACCOUNT, USDT, 50);
    // A window that fails for another reason does not hold the scan back: the oldest block still
    // moves down to 110_001, and `skipped` is what tells that there is a hole above it.
    expect(coverage).toEqual({ skipped: true, sinceMs: (latest - 90_000 + 1) * 10 * 1000 });
  });

  it('leaves out a log that is not a standard Transfer and keeps the rest', async () => {
    // The topics are valid but the data has no digits. BigInt('0x') throws, so without the check
    // in decodeTransfer this one log would cost the whole list.
    const odd = { ...transferLog({ block: 50, tx: 9, from: other, to: me, value: 1n }), data: '0x' } as Log;
    fakeNode({
      latest: 100,
      logs: async ({ topics }) =>
        isSent(topics) ? [] : [odd, transferLog({ block: 40, tx: 8, from: other, to: me, value: 1n })],
    });
    const items = await fetchTxHistoryRpc(ACCOUNT, USDT);
    expect(items.map((i) => i.hash)).toEqual([hashOf(8)]);
  });

  it('gives a transfer whose header does not come in time the timestamp 0', async () => {
    jest.useFakeTimers();
    fakeNode({
      latest: 100,
      logs: async ({ topics }) =>
        isSent(topics) ? [] : [transferLog({ block: 70, tx: 1, from: other, to: me, value: 1n })],
      // Never settles, so only the time-out can end the wait for this header.
      block: () => new Promise(() => {}),
    });
    const result = fetchTxHistoryRpc(ACCOUNT, USDT);
    // The async variant also runs promise callbacks between timers; the scan needs them to get
    // from the block number to the logs and on to the header request. Awaiting `result` before
    // this would hang.
    await jest.advanceTimersByTimeAsync(RPC_TIMEOUT_MS);
    await expect(result).resolves.toMatchObject([{ hash: hashOf(1), timestamp: 0 }]);
  });

  it('starts no new window once the time budget is spent', async () => {
    jest.useFakeTimers();
    const node = fakeNode({ latest: 2_000_000, logs: () => new Promise(() => {}) });
    // Two filters halve the windows per round from 96 to 48.
    const filters = [{ topics: [TRANSFER_TOPIC] }, { topics: [TRANSFER_TOPIC, null] }];
    const coverage = { skippedWindows: 0 };
    // A scan back to block 0 has more windows than a round holds.
    const result = scanLogWindows(node as unknown as Provider, filters, 2_000_000, 0, () => false, coverage);
    // Rounds start at 0 and 6000 ms; at 12000 ms the deadline is reached and no third one starts.
    // That makes 192 calls and 96 skipped windows. Silence counts as an ordinary failure, so the
    // width is not halved.
    await jest.advanceTimersByTimeAsync(SCAN_BUDGET_MS + RPC_TIMEOUT_MS);
    await expect(result).resolves.toEqual([[], []]);
    // Each round of silent windows costs one time-out; two of them use up the budget.
    expect(node.getLogs).toHaveBeenCalledTimes((SCAN_CALLS_IN_FLIGHT * SCAN_BUDGET_MS) / RPC_TIMEOUT_MS);
    expect(coverage.skippedWindows).toBe(SCAN_CALLS_IN_FLIGHT);
  });

  // Unlike a late header, which costs only the timestamp, a rejected header request empties the
  // whole list; in both cases here the caller gets a list and no rejection.
  it.each([
    ['a node that does not give the block number in time', { getBlockNumber: () => new Promise(() => {}) }],
    ['a failing header request', { getBlock: () => Promise.reject(new Error('header')) }],
  ])('gives an empty list for %s', async (_, override) => {
    jest.useFakeTimers();
    const node = fakeNode({
      latest: 100,
      logs: async ({ topics }) =>
        isSent(topics) ? [] : [transferLog({ block: 70, tx: 1, from: other, to: me, value: 1n })],
    });
    // Changes the very object getProvider already returns, so the override takes effect without
    // installing the node again.
    Object.assign(node, override);
    const result = fetchTxHistoryRpc(ACCOUNT, USDT);
    await jest.advanceTimersByTimeAsync(RPC_TIMEOUT_MS);
    await expect(result).resolves.toEqual([]);
  });

  it('does not scan for a native coin', async () => {
    const node = fakeNode({ latest: 100 });
    await expect(fetchTxHistoryRpc(ACCOUNT, ETH)).resolves.toEqual([]);
    // The block number is the first thing a scan needs, so no call for it shows that the coin was
    // turned away before any request to the node.
    expect(node.getBlockNumber).not.toHaveBeenCalled();
  });
});

describe('fetchTxHistory falling back to the log scan', () => {
  it('returns scanned transfers of a token and no note', async () => {
    // The request itself succeeds and the refusal is in the body, which must still lead to the log
    // scan.
    getJsonMock.mockResolvedValue(
      answer({ status: '0', message: 'NOTOK', result: 'Missing/Invalid API Key' }),
    );
    fakeNode({
      latest: 100,
      logs: async ({ topics }) =>
        isSent(topics) ? [] : [transferLog({ block: 70, tx: 1, from: other, to: me, value: 1n })],
    });
    await expect(fetchTxHistory(ACCOUNT, USDT, 20, explorer)).resolves.toMatchObject({
      items: [{ hash: hashOf(1), direction: 'in' }],
      note: null,
    });
  });

  // An empty scan adds nothing, so the explorer's own message is what explains the empty list.
  it("keeps the explorer's note when the scan finds nothing", async () => {
    getJsonMock.mockResolvedValue(answer({ status: '0', message: 'No transactions found', result: [] }));
    fakeNode({ latest: 100 });
    await expect(fetchTxHistory(ACCOUNT, USDT, 20, explorer)).resolves.toMatchObject({
      items: [],
      note: 'explorer: No transactions found',
    });
  });
});

describe('token transfers of 0, in both directions', () => {
  // One explorer row: the amount is a string in the smallest unit and the time a string in
  // seconds.
  const row = (from: string, to: string, value: string, n: number) => ({
    hash: hashOf(n),
    from,
    to,
    value,
    timeStamp: '1700000000',
  });

  // The last column says whether the row stays. A transferFrom of 0 needs no allowance, so a zero
  // token row proves nothing about the account named as sender; the pairs with amounts above 0
  // show that the amount decides, not the direction.
  it.each([
    ['an incoming token transfer of 0 is left out', USDT, row(third, ACCOUNT, '0', 1), false],
    ['an incoming token transfer above 0 stays', USDT, row(third, ACCOUNT, '1', 2), true],
    [
      'an outgoing token transfer of 0 is left out: anyone can make one with transferFrom',
      USDT,
      row(ACCOUNT, third, '0', 3),
      false,
    ],
    ['an outgoing token transfer above 0 stays', USDT, row(ACCOUNT, third, '5', 5), true],
    [
      'an incoming coin transfer of 0 stays: only its sender can make it',
      ETH,
      row(third, ACCOUNT, '0', 4),
      true,
    ],
  ])('%s', async (_, listed, entry, kept) => {
    getJsonMock.mockResolvedValue(answer({ status: '1', result: [entry] }));
    const { items } = await fetchTxHistory(ACCOUNT, listed, 20, explorer);
    expect(items.map((item) => item.hash)).toEqual(kept ? [entry.hash] : []);
  });
});
