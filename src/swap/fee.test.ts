import { formatUnits, parseUnits } from 'ethers';

import { DEVNET } from '@/config/devnet';

import { SWAP_FEE, computeFeeRaw, feePctLabel, feeRecipient, usdToRaw, type SwapFee } from './fee';

const withRecipient = (recipient: string): SwapFee => ({ ...SWAP_FEE, recipient });

/** Small deterministic PRNG (mulberry32) so a failing case can be replayed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('SWAP_FEE', () => {
  it('takes 0.30 % between 0.10 and 5 dollars', () => {
    expect(SWAP_FEE).toMatchObject({ enabled: true, bps: 30, minUsd: 0.1, maxUsd: 5 });
    expect(Object.isFrozen(SWAP_FEE)).toBe(true);
  });
});

describe('feeRecipient', () => {
  it('gives the configured recipient in checksum form', () => {
    expect(feeRecipient()).toBe(DEVNET.feeRecipient);
    expect(feeRecipient(withRecipient(DEVNET.feeRecipient.toLowerCase()))).toBe(DEVNET.feeRecipient);
  });

  it.each([
    ['empty', ''],
    ['not an address', 'fees.tovi.eth'],
    ['too short', '0xa0Ee7A142d267C1f36714E4a8F75612F20a7972'],
    ['bad checksum', '0xA0ee7A142d267C1f36714E4a8F75612F20a79720'],
    ['zero address', '0x0000000000000000000000000000000000000000'],
  ])('gives none for a recipient that is %s', (_label, recipient) => {
    expect(feeRecipient(withRecipient(recipient))).toBeNull();
  });

  it('gives none when the fee is disabled', () => {
    expect(feeRecipient({ ...SWAP_FEE, enabled: false })).toBeNull();
  });
});

describe('feePctLabel', () => {
  it.each([
    [30, '0.3'],
    [25, '0.25'],
    [100, '1'],
    [5, '0.05'],
  ])('%d bps reads %s', (bps, label) => {
    expect(feePctLabel(bps)).toBe(label);
  });

  it('defaults to the configured rate', () => {
    expect(feePctLabel()).toBe('0.3');
  });
});

describe('usdToRaw', () => {
  it.each<[string, number, number, number | undefined, bigint]>([
    ['5 dollars at 3000, 18 decimals', 5, 18, 3000, 1666666666666667n],
    ['0.1 dollar at 1, 6 decimals', 0.1, 6, 1, 100000n],
    ['a half rounds up', 2.5, 0, 1, 3n],
    ['an exact binary half rounds up', 0.125, 2, 1, 13n],
    // 1.005 is stored as 1.00499999999999989…, so its exact value rounds down.
    ['the exact binary value decides', 1.005, 2, 1, 100n],
    // The double nearest 1/3 is 0.33333333333333331482…: 18 digits of it, then zeros.
    ['more than 18 decimals are padded', 1, 24, 3, 333333333333333315000000n],
    ['just below 10^21', 9e20, 0, 1, 900000000000000000000n],
    ['a quotient of 10^21', 1e21, 0, 1, 0n],
    ['a quotient above 10^21', 5, 18, 1e-21, 0n],
    ['no price', 5, 18, undefined, 0n],
    ['a zero price', 5, 18, 0, 0n],
    ['a negative price', 5, 18, -3, 0n],
    ['a zero amount', 0, 18, 3000, 0n],
    ['a NaN price', 5, 18, NaN, 0n],
  ])('%s', (_label, usd, decimals, price, expected) => {
    expect(usdToRaw(usd, decimals, price)).toBe(expected);
  });

  it('matches fixed-point rounding of the quotient over many random cases', () => {
    const random = prng(7);
    for (let i = 0; i < 2000; i++) {
      const usd = 10 ** (random() * 8 - 4);
      const price = 10 ** (random() * 16 - 8);
      const decimals = Math.floor(random() * 25);
      const quotient = usd / price;
      if (quotient >= 1e21) continue;
      // V8's toFixed rounds the exact binary value to nearest, halves up.
      const expected = parseUnits(quotient.toFixed(Math.min(decimals, 18)), decimals);
      expect(usdToRaw(usd, decimals, price)).toBe(expected);
    }
  });
});

describe('computeFeeRaw', () => {
  it.each<[string, string, number, number | undefined, string]>([
    ['1 ETH at 3000 is capped at 5 dollars', '1', 18, 3000, '0.001666666666666667'],
    ['10 USDT at 1 is raised to 0.10 dollar', '10', 6, 1, '0.1'],
    ['0.2 USDT at 1 is held to a quarter', '0.2', 6, 1, '0.05'],
    ['1 BNB at 600 keeps the base fee', '1', 18, 600, '0.003'],
    ['1 ETH without a price keeps the base fee', '1', 18, undefined, '0.003'],
    ['1 ETH at a zero price keeps the base fee', '1', 18, 0, '0.003'],
    ['1000 tokens without a price keep the base fee', '1000', 18, undefined, '3.0'],
    ['0 gives 0', '0', 18, 3000, '0.0'],
  ])('%s', (_label, amount, decimals, price, fee) => {
    expect(formatUnits(computeFeeRaw(parseUnits(amount, decimals), decimals, price), decimals)).toBe(fee);
  });

  it('leaves 0.998333333333333333 ETH of 1 ETH at 3000', () => {
    const amount = parseUnits('1', 18);
    expect(formatUnits(amount - computeFeeRaw(amount, 18, 3000), 18)).toBe('0.998333333333333333');
  });

  it('takes nothing from 3 raw units', () => {
    expect(computeFeeRaw(3n, 18, undefined)).toBe(0n);
    expect(computeFeeRaw(3n, 6, 1)).toBe(0n);
  });

  it('skips a bound that converts to 0', () => {
    // At a price of 10^30 dollars the lower bound is below one raw unit of a 6-decimal token.
    expect(computeFeeRaw(1_000_000n, 6, 1e30)).toBe(3000n);
  });

  it.each([
    ['invalid', 'nope'],
    ['the zero address', '0x0000000000000000000000000000000000000000'],
  ])('is 0 when the recipient is %s', (_label, recipient) => {
    expect(computeFeeRaw(parseUnits('1', 18), 18, 3000, withRecipient(recipient))).toBe(0n);
    expect(computeFeeRaw(parseUnits('1', 18), 18, undefined, withRecipient(recipient))).toBe(0n);
  });

  it('is 0 when the fee is disabled', () => {
    expect(computeFeeRaw(parseUnits('1', 18), 18, 3000, { ...SWAP_FEE, enabled: false })).toBe(0n);
  });

  it('is never negative, at most a quarter and below the input', () => {
    const random = prng(42);
    for (let i = 0; i < 2000; i++) {
      const decimals = Math.floor(random() * 31);
      // Raw amounts of any size from 1 unit up to about 2^256.
      const digits = 1 + Math.floor(random() * 77);
      let text = String(1 + Math.floor(random() * 9));
      while (text.length < digits) text += String(Math.floor(random() * 10));
      const amount = BigInt(text) % (1n << 256n) || 1n;
      const price = random() < 0.2 ? undefined : 10 ** (random() * 24 - 12);
      const fee = computeFeeRaw(amount, decimals, price);
      expect(fee).toBeGreaterThanOrEqual(0n);
      expect(fee).toBeLessThanOrEqual(amount / 4n);
      expect(fee).toBeLessThan(amount);
    }
  });
});
