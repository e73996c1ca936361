// The schemas the app reads service answers and stored entries with, against the stand-ins' answers
// in the real services' shapes: every member the app relies on reads, and a damaged one is left out.
import * as v from '@/lib/schema';

import { COINGECKO_HOST, FRANKFURTER_HOST } from '@/config';
import { getJson } from '@/platform/http';

import { DEMO_ADDRESS, resetApi, TOKENS } from '../../devnet/testkit';
import { APPROVAL_TOPIC, ExplorerLogRowSchema } from './approvals';
import {
  buildAccountUrl,
  etherscanGet,
  Explorer,
  ExplorerAnswerSchema,
  ExplorerRowSchema,
  readRows,
  topicAddress,
} from './history';
import { withDemoKey } from './marketHttp';
import { ChartAnswerSchema, ChartPointSchema } from './priceHistory';
import { PriceAnswerSchema, PriceEntrySchema } from './prices';
import { KeptPriceSchema } from './priceStore';
import { KeptRatesSchema, RateMapSchema, RatesAnswerSchema } from './rates';

const market = async (url: string) => (await getJson(withDemoKey(url))).body;

/** Every member of a list read by `schema`; fails the test on the first that does not read. */
function readAll<S extends v.GenericSchema>(schema: S, list: readonly unknown[]): v.InferOutput<S>[] {
  return list.map((entry) => v.parse(schema, entry));
}

beforeAll(async () => {
  await resetApi();
});

describe('explorer answers', () => {
  const explorer = new Explorer();
  const rows = async (pairs: [string, string | number][], module?: 'logs') => {
    const answer = v.parse(
      ExplorerAnswerSchema,
      await etherscanGet(buildAccountUrl(pairs, module), explorer),
    );
    expect(answer.status).toBe('1');
    return answer.result as unknown[];
  };

  it('reads every row of the coin list and the token-transfer list', async () => {
    for (const action of ['txlist', 'tokentx']) {
      const list = await rows([
        ['chainid', 1],
        ['action', action],
        ['address', DEMO_ADDRESS],
        ['sort', 'desc'],
      ]);
      expect(list.length).toBeGreaterThan(0);
      const read = readAll(ExplorerRowSchema, list);
      for (const row of read) expect(row).toMatchObject({ hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
      expect(readRows(list)).toHaveLength(list.length);
    }
  });

  it("reads every row of the account's Approval logs", async () => {
    const list = await rows(
      [
        ['chainid', 1],
        ['action', 'getLogs'],
        ['fromBlock', 0],
        ['toBlock', 'latest'],
        ['topic0', APPROVAL_TOPIC],
        ['topic0_1_opr', 'and'],
        ['topic1', topicAddress(DEMO_ADDRESS)],
      ],
      'logs',
    );
    expect(list.length).toBeGreaterThan(0);
    for (const log of readAll(ExplorerLogRowSchema, list)) {
      expect(Number.isSafeInteger(log.blockNumber)).toBe(true);
      expect(log.topics[1]).toBe(topicAddress(DEMO_ADDRESS));
    }
  });
});

describe('market answers', () => {
  it('reads the simple prices, by coin id and by contract', async () => {
    const byId = v.parse(
      PriceAnswerSchema,
      await market(`${COINGECKO_HOST}/api/v3/simple/price?ids=ethereum,tether&vs_currencies=usd`),
    );
    expect(readAll(PriceEntrySchema, Object.values(byId))).toHaveLength(2);
    const address = TOKENS.ethereumUsdt.address.toLowerCase();
    const byContract = v.parse(
      PriceAnswerSchema,
      await market(
        `${COINGECKO_HOST}/api/v3/simple/token_price/ethereum?contract_addresses=${address}&vs_currencies=usd`,
      ),
    );
    expect(v.parse(PriceEntrySchema, byContract[address]).usd).toBeGreaterThan(0);
  });

  it("reads every point of a coin's market chart", async () => {
    const chart = v.parse(
      ChartAnswerSchema,
      await market(`${COINGECKO_HOST}/api/v3/coins/ethereum/market_chart?vs_currency=usd&days=7`),
    );
    expect(chart.prices.length).toBeGreaterThan(1);
    readAll(ChartPointSchema, chart.prices);
  });

  it('reads the rates of the rate service', async () => {
    const answer = v.parse(
      RatesAnswerSchema,
      (await getJson(`${FRANKFURTER_HOST}/v1/latest?base=USD&symbols=EUR,TRY`)).body,
    );
    expect(v.parse(RateMapSchema, answer.rates)).toEqual({
      USD: 1,
      EUR: expect.any(Number),
      TRY: expect.any(Number),
    });
    expect(answer.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('damaged members', () => {
  it.each<[string, v.GenericSchema, unknown]>([
    ['an explorer row whose value is not an integer', ExplorerRowSchema, { hash: '0x1', value: '1.5' }],
    ['an explorer log row without a block number', ExplorerLogRowSchema, { address: '0x1', topics: [] }],
    [
      'an explorer log row with a topic that is not text',
      ExplorerLogRowSchema,
      { address: '0x1', topics: [1], blockNumber: '0x1' },
    ],
    ['a price that is not a finite number', PriceEntrySchema, { usd: '1' }],
    ['a chart point without a price', ChartPointSchema, [1]],
    ['a kept price of nonsense size', KeptPriceSchema, { usd: 1e300, at: 1 }],
    ['kept rates without their time', KeptRatesSchema, { rates: { EUR: 0.9 } }],
  ])('does not read %s', (_, schema, entry) => {
    expect(v.is(schema, entry)).toBe(false);
  });

  it('reads the usable rates and leaves out the others', () => {
    expect(v.parse(RateMapSchema, { EUR: 0.9, TRY: 1e300, usd: 2, XYZ: 'x', USD: 3 })).toEqual({
      USD: 1,
      EUR: 0.9,
    });
  });
});
