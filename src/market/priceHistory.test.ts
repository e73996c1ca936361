import type { Log } from 'ethers';

import { getProvider } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { COINGECKO_HOST } from '@/config';
import { getJson, type JsonResponse } from '@/platform/http';

import { Explorer, topicAddress, TRANSFER_TOPIC } from './history';
import { MarketHttp } from './marketHttp';
import { BSC_USDT, type ChartSources, fetchPriceHistory } from './priceHistory';

jest.mock('@/platform/http', () => ({ getJson: jest.fn() }));
// Log scans take the log endpoint's provider; here both come from the one fake node.
jest.mock('@/chain/client', () => require('../../jest/mocks/chainClient').withFakeProvider());

const getJsonMock = getJson as jest.MockedFunction<typeof getJson>;
const getProviderMock = getProvider as jest.MockedFunction<typeof getProvider>;

const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const PAIR = '0x00000000000000000000000000000000000000aa';
const HOUSE: Token = {
  id: 'bsc:house',
  networkKey: 'bsc',
  symbol: 'HOUSE',
  name: 'House',
  decimals: 18,
  isNative: false,
  address: '0x00000000000000000000000000000000000000bb',
  dexPool: { pair: PAIR, quoteDecimals: 18, quoteIsUsd: true },
};
const TRADER = '0x00000000000000000000000000000000000000cc';
const e18 = (n: number) => (BigInt(n) * 10n ** 18n).toString();
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

const ok = (body: unknown): JsonResponse => ({ status: 200, ok: true, body });
const explorer = (result: unknown[]) => ok({ status: '1', message: 'OK', result });
const row = (tx: number, value: string, timeStamp = 1000 + tx) => ({
  hash: hashOf(tx),
  value,
  timeStamp: String(timeStamp),
});

/** Explorer answers by contract: the house token's rows and the quote token's rows. */
function explorerRows(tokenRows: unknown[], quoteRows: unknown[]) {
  getJsonMock.mockImplementation(async (url) => {
    if (url.includes(`contractaddress=${HOUSE.address}`)) return explorer(tokenRows);
    if (url.includes(`contractaddress=${BSC_USDT}`)) return explorer(quoteRows);
    return { status: 404, ok: false, body: undefined };
  });
}

function log(o: { block: number; tx: number; index: number; from: string; to: string; value: string }): Log {
  return {
    blockNumber: o.block,
    transactionHash: hashOf(o.tx),
    index: o.index,
    topics: [TRANSFER_TOPIC, topicAddress(o.from), topicAddress(o.to)],
    data: `0x${BigInt(o.value).toString(16).padStart(64, '0')}`,
  } as unknown as Log;
}

/** A node whose logs are filtered by contract and by the pair's side. */
function fakeNode(tokenLogs: Log[], quoteLogs: Log[]) {
  const node = {
    getBlockNumber: jest.fn(async () => 1000),
    getBlock: jest.fn(async (n: number) => ({ timestamp: n * 3 })),
    getLogs: jest.fn(async (f: { address: string; topics: (string | null)[] }) => {
      const pool =
        f.address === HOUSE.address ? tokenLogs : f.address === BSC_USDT.toLowerCase() ? quoteLogs : [];
      const side = f.topics[1] === topicAddress(PAIR) ? 1 : 2;
      return pool.filter((l) => l.topics[side] === topicAddress(PAIR));
    }),
  };
  getProviderMock.mockReturnValue(node as unknown as ReturnType<typeof getProvider>);
  return node;
}

let sources: ChartSources;
beforeEach(() => {
  sources = { explorer: new Explorer(), market: new MarketHttp() };
  getJsonMock.mockReset();
  getProviderMock.mockReset();
});

describe('fetchPriceHistory from the market chart', () => {
  it("turns the chart's prices into points for a token with a coin id", async () => {
    getJsonMock.mockResolvedValue(
      ok({
        prices: [
          [1, 2000.5],
          [2, 2010],
        ],
      }),
    );
    await expect(fetchPriceHistory(ETH, 7, sources)).resolves.toEqual([
      { t: 1, p: 2000.5 },
      { t: 2, p: 2010 },
    ]);
    expect(getJsonMock.mock.calls[0]![0]).toBe(
      `${COINGECKO_HOST}/api/v3/coins/ethereum/market_chart?vs_currency=usd&days=7`,
    );
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers 5xx', () => Promise.resolve({ status: 500, ok: false, body: undefined })],
    ['has no prices', () => Promise.resolve(ok({ error: 'coin not found' }))],
  ])('gives an empty series when the chart request %s and there is no pair', async (_, reply) => {
    getJsonMock.mockImplementation(reply as () => Promise<JsonResponse>);
    await expect(fetchPriceHistory(ETH, 7, sources)).resolves.toEqual([]);
  });

  it('asks nothing for a custom token', async () => {
    const custom: Token = { ...HOUSE, id: 'bsc:custom:x', dexPool: undefined };
    await expect(fetchPriceHistory(custom, 7, sources)).resolves.toEqual([]);
    expect(getJsonMock).not.toHaveBeenCalled();
    expect(getProviderMock).not.toHaveBeenCalled();
  });
});

describe('fetchPriceHistory from the pair', () => {
  it('prices each swap from the explorer, oldest first, skipping transfers without quote', async () => {
    explorerRows(
      [row(3, e18(1000)), row(2, e18(10)), row(1, e18(400))],
      [row(3, e18(200)), row(3, e18(300)), row(1, e18(100))],
    );
    const series = await fetchPriceHistory(HOUSE, 7, sources);
    expect(series).toEqual([
      { t: 1_001_000, p: 0.25 },
      { t: 1_003_000, p: 0.5 },
    ]);
    // The token request goes first; the log scan is not needed.
    expect(getJsonMock.mock.calls[0]![0]).toContain(
      `address=${PAIR}&contractaddress=${HOUSE.address}&page=1&offset=200`,
    );
    expect(getProviderMock).not.toHaveBeenCalled();
  });

  it('prices the swaps it can read when a row cannot be read', async () => {
    explorerRows(
      [row(3, e18(1000)), row(2, 'lots'), null, row(1, e18(400))],
      [row(3, e18(500)), row(9, '0x'), row(1, e18(100))],
    );
    await expect(fetchPriceHistory(HOUSE, 7, sources)).resolves.toEqual([
      { t: 1_001_000, p: 0.25 },
      { t: 1_003_000, p: 0.5 },
    ]);
    expect(getProviderMock).not.toHaveBeenCalled();
  });

  it('falls back to the logs when the explorer gives one point, one point per transaction', async () => {
    explorerRows([row(1, e18(1000))], [row(1, e18(500))]);
    const node = fakeNode(
      [
        log({ block: 20, tx: 7, index: 3, from: TRADER, to: PAIR, value: e18(4) }),
        log({ block: 10, tx: 5, index: 1, from: PAIR, to: TRADER, value: e18(1000) }),
        log({ block: 10, tx: 5, index: 2, from: PAIR, to: TRADER, value: e18(1) }),
      ],
      [
        log({ block: 10, tx: 5, index: 0, from: TRADER, to: PAIR, value: e18(500) }),
        log({ block: 20, tx: 7, index: 4, from: PAIR, to: TRADER, value: e18(1) }),
      ],
    );
    await expect(fetchPriceHistory(HOUSE, 7, sources)).resolves.toEqual([
      { t: 30_000, p: 0.5 },
      { t: 60_000, p: 0.25 },
    ]);
    expect(node.getLogs).toHaveBeenCalledTimes(4);
  });

  it("returns the log path's result even when it is empty", async () => {
    explorerRows([row(1, e18(1000))], [row(1, e18(500))]);
    fakeNode([], []);
    await expect(fetchPriceHistory(HOUSE, 7, sources)).resolves.toEqual([]);
  });
});
