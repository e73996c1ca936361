import { ChainError, type SwapStopReason } from '@/chain/errors';

import type { SwapRun } from './run';

/**
 * Ends a swap that will not be sent; a fee paid for it becomes a credit when the run ends. `cause`:
 * the failure of the simulation or the send that stopped it.
 */
export async function stopSwap(
  run: SwapRun,
  feePaid: boolean,
  reason: SwapStopReason,
  detail?: string,
  cause?: unknown,
): Promise<never> {
  const from = cause !== undefined ? { cause } : {};
  const said = { ...from, ...(detail !== undefined ? { reason: detail } : {}) };
  if (!feePaid)
    throw reason === 'priceMoved' ? new ChainError('priceMoved', from) : new ChainError('failed', said);
  throw new ChainError('feeKept', { ...said, params: { ...run.place, stopReason: reason } });
}
