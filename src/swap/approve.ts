import type { Contract } from 'ethers';

import { ChainError } from '@/chain/errors';

import type { GasBudget } from './funds';
import { checkReviewedSteps, ReviewChanged, reviewedLimit, type SwapStepKind } from './reviewed';
import { APPROVE_GAS_BUDGET, approvalAmount, SWAP_GAS_BUDGET } from './route';
import { stepMined, type OpenRun } from './run';

/** Sends an approval of the router for `amount` of the pay token and waits for it to be mined. */
async function sendApproval(run: OpenRun, token: Contract, amount: bigint, gasLimit: bigint): Promise<void> {
  const approval = await run.send(
    {
      to: await token.getAddress(),
      data: token.interface.encodeFunctionData('approve', [run.routerAddress, amount]),
      gasLimit,
    },
    'swapApproval',
  );
  await stepMined(run.networkKey, approval.hash, 'approval', async () => undefined);
}

/** A token whose allowance is short approves the router first, as the simulation cannot run without it. */
export async function approveRouter(run: OpenRun, { feeGas, coversGas }: GasBudget): Promise<void> {
  const { token, owner, routerAddress, netIn } = run;
  const reviewed = run.options.reviewed;
  const allowance = token ? ((await token.getFunction('allowance')(owner, routerAddress)) as bigint) : 0n;
  const approvals: SwapStepKind[] =
    !token || allowance >= netIn ? [] : allowance > 0n ? ['reset', 'approve'] : ['approve'];
  const approved = approvalAmount(netIn, run.options);
  checkReviewedSteps(
    reviewed,
    [...approvals, ...(run.recipient !== null ? ['fee' as const] : []), 'swap'],
    approved,
  );
  if (!token || approvals.length === 0) return;
  // Tokens such as USDT refuse to change an allowance that is not 0 to another amount that is
  // not 0: a leftover allowance is set to 0 first, and the approval's gas is known only after.
  const resetGas =
    allowance > 0n
      ? reviewedLimit(reviewed, 'reset', await token.getFunction('approve').estimateGas(routerAddress, 0n))
      : 0n;
  if (resetGas > 0n) {
    if (!coversGas(feeGas + resetGas + APPROVE_GAS_BUDGET + SWAP_GAS_BUDGET)) {
      throw new ChainError('insufficientFunds');
    }
    await sendApproval(run, token, 0n, resetGas);
  }
  let approveGas: bigint;
  try {
    approveGas = reviewedLimit(
      reviewed,
      'approve',
      await token.getFunction('approve').estimateGas(routerAddress, approved),
    );
  } catch (error) {
    // The reset is on chain by now: the new Review must not say that nothing was signed.
    if (error instanceof ReviewChanged && resetGas > 0n) throw new ReviewChanged(error.steps, ['reset']);
    throw error;
  }
  if (!coversGas(feeGas + approveGas + SWAP_GAS_BUDGET)) throw new ChainError('insufficientFunds');
  await sendApproval(run, token, approved, approveGas);
}
