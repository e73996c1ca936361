import { ChainError, type SwapStopReason } from '@/chain/errors';

import type { SwapRun } from './run';

/** Ends a swap that will not be sent; a fee paid for it becomes a credit when the run ends. */
export async function stopSwap(
  run: SwapRun,
  feePaid: boolean,
  reason: SwapStopReason,
  detail?: string,
): Promise<never> {
  const withReason = detail !== undefined ? { reason: detail } : {};
  if (!feePaid) {
    throw reason === 'priceMoved' ? new ChainError('priceMoved') : new ChainError('failed', withReason);
  }
  throw new ChainError('feeKept', { ...withReason, params: { ...run.place, stopReason: reason } });
}
