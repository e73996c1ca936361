import * as client from '@/chain/client';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import * as prices from '@/market/prices';

import { addCustomToken } from './customTokens';
import { buildPortfolio } from './portfolio';

const ME = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** Balances by token address (or "native:<network>"); a thrown Error stands for a failed read. */
function stubChain(balances: Record<string, string | Error>, priceMap: prices.PriceMap) {
  const pick = (key: string) => {
    const b = balances[key] ?? '0.0';
    return b instanceof Error ? Promise.reject(b) : Promise.resolve(b);
  };
  jest.spyOn(client, 'getNativeBalance').mockImplementation((_, networkKey) => pick(`native:${networkKey}`));
  jest.spyOn(client, 'getTokenBalance').mockImplementation((_, address) => pick(address));
  return jest.spyOn(prices, 'fetchPrices').mockResolvedValue(priceMap);
}

afterEach(() => jest.restoreAllMocks());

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

  it('shows a failed balance read as "0", worth 0 at a known price, without flagging it', async () => {
    stubChain(
      {
        'native:polygon': new Error('could not connect'),
        [DEFAULT_TOKENS[1]!.address!]: new Error('revert'),
      },
      allPriced(5),
    );
    const p = await buildPortfolio(ME);
    expect(p.rows.find((r) => r.token.id === 'polygon:native')).toMatchObject({
      balance: '0',
      priceUsd: 5,
      valueUsd: 0,
    });
    expect(p.rows.find((r) => r.token.id === 'ethereum:usdt')!.balance).toBe('0');
    expect(p.hasUnknownPrice).toBe(false);
  });

  it('reads every balance before asking for prices, and prices the whole token list', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    jest.spyOn(client, 'getNativeBalance').mockImplementation(async () => {
      order.push('balance');
      await gate;
      return '1';
    });
    jest.spyOn(client, 'getTokenBalance').mockImplementation(async () => {
      order.push('balance');
      await gate;
      return '1';
    });
    const fetch = jest.spyOn(prices, 'fetchPrices').mockImplementation(async (tokens: readonly Token[]) => {
      order.push(`prices:${tokens.length}`);
      return {};
    });
    const built = buildPortfolio(ME);
    await new Promise((r) => setTimeout(r, 0));
    // All eight reads are under way together before any has answered.
    expect(order).toEqual(Array(8).fill('balance'));
    release();
    await built;
    expect(order).toEqual([...Array(8).fill('balance'), 'prices:8']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
