import { Contract } from 'ethers';

import { txUrl, type TxRef } from '@/chain/client';
import { ChainError, toChainError } from '@/chain/errors';

import { sendSwapHolding, takeQuotedCredit } from './feeCreditRun';
import type { GasBudget } from './funds';
import { ReviewChanged, reviewedLimit } from './reviewed';
import { minimumOutput, ROUTER_ABI, swapDeadline, swapGasLimit } from './route';
import { readOut, type OpenRun } from './run';
import { stopSwap } from './stop';

type SwapFunction =
  | 'swapExactETHForTokensSupportingFeeOnTransferTokens'
  | 'swapExactTokensForETHSupportingFeeOnTransferTokens'
  | 'swapExactTokensForTokensSupportingFeeOnTransferTokens';

/** The router call of the run: its function, its arguments and its simulation from the account. */
export interface RouterCall {
  router: Contract;
  name: SwapFunction;
  argsFor: (amountOutMin: bigint, deadline: bigint) => unknown[];
  /** The gas limit the call is signed with: its simulated gas with head room; fails as the call would. */
  simulate: (amountOutMin: bigint, deadline: bigint) => Promise<bigint>;
}

export function routerCall(run: OpenRun): RouterCall {
  const { from, to, path, owner, netIn } = run;
  const router = new Contract(run.routerAddress, ROUTER_ABI, run.signer);
  const name: SwapFunction = from.isNative
    ? 'swapExactETHForTokensSupportingFeeOnTransferTokens'
    : to.isNative
      ? 'swapExactTokensForETHSupportingFeeOnTransferTokens'
      : 'swapExactTokensForTokensSupportingFeeOnTransferTokens';
  const argsFor = (amountOutMin: bigint, deadline: bigint) =>
    from.isNative ? [amountOutMin, path, owner, deadline] : [netIn, amountOutMin, path, owner, deadline];
  const value = from.isNative ? { value: netIn } : {};
  const simulate = async (amountOutMin: bigint, deadline: bigint) => {
    const estimate = await router.getFunction(name).estimateGas(...argsFor(amountOutMin, deadline), value);
    return reviewedLimit(run.options.reviewed, 'swap', swapGasLimit(estimate), estimate);
  };
  return { router, name, argsFor, simulate };
}

/**
 * Step 3: the router call runs, simulated from the account with the net input, and the native coin
 * pays for it; then the credit the quote counted on is taken for this swap, so no other can use it.
 */
export async function checkRouterCall(run: OpenRun, call: RouterCall, { feeGas, coversGas }: GasBudget) {
  const plannedGas = await call.simulate(minimumOutput(run.quotedOut, run.slippage), swapDeadline());
  if (!coversGas(feeGas + plannedGas)) throw new ChainError('insufficientFunds');

  // Less than the quote counted on is left (another swap used it): quote again.
  if (!(await takeQuotedCredit(run))) throw new ChainError('priceMoved');
}

/**
 * Step 4, right before the router call: the pool and the call as they are now, then the call itself.
 * The fee this swap pays for stays owed to the user until the swap is made.
 */
export async function sendSwap(run: OpenRun, call: RouterCall, feePaid: boolean): Promise<TxRef> {
  const { networkKey, from, netIn, slippage, swapId } = run;
  const fresh = await readOut(run);
  const amountOutMin = minimumOutput(fresh > run.quotedOut ? fresh : run.quotedOut, slippage);
  if (fresh < amountOutMin) return stopSwap(run, feePaid, 'priceMoved');
  const deadline = swapDeadline();
  let swapGas: bigint;
  try {
    swapGas = await call.simulate(amountOutMin, deadline);
  } catch (error) {
    // With the fee paid, a router call that outgrew its Review is not sent: the fee stays a credit.
    if (error instanceof ReviewChanged) return stopSwap(run, feePaid, 'wouldFail');
    const failure = toChainError(error);
    const stop = failure.kind === 'priceMoved' ? 'priceMoved' : 'wouldFail';
    return stopSwap(run, feePaid, stop, failure.reason, failure);
  }

  try {
    const swapTx = await sendSwapHolding(swapId, () =>
      run.send(
        {
          to: run.routerAddress,
          data: call.router.interface.encodeFunctionData(call.name, call.argsFor(amountOutMin, deadline)),
          value: from.isNative ? netIn : 0n,
          gasLimit: swapGas,
        },
        'swap',
      ),
    );
    return { hash: swapTx.hash, explorerUrl: txUrl(networkKey, swapTx.hash) };
  } catch (error) {
    const failure = toChainError(error);
    // A swap that may have been sent is not stopped: its number shows later whether it was made.
    if (failure.kind === 'unconfirmed') throw failure;
    return stopSwap(run, feePaid, 'refused', failure.kind === 'failed' ? failure.reason : undefined, failure);
  }
}
