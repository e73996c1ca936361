import { NETWORKS, getNetwork, type Network, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { buildPath, canSwap, executeSwap, getSwapQuote, minimumOutput, swapDeadline } from './engine';

jest.mock('@/chain/networks', () => {
  const actual = jest.requireActual('@/chain/networks');
  return { ...actual, getNetwork: jest.fn(actual.getNetwork) };
});

const mockedGetNetwork = getNetwork as jest.MockedFunction<typeof getNetwork>;

function token(id: string): Token {
  const found = DEFAULT_TOKENS.find((t) => t.id === id);
  if (!found) throw new Error(`no token ${id}`);
  return found;
}

const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const USDC = token('ethereum:usdc');
const BNB = token('bsc:native');
const WETH = NETWORKS.ethereum.wrapped;
const WETH_TOKEN: Token = {
  id: `ethereum:custom:${WETH.toLowerCase()}`,
  networkKey: 'ethereum',
  symbol: 'WETH',
  name: 'Wrapped Ether',
  decimals: 18,
  isNative: false,
  address: WETH.toLowerCase(),
};

function withoutRouter(): void {
  const real = jest.requireActual('@/chain/networks').getNetwork as typeof getNetwork;
  mockedGetNetwork.mockImplementation((key) => ({ ...real(key), router: '' }) as Network);
}

afterEach(() => {
  mockedGetNetwork.mockImplementation(jest.requireActual('@/chain/networks').getNetwork);
});

describe('canSwap', () => {
  it.each(['ethereum', 'bsc', 'polygon', 'unknown'])('is true for %s', (key) => {
    expect(canSwap(key)).toBe(true);
  });

  it('is false for a network without a router', () => {
    withoutRouter();
    expect(canSwap('ethereum')).toBe(false);
  });
});

describe('buildPath', () => {
  it.each<[string, Token, Token, string[]]>([
    ['native to USDT', ETH, USDT, [WETH, USDT.address!]],
    ['USDT to USDC', USDT, USDC, [USDT.address!, WETH, USDC.address!]],
    ['USDC to native', USDC, ETH, [USDC.address!, WETH]],
    ['wrapped (other letter case) to USDT', WETH_TOKEN, USDT, [WETH.toLowerCase(), USDT.address!]],
    ['USDT to wrapped', USDT, WETH_TOKEN, [USDT.address!, WETH.toLowerCase()]],
  ])('%s', (_label, from, to, path) => {
    expect(buildPath(from, to, WETH)).toEqual(path);
  });
});

describe('minimumOutput', () => {
  it.each<[bigint, number | undefined, bigint]>([
    [1000n, undefined, 990n],
    [999n, undefined, 989n],
    [1000n, 0.5, 995n],
    [1000n, 0, 1000n],
    [1000n, 100, 0n],
    [0n, 1, 0n],
  ])('%s at %s %% gives %s', (out, slippage, min) => {
    expect(minimumOutput(out, slippage)).toBe(min);
  });

  it.each([-1, 101, NaN, Infinity])('rejects a slippage of %s', (slippage) => {
    expect(() => minimumOutput(1000n, slippage)).toThrow(
      expect.objectContaining({ kind: 'invalidSlippage' }),
    );
  });
});

describe('swapDeadline', () => {
  it('is 20 minutes after the current whole second', () => {
    expect(swapDeadline(1_700_000_000_999)).toBe(1_700_000_000n + 1200n);
  });
});

describe('getSwapQuote without a router call', () => {
  it.each([
    ['scientific notation', '1e-7'],
    ['a comma', '1,5'],
    ['too many fraction digits', '1.1234567'],
    ['zero', '0'],
    ['a negative amount', '-1'],
    ['no number', 'abc'],
    ['nothing', ''],
    ['trailing text', '1.5 USDT'],
  ])('gives none for %s', async (_label, amount) => {
    await expect(getSwapQuote(USDT, USDC, amount, 1)).resolves.toBeNull();
  });

  it('gives none for tokens on different networks', async () => {
    await expect(getSwapQuote(ETH, BNB, '1', 3000)).resolves.toBeNull();
  });

  it('gives none on a network without a router', async () => {
    withoutRouter();
    await expect(getSwapQuote(ETH, USDT, '1', 3000)).resolves.toBeNull();
  });
});

describe('executeSwap before anything is sent', () => {
  const quote = {
    amountOut: '1',
    amountOutRaw: 1_000_000n,
    path: [WETH, USDT.address!],
    rate: 1,
    feeRaw: 0n,
    feeAmount: '0.0',
    netInRaw: 10n ** 15n,
  };

  it('fails on a network without a router', async () => {
    withoutRouter();
    await expect(executeSwap(ETH, USDT, '0.001', quote)).rejects.toMatchObject({ kind: 'swapUnsupported' });
  });

  it('fails without a stored wallet', async () => {
    await expect(executeSwap(ETH, USDT, '0.001', quote)).rejects.toMatchObject({ kind: 'noWallet' });
  });
});
