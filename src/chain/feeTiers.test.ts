import { parseUnits } from 'ethers';

import { customFee, expectedPerGas, tierPriorities, type FeeTiers } from './feeTiers';

const gwei = (text: string) => parseUnits(text, 'gwei');
const hex = (value: bigint) => `0x${value.toString(16)}`;
const row = (...tips: string[]) => tips.map((tip) => hex(gwei(tip)));

describe('tier tips from a fee history', () => {
  it.each([
    {
      name: 'each column is the median over the blocks',
      reward: [row('1', '2', '9'), row('2', '3', '5'), row('3', '4', '6')],
      ratios: [0.5, 0.5, 0.5],
      tips: { slow: '2', market: '3', fast: '6' },
    },
    {
      name: 'empty blocks are left out',
      reward: [row('0', '0', '0'), row('4', '5', '6'), row('0', '0', '0')],
      ratios: [0, 0.2, 0],
      tips: { slow: '4', market: '5', fast: '6' },
    },
  ])('$name', ({ reward, ratios, tips }) => {
    expect(tierPriorities({ reward, gasUsedRatio: ratios })).toEqual({
      slow: gwei(tips.slow),
      market: gwei(tips.market),
      fast: gwei(tips.fast),
    });
  });

  it('gives nothing when no block held a transfer or the answer is malformed', () => {
    expect(tierPriorities({ reward: [row('0', '0', '0')], gasUsedRatio: [0] })).toBeUndefined();
    expect(tierPriorities({ reward: 'nope', gasUsedRatio: [1] })).toBeUndefined();
    expect(tierPriorities({ reward: [['0x1', 'zz', '0x3']], gasUsedRatio: [1] })).toBeUndefined();
  });
});

describe('a custom fee', () => {
  const market = { kind: 'eip1559', maxFeePerGas: gwei('12'), maxPriorityFeePerGas: gwei('2') } as const;
  const eip1559: FeeTiers = { baseFeePerGas: gwei('5'), slow: market, market, fast: market };
  const legacy: FeeTiers = {
    baseFeePerGas: null,
    slow: { kind: 'legacy', gasPrice: gwei('3') },
    market: { kind: 'legacy', gasPrice: gwei('3') },
    fast: { kind: 'legacy', gasPrice: gwei('3') },
  };

  it.each([
    ['abc', '1', { problem: 'feeNotANumber' }],
    ['1e9', '1', { problem: 'feeNotANumber' }],
    ['0', '0', { problem: 'feeZero' }],
    ['10', '1.5.1', { problem: 'feeNotANumber' }],
    // A decimal comma reads as the amount fields read it.
    [
      '10',
      '1,5',
      {
        fee: { kind: 'eip1559', maxFeePerGas: gwei('10'), maxPriorityFeePerGas: gwei('1.5') },
        belowBaseFee: false,
      },
    ],
    ['10', '10.000000001', { problem: 'priorityAboveMax' }],
    [
      '10',
      '10',
      {
        fee: { kind: 'eip1559', maxFeePerGas: gwei('10'), maxPriorityFeePerGas: gwei('10') },
        belowBaseFee: false,
      },
    ],
    [
      '4.5',
      '0.5',
      {
        fee: { kind: 'eip1559', maxFeePerGas: gwei('4.5'), maxPriorityFeePerGas: gwei('0.5') },
        belowBaseFee: true,
      },
    ],
  ])('max %s gwei, priority %s gwei', (max, priority, expected) => {
    expect(customFee(max, priority, eip1559)).toEqual(expected);
  });

  it('is one gas price on a chain without a base fee', () => {
    expect(customFee('7', 'ignored', legacy)).toEqual({
      fee: { kind: 'legacy', gasPrice: gwei('7') },
      belowBaseFee: false,
    });
  });

  it('is expected to cost the base fee and the tip, never more than the maximum', () => {
    expect(expectedPerGas(market, gwei('5'))).toBe(gwei('7'));
    expect(expectedPerGas(market, gwei('11'))).toBe(gwei('12'));
    expect(expectedPerGas({ kind: 'legacy', gasPrice: 9n }, null)).toBe(9n);
  });
});
