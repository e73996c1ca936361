import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Contract, ZeroAddress } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { customTokenId } from '@/chain/customTokens';
import { getNetwork, type Token } from '@/chain/networks';
import { PAIR_FACTORIES, PAIR_INIT_CODE_HASHES } from '@/config';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  apiUrl,
  CHAIN_KEYS,
  chainRpc,
  POOLS,
  ROUTERS,
  rpcUrl,
  USD_PRICES,
  WRAPPED,
} from '../../devnet/testkit';
import { MISBEHAVING } from '../../devnet/misbehaving';
import { THIN_POOL } from '../../devnet/trust';
import { buildPath, quoteSwap, ROUTER_ABI } from './engine';
import { amountOutOf, pairAddressOf, priceImpactPct, readHops } from './priceImpact';

const FACTORY_OF_ROUTER = ['function factory() view returns (address)'];
const GET_PAIR = ['function getPair(address a, address b) view returns (address)'];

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

describe('pair addresses', () => {
  it.each(CHAIN_KEYS)('on %s, every seeded pool sits where its tokens put it', async (key) => {
    const network = getNetwork(key);
    const provider = getProvider(key);
    const factory = (await new Contract(network.router, FACTORY_OF_ROUTER, provider).getFunction(
      'factory',
    )()) as string;
    expect(PAIR_FACTORIES[key]).toBe(factory);
    const byFactory = new Contract(factory, GET_PAIR, provider);
    for (const pool of POOLS[key]) {
      const named = (await byFactory.getFunction('getPair')(pool.a, pool.b)) as string;
      expect(named).not.toBe(ZeroAddress);
      expect(pairAddressOf(factory, pool.a, pool.b, PAIR_INIT_CODE_HASHES[key])).toBe(named);
      expect(pairAddressOf(factory, pool.b, pool.a, PAIR_INIT_CODE_HASHES[key])).toBe(named);
    }
  });

  it.each([
    ['the router not yet asked', PAIR_FACTORIES.ethereum],
    ['no factory expected', undefined],
  ])(
    'reads the reserves through the factory when the computed address holds no pair (%s)',
    async (_, expected) => {
      const path = buildPath(USDT, USDC, WRAPPED.ethereum.address);
      const provider = getProvider('ethereum');
      const wrongHash = `0x${'11'.repeat(32)}`;
      const hops = await readHops(provider, ROUTERS.ethereum, path, wrongHash, expected);
      expect(hops).toEqual(await readHops(provider, ROUTERS.ethereum, path));
      expect(hops.every((hop) => hop.reserveIn > 0n && hop.reserveOut > 0n)).toBe(true);
    },
  );

  it('takes no reserves from where a factory the router does not name would put the pair', async () => {
    const path = buildPath(ETH, USDT, WRAPPED.ethereum.address);
    const hash = PAIR_INIT_CODE_HASHES.ethereum;
    const wrongFactory = `0x${'22'.repeat(20)}`;
    // A copy of the real pool's code where the wrong factory would have put it, holding reserves of 1 and 1.
    const decoy = pairAddressOf(wrongFactory, path[0]!, path[1]!, hash);
    const real = pairAddressOf(PAIR_FACTORIES.ethereum, path[0]!, path[1]!, hash);
    await chainRpc('ethereum', 'hardhat_setCode', [
      decoy,
      await chainRpc('ethereum', 'eth_getCode', [real, 'latest']),
    ]);
    const reserves = (1n << 112n) | 1n;
    await chainRpc('ethereum', 'hardhat_setStorageAt', [
      decoy,
      '0x8',
      `0x${reserves.toString(16).padStart(64, '0')}`,
    ]);
    const provider = getProvider('ethereum');
    const hops = await freshPriceImpact().readHops(provider, ROUTERS.ethereum, path, hash, wrongFactory);
    expect(hops).toEqual(await readHops(provider, ROUTERS.ethereum, path));
    expect(hops[0]!.reserveIn).toBeGreaterThan(1n);
  });
});

/** The swap modules loaded afresh, as after a start: nothing is known yet of any router's factory. */
// The engines loaded afresh above keep clients of their own, whose checks in the background (the
// endpoint's chain id) may still reach the stand-in: wait until nothing more arrives before counting.
async function quietEndpoint(): Promise<void> {
  let last = -1;
  for (let i = 0; i < 20; i++) {
    const { count } = await requestsOf(apiUrl(), 'rpc_ethereum_primary');
    if (count === last) return;
    last = count;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

function freshEngine(): typeof import('./engine') {
  let engine: typeof import('./engine') | undefined;
  jest.isolateModules(() => {
    engine = jest.requireActual<typeof import('./engine')>('./engine');
  });
  return engine!;
}

function freshPriceImpact(): typeof import('./priceImpact') {
  let module: typeof import('./priceImpact') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('./priceImpact')>('./priceImpact');
  });
  return module!;
}

const MKR: Token = {
  id: customTokenId('ethereum', MISBEHAVING.bytes32Metadata.address),
  networkKey: 'ethereum',
  symbol: 'MKR',
  name: 'Maker',
  decimals: 18,
  isNative: false,
  address: MISBEHAVING.bytes32Metadata.address,
};

describe('the first quote of a network', () => {
  it.each([
    ['one pool', ETH, USDT, USD_PRICES.ETH],
    ['two pools', USDT, USDC, 1],
  ])(
    'through %s is one JSON-RPC request, and quotes what the router and the factory’s pools say',
    async (_, from, to, price) => {
      const { quoteSwap: firstQuote } = freshEngine();
      await resetRequests(apiUrl());
      const { quote } = await firstQuote(from, to, '3', price);
      expect((await requestsOf(apiUrl(), 'rpc_ethereum_primary')).count).toBe(1);

      const provider = getProvider('ethereum');
      const router = new Contract(ROUTERS.ethereum, ROUTER_ABI, provider);
      const amounts = (await router.getFunction('getAmountsOut')(quote!.netInRaw, quote!.path)) as bigint[];
      expect(quote!.amountOutRaw).toBe(amounts[amounts.length - 1]);
      const hops = await readHops(provider, ROUTERS.ethereum, quote!.path);
      expect(quote!.priceImpact).toBe(priceImpactPct(quote!.netInRaw, hops));
    },
  );

  it('has no quote for a pair without a pool, as a later one has none', async () => {
    const { quoteSwap: firstQuote } = freshEngine();
    expect(await firstQuote(ETH, MKR, '1', USD_PRICES.ETH)).toEqual({ quote: null, tooSmall: false });
    expect(await quoteSwap(ETH, MKR, '1', USD_PRICES.ETH)).toEqual({ quote: null, tooSmall: false });
  });
});

describe('one round trip per quote', () => {
  it.each([
    ['one pool', ETH, USDT],
    ['two pools', USDT, USDC],
  ])('through %s, a quote after the first is one JSON-RPC request', async (_, from, to) => {
    await quoteSwap(from, to, '1', from === ETH ? USD_PRICES.ETH : 1);
    await quietEndpoint();
    await resetRequests(apiUrl());
    const { quote } = await quoteSwap(from, to, '2', from === ETH ? USD_PRICES.ETH : 1);
    expect(quote?.priceImpact).toBeGreaterThan(0);
    expect((await requestsOf(apiUrl(), 'rpc_ethereum_primary')).count).toBe(1);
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
