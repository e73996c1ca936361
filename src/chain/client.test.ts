/*
 * Checks how the client picks and caches an endpoint, judges addresses, prices gas and turns typed
 * text into raw amounts. The provider tests look at the URL and network a client was built with,
 * and the fee tests replace the ethers methods that would ask a node. Overrides and replaced
 * methods are shared by the whole file, so both are undone after each test.
 */
import { FeeData, JsonRpcProvider } from 'ethers';

import { RPC_URLS } from '@/config';

import { estimateNativeTransfer, getProvider, isValidAddress, setRpcOverrides, toRawAmount } from './client';

const GWEI = 10n ** 9n;
const urlOf = (p: JsonRpcProvider) => p._getConnection().url;

afterEach(() => {
  setRpcOverrides({});
  // The fee tests replace methods on the ethers prototype, which would otherwise stay replaced for
  // every client built later.
  jest.restoreAllMocks();
});

describe('getProvider', () => {
  it('uses the registry endpoint and chain id without an override, and one client per key', async () => {
    const bsc = getProvider('bsc');
    expect(urlOf(bsc)).toBe(RPC_URLS.bsc);
    expect((await bsc.getNetwork()).chainId).toBe(56n);
    expect(getProvider('bsc')).toBe(bsc);
  });

  // Text is trimmed first, and an empty result or a value that is not a string falls back to the
  // default endpoint.
  it.each([
    ['only spaces', '   ', RPC_URLS.polygon],
    ['spaces around', '  http://127.0.0.1:9999/rpc  ', 'http://127.0.0.1:9999/rpc'],
    ['a value that is not text', 42, RPC_URLS.polygon],
  ])('an override of %s', (_, override, url) => {
    setRpcOverrides({ polygon: override as string });
    expect(urlOf(getProvider('polygon'))).toBe(url);
  });

  it('builds a fresh client after setRpcOverrides, even with the same values', () => {
    setRpcOverrides({ ethereum: 'http://127.0.0.1:1/' });
    const first = getProvider('ethereum');
    setRpcOverrides({ ethereum: 'http://127.0.0.1:1/' });
    expect(getProvider('ethereum')).not.toBe(first);
  });

  // The name 'constructor' exists on every plain object by inheritance, so it would find a
  // function if look-ups did not insist on own keys.
  it.each(['dogechain', 'constructor'])(
    'binds the unknown key %s to Ethereum under its own cache key',
    async (key) => {
      const p = getProvider(key);
      expect(urlOf(p)).toBe(RPC_URLS.ethereum);
      expect((await p.getNetwork()).chainId).toBe(1n);
      // The cache key starts with the requested name, so two names with the same URL still get
      // separate clients.
      expect(p).not.toBe(getProvider('ethereum'));
    },
  );
});

describe('isValidAddress', () => {
  // All-lower and all-upper case carry no checksum and pass. Mixed case must match the checksum,
  // so one changed digit or one letter in the wrong case fails. The 0x prefix is required here,
  // although ethers' own isAddress accepts an address without it.
  it.each([
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', true],
    ['0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266', true],
    ['0xF39FD6E51AAD88F6F4CE6AB8827279CFFFB92266', true],
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92267', false],
    ['0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266', false],
    ['f39Fd6e51aad88F6F4ce6aB8827279cffFb92266', false],
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb9226', false],
    [' 0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266', false],
    ['vitalik.eth', false],
    ['', false],
  ])('%p → %p', (text, valid) => {
    expect(isValidAddress(text)).toBe(valid);
  });
});

describe('estimateNativeTransfer', () => {
  // FeeData takes the gas price, the maximum fee and the priority fee in that order. At 21000 gas,
  // 3 gwei gives 63000 gwei or 0.000063, and the 1 gwei gas price beside it is ignored.
  it.each([
    ['the maximum fee', new FeeData(1n * GWEI, 3n * GWEI, 1n * GWEI), '0.000063'],
    ['the gas price without EIP-1559 fees', new FeeData(2n * GWEI, null, null), '0.000042'],
    ['zero when the node reports neither', new FeeData(null, null, null), '0.0'],
  ])('prices gas at %s', async (_, fees, expected) => {
    jest.spyOn(JsonRpcProvider.prototype, 'estimateGas').mockResolvedValue(21000n);
    jest.spyOn(JsonRpcProvider.prototype, 'getFeeData').mockResolvedValue(fees);
    const est = await estimateNativeTransfer(
      '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
      '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
      '1',
      'ethereum',
    );
    expect(est).toEqual({
      gasLimit: 21000n,
      maxFeePerGas: fees.maxFeePerGas,
      gasPrice: fees.gasPrice,
      estimatedFeeEth: expected,
    });
    expect(Number(est.estimatedFeeEth)).toBe(Number(expected));
  });
});

describe('toRawAmount', () => {
  // Trailing zeros do not count as extra precision: 0.100000 fits a token with one decimal and
  // gives 1.
  it.each<[string, number, bigint]>([
    ['1.5', 18, 1_500_000_000_000_000_000n],
    [' 2 ', 6, 2_000_000n],
    ['1.', 6, 1_000_000n],
    ['.5', 6, 500_000n],
    ['0.100000', 1, 1n],
    ['0', 18, 0n],
    ['1,5', 18, 1_500_000_000_000_000_000n],
    ['١٫٥', 6, 1_500_000n],
  ])('%p with %p decimals is %p', (text, decimals, raw) => {
    expect(toRawAmount(text, decimals)).toBe(raw);
  });

  it.each<[string, number]>([
    ['1e3', 18],
    ['1,5,0', 18],
    ['1.2.3', 18],
    ['-1', 18],
    ['abc', 18],
    ['', 18],
    ['.', 18],
    ['1.1234567', 6],
    ['0x10', 18],
    ['1 000', 18],
  ])('refuses %p with %p decimals as no amount', (text, decimals) => {
    expect(() => toRawAmount(text, decimals)).toThrow(expect.objectContaining({ kind: 'invalidAmount' }));
  });
});
