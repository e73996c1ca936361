import { isEnoughRaise, raised, replacementFees } from './replacementFees';

const GWEI = 10n ** 9n;

describe('the fees of a replacement', () => {
  it.each([
    [
      'EIP-1559: 110 % of the old when today is lower',
      { maxFeePerGas: `${20n * GWEI}`, maxPriorityFeePerGas: `${2n * GWEI}` },
      { maxFeePerGas: 10n * GWEI, maxPriorityFeePerGas: 1n * GWEI, gasPrice: null },
      { maxFeePerGas: 22n * GWEI, maxPriorityFeePerGas: 2200000000n },
    ],
    [
      "EIP-1559: today's when it is higher",
      { maxFeePerGas: `${20n * GWEI}`, maxPriorityFeePerGas: `${2n * GWEI}` },
      { maxFeePerGas: 50n * GWEI, maxPriorityFeePerGas: 5n * GWEI, gasPrice: null },
      { maxFeePerGas: 50n * GWEI, maxPriorityFeePerGas: 5n * GWEI },
    ],
    [
      'gas price where the network has no EIP-1559 fields',
      { gasPrice: `${5n * GWEI}` },
      { maxFeePerGas: null, maxPriorityFeePerGas: null, gasPrice: 3n * GWEI },
      { gasPrice: 5500000000n },
    ],
    [
      'an old gas price on a network that now has EIP-1559 fields',
      { gasPrice: `${5n * GWEI}` },
      { maxFeePerGas: 4n * GWEI, maxPriorityFeePerGas: 1n * GWEI, gasPrice: null },
      { maxFeePerGas: 5500000000n, maxPriorityFeePerGas: 5500000000n },
    ],
    [
      'rounding up: 110 % of 1 wei is 2',
      { gasPrice: '1' },
      { maxFeePerGas: null, maxPriorityFeePerGas: null, gasPrice: 0n },
      { gasPrice: 2n },
    ],
  ])('%s', (_, old, today, expected) => {
    const next = replacementFees(old, today);
    expect(next).toEqual(expected);
    expect(isEnoughRaise(old, next)).toBe(true);
  });

  it.each([
    ['both raised by 10 %', { maxFeePerGas: 22n, maxPriorityFeePerGas: 11n }, true],
    ['the tip raised by less', { maxFeePerGas: 22n, maxPriorityFeePerGas: 10n }, false],
    ['the most raised by less', { maxFeePerGas: 21n, maxPriorityFeePerGas: 11n }, false],
    ['a tip above the most', { maxFeePerGas: 22n, maxPriorityFeePerGas: 23n }, false],
    ['no fees', {}, false],
  ])('a raise with %s is enough: %s', (_, next, enough) => {
    expect(isEnoughRaise({ maxFeePerGas: '20', maxPriorityFeePerGas: '10' }, next)).toBe(enough);
  });

  it('raises by exactly the minimum, rounded up', () => {
    expect([raised(100n), raised(101n), raised(0n)]).toEqual([110n, 112n, 0n]);
  });
});
