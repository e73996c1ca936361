import { Contract } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { customTokenId } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { ROUTERS, USD_PRICES } from '../../devnet/testkit';
import { THIN_POOL } from '../../devnet/trust';
import { buildPath, quoteSwap, ROUTER_ABI } from './engine';
import { amountOutOf, priceImpactPct, readHops } from './priceImpact';

const BNB = DEFAULT_TOKENS.find((t) => t.id === 'bsc:native')!;
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDC = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdc')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const DEV8: Token = {
  id: customTokenId('bsc', THIN_POOL.token.address),
  networkKey: 'bsc',
  symbol: THIN_POOL.token.symbol,
  name: THIN_POOL.token.name,
  decimals: THIN_POOL.token.decimals,
  isNative: false,
  address: THIN_POOL.token.address,
};

beforeEach(() => setRpcOverrides({}));

describe('price impact on the devnet pools', () => {
  it('reads the reserves along a path as the router prices it', async () => {
    const path = buildPath(USDT, USDC, '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2');
    const provider = getProvider('ethereum');
    const hops = await readHops(provider, ROUTERS.ethereum, path);
    const netIn = 2500n * 10n ** 6n;
    const router = new Contract(ROUTERS.ethereum, ROUTER_ABI, provider);
    const amounts = (await router.getFunction('getAmountsOut')(netIn, path)) as bigint[];
    expect(amountOutOf(amountOutOf(netIn, hops[0]!), hops[1]!)).toBe(amounts[2]);
  });

  it.each([
    ['a modest swap through the thin pool', DEV8, BNB, '50', 10, 50],
    ['a small swap through a deep pool', ETH, USDT, '0.5', 0, 3],
  ])('%s', async (_, from, to, amount, low, high) => {
    const { quote } = await quoteSwap(from, to, amount, from === ETH ? USD_PRICES.ETH : undefined);
    expect(quote?.priceImpact).toBeGreaterThan(low);
    expect(quote?.priceImpact).toBeLessThan(high);
    const hops = await readHops(getProvider(from.networkKey), ROUTERS[from.networkKey], quote!.path);
    expect(quote!.priceImpact).toBeCloseTo(priceImpactPct(quote!.netInRaw, hops)!, 9);
  });
});
