import * as client from '@/chain/client';
import { addCustomToken } from '@/chain/customTokens';
import { getNetwork, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import * as prices from '@/market/prices';

import { buildPortfolio } from './portfolio';

const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** Balances by token address (or "native:<network>"); a thrown Error stands for a failed read. */
function stubChain(balances: Record<string, string | Error>, priceMap: prices.PriceMap) {
  const pick = (key: string) => {
    const b = balances[key] ?? '0.0';
    return b instanceof Error ? Promise.reject(b) : Promise.resolve(b);
  };
  jest.spyOn(client, 'getNativeBalance').mockImplementation((_, networkKey) => pick(`native:${networkKey}`));
  jest.spyOn(client, 'readTokenBalance').mockImplementation((_, address) => pick(address));
  stubEndpoints();
  return stubMarket(priceMap);
}

/** Every endpoint serves its own chain, unless a network is given another chain id. */
function stubEndpoints(served: Partial<Record<string, bigint | undefined>> = {}) {
  jest
    .spyOn(client, 'servedChainId')
    .mockImplementation(async (key) => (key in served ? served[key] : BigInt(getNetwork(key).chainId)));
  jest.spyOn(prices, 'readPair').mockReturnValue(undefined);
}

/** The market answers every request at once with the given prices. */
function stubMarket(priceMap: prices.PriceMap) {
  return jest.spyOn(prices, 'requestMarketPrices').mockImplementation((tokens) => {
    const pick = (ts: readonly Token[]) => Object.fromEntries(ts.map((t) => [t.id, priceMap[t.id]]));
    const keys = [...new Set(tokens.map((t) => t.networkKey))];
    return {
      byCoinId: Promise.resolve(pick(tokens.filter((t) => t.coingeckoId))),
      byContract: new Map(
        keys.map((k) => [
          k,
          Promise.resolve(pick(tokens.filter((t) => !t.coingeckoId && t.networkKey === k))),
        ]),
      ),
    };
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  client.setRpcOverrides({});
});

const allPriced = (value: number) => Object.fromEntries(DEFAULT_TOKENS.map((t) => [t.id, value]));

describe('buildPortfolio', () => {
  it('gives the eight built-in rows in catalogue order, then custom tokens in the order added', async () => {
    stubChain({}, allPriced(1));
    await addCustomToken({
      networkKey: 'polygon',
      address: '0x00000000000000000000000000000000000000B2',
      symbol: 'B',
      name: 'B',
      decimals: 18,
    });
    await addCustomToken({
      networkKey: 'bsc',
      address: '0x00000000000000000000000000000000000000A1',
      symbol: 'A',
      name: 'A',
      decimals: 18,
    });
    const p = await buildPortfolio(ME);
    expect(p.rows.map((r) => r.token.id)).toEqual([
      ...DEFAULT_TOKENS.map((t) => t.id),
      'polygon:custom:0x00000000000000000000000000000000000000b2',
      'bsc:custom:0x00000000000000000000000000000000000000a1',
    ]);
  });

  it('values a balance of 1.5 at a price of 2 as 3 and adds it to the total', async () => {
    stubChain(
      { 'native:ethereum': '1.5', [DEFAULT_TOKENS[1]!.address!]: '10.25' },
      { ...allPriced(0), 'ethereum:native': 2, 'ethereum:usdt': 1 },
    );
    const p = await buildPortfolio(ME);
    expect(p.rows).toHaveLength(8);
    expect(p.rows[0]).toMatchObject({ balance: '1.5', priceUsd: 2, valueUsd: 3 });
    expect(p.totalUsd).toBe(13.25);
    expect(p.hasUnknownPrice).toBe(false);
  });

  it('leaves a row without a price without a value and flags it, even at a zero balance', async () => {
    const priceMap: prices.PriceMap = { ...allPriced(1), 'bsc:tarnix': undefined };
    delete priceMap['polygon:usdt'];
    stubChain({ 'native:bsc': '2' }, priceMap);
    const p = await buildPortfolio(ME);
    const tarnix = p.rows.find((r) => r.token.id === 'bsc:tarnix')!;
    const polyUsdt = p.rows.find((r) => r.token.id === 'polygon:usdt')!;
    expect(tarnix).toMatchObject({ balance: '0.0', priceUsd: undefined, valueUsd: undefined });
    expect(polyUsdt.valueUsd).toBeUndefined();
    expect(p.totalUsd).toBe(2);
    expect(p.hasUnknownPrice).toBe(true);
  });

  it.each([
    [
      'a dead endpoint',
      {
        'native:polygon': new Error('could not connect'),
        [DEFAULT_TOKENS.find((t) => t.id === 'polygon:usdt')!.address!]: new Error('could not connect'),
      },
      { polygon: undefined },
      'unreadable',
      '',
    ],
    ['an endpoint that gives no chain id', {}, { polygon: undefined }, 'unreadable', ''],
    [
      'its default endpoint, of another chain',
      { 'native:polygon': '7' },
      { polygon: 56n },
      'wrongChainDefault',
      '',
    ],
    ['an endpoint of another chain', { 'native:polygon': '7' }, { polygon: 56n }, 'wrongChain', 'http://own'],
  ] as const)(
    'marks the rows of a network behind %s unavailable, with no value, and the total incomplete',
    async (_, balances, served, problem, ownEndpoint) => {
      if (ownEndpoint) client.setRpcOverrides({ polygon: ownEndpoint });
      stubChain({ 'native:ethereum': '2', ...balances }, allPriced(5));
      stubEndpoints(served);
      const p = await buildPortfolio(ME);
      for (const r of p.rows.filter((x) => x.token.networkKey === 'polygon')) {
        expect(r).toMatchObject({ balance: '0', priceUsd: 5, valueUsd: undefined });
        expect(r.unavailable).toBe(problem);
      }
      expect(p.rows.find((r) => r.token.id === 'ethereum:native')).toMatchObject({
        balance: '2',
        valueUsd: 10,
      });
      expect(p.rows.filter((r) => r.token.networkKey !== 'polygon').every((r) => !r.unavailable)).toBe(true);
      expect(p.totalUsd).toBe(10);
      expect(p.incomplete).toBe(true);
      expect(p.hasUnknownPrice).toBe(false);
    },
  );

  it('marks one token whose read failed unavailable, not zero, and leaves the rest of its network', async () => {
    stubChain({ 'native:ethereum': '1', [DEFAULT_TOKENS[1]!.address!]: new Error('revert') }, allPriced(5));
    const p = await buildPortfolio(ME);
    expect(p.rows[1]).toMatchObject({ balance: '0', valueUsd: undefined, unavailable: 'unreadable' });
    expect(p.rows[0]).toMatchObject({ balance: '1', valueUsd: 5 });
    expect(p.rows[0]!.unavailable).toBeUndefined();
    expect(p.incomplete).toBe(true);
  });

  it('starts the balance reads and every price request together, before any has answered', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const read = async (what: string) => {
      order.push(what);
      await gate;
      return '1';
    };
    jest.spyOn(client, 'getNativeBalance').mockImplementation(() => read('balance'));
    jest.spyOn(client, 'readTokenBalance').mockImplementation(() => read('balance'));
    stubEndpoints();
    const market = stubMarket(allPriced(1));
    market.mockImplementationOnce((tokens) => {
      order.push(`prices:${tokens.length}`);
      const later = gate.then(() => allPriced(1));
      return { byCoinId: later, byContract: new Map([['bsc', later]]) };
    });
    const built = buildPortfolio(ME);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['prices:8', ...Array(8).fill('balance')]);
    release();
    const p = await built;
    expect(p.rows.every((r) => r.valueUsd === 1)).toBe(true);
    expect(market).toHaveBeenCalledTimes(1);
  });

  it('hands out each network as it settles, then the whole portfolio', async () => {
    stubChain({}, allPriced(1));
    let releaseBsc!: () => void;
    const bscGate = new Promise<void>((r) => (releaseBsc = r));
    jest.spyOn(client, 'servedChainId').mockImplementation(async (key) => {
      if (key === 'bsc') await bscGate;
      return BigInt(getNetwork(key).chainId);
    });
    const partials: string[][] = [];
    const built = buildPortfolio(ME, (p) => {
      expect(p.partial).toBe(true);
      partials.push([...new Set(p.rows.map((r) => r.token.networkKey))]);
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(partials.at(-1)).toEqual(['ethereum', 'polygon']);
    releaseBsc();
    const p = await built;
    expect(p.partial).toBeUndefined();
    expect(p.rows.map((r) => r.token.id)).toEqual(DEFAULT_TOKENS.map((t) => t.id));
  });
});
