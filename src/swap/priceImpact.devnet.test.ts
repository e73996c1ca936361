import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Contract } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { customTokenId } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { ROUTERS, rpcUrl, USD_PRICES } from '../../devnet/testkit';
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

describe('an endpoint that will not read the pools’ reserves', () => {
  const GET_RESERVES = '0x0902f1ac';
  let server: http.Server;

  beforeAll(async () => {
    // Passes everything to the chain but refuses getReserves() inside HTTP 200, as a filtering endpoint does.
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', async () => {
        const parsed = JSON.parse(body) as RpcRequest | RpcRequest[];
        const one = async (r: RpcRequest) => {
          const data = (r.params?.[0] as { data?: string } | undefined)?.data ?? '';
          if (r.method === 'eth_call' && data.startsWith(GET_RESERVES)) {
            return { jsonrpc: '2.0', id: r.id, error: { code: -32601, message: 'method filtered' } };
          }
          const upstream = await fetch(rpcUrl('bsc'), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(r),
          });
          return upstream.json();
        };
        const answer = Array.isArray(parsed) ? await Promise.all(parsed.map(one)) : await one(parsed);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    setRpcOverrides({});
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('still quotes the swap, with the impact left unknown rather than guessed', async () => {
    const { port } = server.address() as AddressInfo;
    setRpcOverrides({ bsc: `http://127.0.0.1:${port}` });
    const { quote } = await quoteSwap(DEV8, BNB, '50');
    expect(quote).not.toBeNull();
    expect(quote!.amountOutRaw).toBeGreaterThan(0n);
    expect(quote!.priceImpact).toBeUndefined();
  });
});

interface RpcRequest {
  id: number;
  method: string;
  params?: unknown[];
}
