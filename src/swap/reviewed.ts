/** The kinds of transaction a swap is made of, in the order they are sent. */
export type SwapStepKind = 'reset' | 'approve' | 'fee' | 'swap';

/** One transaction of a swap as Review lists it, with the gas limit it is signed with. */
export interface SwapStepPreview {
  kind: SwapStepKind;
  gasLimit: bigint;
  /** The gas the step is expected to use, where its limit has head room above it. */
  expectedGas?: bigint;
  /** What an approval lets the router take. */
  approval?: bigint;
  /** The swap's gas could not be simulated before its approval is mined: a budget stands in. */
  budgeted?: boolean;
}

/**
 * The chain no longer stands as the Review found it (an allowance changed): the swap would sign
 * steps the Review did not list, or more gas than it bounded. Found before the step is signed.
 */
export class ReviewChanged extends Error {
  /**
   * `steps`: what the swap would now sign. `signed`: the steps this run had already signed when it
   * found the change (a leftover allowance reset to 0 before the approval outgrew its limit).
   */
  constructor(
    readonly steps: readonly SwapStepKind[],
    readonly signed: readonly SwapStepKind[] = [],
  ) {
    super('The swap changed since its Review.');
    this.name = 'ReviewChanged';
  }
}

const sameKinds = (a: readonly SwapStepKind[], b: readonly SwapStepKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

/**
 * The steps a swap is about to sign are the ones its Review listed, an approval for the amount the
 * Review said; else `ReviewChanged`.
 */
export function checkReviewedSteps(
  reviewed: readonly SwapStepPreview[] | undefined,
  planned: readonly SwapStepKind[],
  approval: bigint,
): void {
  if (!reviewed) return;
  const listed = reviewed.find((step) => step.kind === 'approve');
  const sameApproval = listed?.approval === undefined || listed.approval === approval;
  if (
    !sameApproval ||
    !sameKinds(
      reviewed.map((step) => step.kind),
      planned,
    )
  ) {
    throw new ReviewChanged(planned);
  }
}

/**
 * The gas limit a step of a reviewed swap is signed with: never above the Review's, which its "at
 * most" was worked out on. Without a Review, the estimate. A step whose fresh need (`needed`, the
 * estimate without head room) no longer fits in the Review's limit is `ReviewChanged`.
 */
export function reviewedLimit(
  reviewed: readonly SwapStepPreview[] | undefined,
  kind: SwapStepKind,
  estimate: bigint,
  needed: bigint = estimate,
): bigint {
  if (!reviewed) return estimate;
  const step = reviewed.find((s) => s.kind === kind);
  if (!step || needed > step.gasLimit) throw new ReviewChanged(reviewed.map((s) => s.kind));
  return estimate < step.gasLimit ? estimate : step.gasLimit;
}
