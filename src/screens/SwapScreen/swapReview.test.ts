/*
 * Checks which message `reviewChangeKey` picks when the steps of a swap differ between two
 * Reviews, with one case for each of its five results.
 */
import type { SwapStepKind } from '@/swap/preview';

import { reviewChangeKey } from './swapReview';

describe('what a new Review says changed', () => {
  // Each row holds the test name, the steps before, the steps after, the steps already signed and
  // the expected key. In the last row only the fee step goes, which no special message covers, so
  // the general one is expected.
  const cases: [string, SwapStepKind[], SwapStepKind[], SwapStepKind[], string][] = [
    ['an approval is needed now', ['fee', 'swap'], ['approve', 'fee', 'swap'], [], 'reviewChangedApproval'],
    [
      'a leftover allowance needs a reset',
      ['approve', 'fee', 'swap'],
      ['reset', 'approve', 'fee', 'swap'],
      [],
      'reviewChangedReset',
    ],
    [
      'no approval is needed any more',
      ['approve', 'fee', 'swap'],
      ['fee', 'swap'],
      [],
      'reviewChangedNoApproval',
    ],
    // The reset went out before the approval outgrew its limit: "nothing was signed" would be false.
    [
      'the reset was signed',
      ['reset', 'approve', 'fee', 'swap'],
      ['approve', 'fee', 'swap'],
      ['reset'],
      'reviewChangedAfterReset',
    ],
    ['other steps', ['approve', 'fee', 'swap'], ['approve', 'swap'], [], 'reviewChangedSteps'],
  ];
  it.each(cases)('%s', (_name, before, after, signed, key) => {
    expect(reviewChangeKey(before, after, signed)).toBe(key);
  });
});
