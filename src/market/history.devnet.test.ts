import net from 'node:net';

import { Contract, parseUnits } from 'ethers';

import { setRpcOverrides } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import {
  COUNTERPARTIES,
  DEMO_ADDRESS,
  resetApi,
  setApiFailure,
  testWallet,
  TOKENS,
  type ApiMode,
} from '../../devnet/testkit';
import { Explorer, fetchTxHistory, fetchTxHistoryRpc, type TxHistoryItem } from './history';
import { fetchDexPriceHistoryRpc } from './priceHistory';

const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const TARNIX = token('bsc:tarnix');
const me = DEMO_ADDRESS.toLowerCase();
const cp = COUNTERPARTIES.map((a) => a.toLowerCase());
const ZERO = `0x${'0'.repeat(40)}`;
// The chains begin 8 days before the devnet started, which is earlier than this file's start by however
// long the run has gone on: an hour of slack keeps the set-up's own transfers inside.
const WEEK_AGO_MS = Date.now() - 8 * 24 * 3600 * 1000 - 3600 * 1000;

const brief = (items: TxHistoryItem[]) =>
  items.map(({ direction, counterparty, amount }) => ({ direction, counterparty, amount }));

function expectNewestFirst(items: TxHistoryItem[]) {
  const times = items.map((i) => i.timestamp);
  expect(times).toEqual([...times].sort((a, b) => b - a));
  for (const t of times) expect(t).toBeGreaterThan(WEEK_AGO_MS);
}

let selfNativeHash: string;
let selfTokenHash: string;

beforeAll(async () => {
  // One transfer to oneself of each kind, on top of the devnet's past activity.
  const wallet = testWallet('ethereum', 0);
  const native = await wallet.sendTransaction({ to: DEMO_ADDRESS, value: parseUnits('0.01', 18) });
  await native.wait();
  selfNativeHash = native.hash;
  const usdt = new Contract(
    TOKENS.ethereumUsdt.address,
    ['function transfer(address,uint256) returns (bool)'],
    wallet,
  );
  const tx = await usdt.getFunction('transfer')(DEMO_ADDRESS, parseUnits('5', 6));
  await tx.wait();
  selfTokenHash = tx.hash;
});

let explorer: Explorer;
const history = (address: string, listed: Token, limit = 20) =>
  fetchTxHistory(address, listed, limit, explorer);

beforeEach(async () => {
  explorer = new Explorer({ timeoutMs: 1500 });
  await resetApi();
});

afterAll(() => {
  setRpcOverrides({});
});

describe('history from the explorer', () => {
  it("lists the account's native transfers and calls, newest first, by the direction rule", async () => {
    const { items, note } = await history(DEMO_ADDRESS, ETH);
    expect(note).toBeNull();
    expectNewestFirst(items);
    // The newest call is the token transfer to oneself, then the coin sent to oneself.
    expect(items.slice(0, 2)).toMatchObject([
      {
        hash: selfTokenHash,
        direction: 'out',
        counterparty: TOKENS.ethereumUsdt.address.toLowerCase(),
        amount: '0.0',
      },
      { hash: selfNativeHash, direction: 'self', counterparty: me, amount: '0.01' },
    ]);
    expect(brief(items)).toEqual(
      expect.arrayContaining([
        { direction: 'in', counterparty: cp[0], amount: '2.5' },
        { direction: 'out', counterparty: cp[2], amount: '0.75' },
        { direction: 'in', counterparty: cp[3], amount: '0.4' },
        // A token transfer is a call of the token contract without value.
        { direction: 'out', counterparty: TOKENS.ethereumUsdc.address.toLowerCase(), amount: '0.0' },
      ]),
    );
    expect(items[1]!.explorerUrl).toMatch(new RegExp(`/tx/${selfNativeHash}$`));
  });

  it("lists the account's token transfers with the token's symbol and decimals", async () => {
    const { items, note } = await history(DEMO_ADDRESS, USDT, 4);
    expect(note).toBeNull();
    expect(items).toHaveLength(4);
    expectNewestFirst(items);
    expect(items[0]).toMatchObject({
      hash: selfTokenHash,
      direction: 'self',
      counterparty: me,
      symbol: 'USDT',
    });
    expect(brief(items).slice(1)).toEqual([
      { direction: 'in', counterparty: cp[0], amount: '300.0' },
      { direction: 'out', counterparty: cp[2], amount: '75.0' },
      { direction: 'out', counterparty: cp[3], amount: '120.5' },
    ]);
  });

  it.each<[ApiMode, string]>([
    ['status0', 'explorer: NOTOK — Max rate limit reached'],
    ['5xx', 'network: no response from explorer'],
    ['notjson', 'network: no response from explorer'],
    ['hang', 'network: no response from explorer'],
  ])('notes a %s answer for a native coin and lists nothing', async (mode, note) => {
    await setApiFailure('txlist', mode);
    await expect(history(DEMO_ADDRESS, ETH)).resolves.toMatchObject({ items: [], note });
  });

  it('notes "No transactions found" for an account without any', async () => {
    const stranger = '0x000000000000000000000000000000000000dEaD';
    await expect(history(stranger, ETH)).resolves.toMatchObject({
      items: [],
      note: 'explorer: No transactions found',
    });
  });

  it('does not let a request that never answers hold back the next', async () => {
    await setApiFailure('txlist', 'hang');
    const [native, tokens] = await Promise.all([history(DEMO_ADDRESS, ETH), history(DEMO_ADDRESS, USDT, 2)]);
    expect(native.items).toEqual([]);
    expect(tokens.items.map((i) => i.hash)).toHaveLength(2);
  });
});

describe('history from the Transfer logs', () => {
  it.each<ApiMode>(['status0', '5xx', 'hang'])(
    'rebuilds the explorer list from the chain when the explorer gives %s',
    async (mode) => {
      const fromExplorer = (await history(DEMO_ADDRESS, USDT)).items;
      await setApiFailure('tokentx', mode);
      const { items: fromLogs, note } = await history(DEMO_ADDRESS, USDT);
      expect(note).toBeNull();
      // Same transfers, same order, block times from the headers.
      expect(fromLogs).toEqual(fromExplorer);
      expect(fromLogs.filter((i) => i.hash === selfTokenHash)).toHaveLength(1);
      expect(brief(fromLogs)).toEqual(
        expect.arrayContaining([
          { direction: 'self', counterparty: me, amount: '5.0' },
          { direction: 'in', counterparty: cp[1], amount: '1500.0' },
          { direction: 'out', counterparty: cp[3], amount: '120.5' },
          // The devnet's initial funding is minted.
          { direction: 'in', counterparty: ZERO, amount: '10000.0' },
        ]),
      );
    },
  );

  it('scans the house token on its own chain', async () => {
    const items = await fetchTxHistoryRpc(DEMO_ADDRESS, TARNIX);
    expectNewestFirst(items);
    expect(brief(items)).toEqual(
      expect.arrayContaining([
        { direction: 'in', counterparty: cp[1], amount: '5000.0' },
        { direction: 'out', counterparty: cp[2], amount: '800.0' },
        { direction: 'out', counterparty: cp[0], amount: '2500.0' },
        { direction: 'in', counterparty: cp[0], amount: '12000.0' },
      ]),
    );
    expect(items.every((i) => i.symbol === 'TARNIX')).toBe(true);
  });

  it("keeps the explorer's note when the scan finds nothing either", async () => {
    await setApiFailure('tokentx', 'status0');
    const stranger = '0x000000000000000000000000000000000000dEaD';
    await expect(history(stranger, USDT)).resolves.toMatchObject({
      items: [],
      note: 'explorer: NOTOK — Max rate limit reached',
    });
  });
});

describe('a node that accepts connections and never answers', () => {
  let server: net.Server;
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    setRpcOverrides({ bsc: `http://127.0.0.1:${port}` });
  });

  afterAll(async () => {
    setRpcOverrides({});
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('gives empty scans and leaves the explorer note', async () => {
    await setApiFailure('tokentx', 'status0');
    const [scan, listed, prices] = await Promise.all([
      fetchTxHistoryRpc(DEMO_ADDRESS, TARNIX),
      history(DEMO_ADDRESS, TARNIX),
      fetchDexPriceHistoryRpc(TARNIX),
    ]);
    expect(scan).toEqual([]);
    expect(listed.items).toEqual([]);
    expect(prices).toEqual([]);
    expect(listed.note).toBe('explorer: NOTOK — Max rate limit reached');
    expect(sockets.size).toBeGreaterThan(0);
  });
});
