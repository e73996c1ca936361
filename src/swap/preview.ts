import { Contract, Interface } from 'ethers';

import { getProvider, isValidAddress } from '@/chain/client';
import { ChainError, toChainError } from '@/chain/errors';
import { getFeeTiers, type FeeTiers } from '@/chain/feeTiers';
import { getNetwork, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';

import {
  APPROVE_GAS_BUDGET,
  approvalAmount,
  buildPath,
  minimumOutput,
  ROUTER_ABI,
  SWAP_GAS_BUDGET,
  SWAP_TOKEN_ABI,
  swapDeadline,
  swapGasLimit,
  DEFAULT_SLIPPAGE,
  type SwapOptions,
  type SwapQuote,
} from './route';
import { feeRecipient } from './fee';
import type { SwapStepPreview } from './reviewed';

export type { SwapStepKind, SwapStepPreview } from './reviewed';

const router = new Interface(ROUTER_ABI);
const token = new Interface(SWAP_TOKEN_ABI);

/** What Review shows of a swap before anything is signed. */
export interface SwapPreview {
  /** Raw units of the input that leave the account: the service fee and the net input. */
  paidRaw: bigint;
  feeRaw: bigint;
  netInRaw: bigint;
  /** The least output accepted (the quote less the slippage) and the quote's output. */
  minimumOutRaw: bigint;
  expectedOutRaw: bigint;
  /** The allowance the approval step sets, when one is needed. */
  approvalRaw?: bigint;
  /** Every transaction in the order it is signed, each with the gas limit it is signed with. */
  steps: SwapStepPreview[];
  tiers: FeeTiers;
  /** The service fee's real rate in per cent: the dollar bounds and the quarter cap move it off 0.30 %. */
  feePct: number;
  /** Set when a step's simulation from the account reverted: the swap would fail as it stands. */
  failure?: ChainError;
}

/** The fee's share of what is paid, in per cent, to two decimals of a per cent. */
export function feeRatePct(feeRaw: bigint, paidRaw: bigint): number {
  if (paidRaw <= 0n) return 0;
  return Number((feeRaw * 1_000_000n) / paidRaw) / 10_000;
}

function swapCall(from: Token, to: Token, quote: SwapQuote, owner: string, slippage: number) {
  const min = minimumOutput(quote.amountOutRaw, slippage);
  const deadline = swapDeadline();
  if (from.isNative) {
    return {
      data: router.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [
        min,
        quote.path,
        owner,
        deadline,
      ]),
      value: quote.netInRaw,
    };
  }
  const name = to.isNative
    ? 'swapExactTokensForETHSupportingFeeOnTransferTokens'
    : 'swapExactTokensForTokensSupportingFeeOnTransferTokens';
  return { data: router.encodeFunctionData(name, [quote.netInRaw, min, quote.path, owner, deadline]) };
}

/** What the steps of one preview share, and what they found: the steps so far and the first failure. */
interface Simulation {
  owner: string;
  provider: ReturnType<typeof getProvider>;
  steps: SwapStepPreview[];
  failure?: ChainError;
}

/**
 * Simulates one step from the account and lists it with the gas limit it is signed with; a step that
 * reverts is the swap's failure. An endpoint that does not answer fails the preview.
 */
async function simulateStep(
  sim: Simulation,
  kind: SwapStepPreview['kind'],
  tx: { to: string; data?: string; value?: bigint },
  limitOf: (estimate: bigint) => bigint = (estimate) => estimate,
  more: Partial<SwapStepPreview> = {},
): Promise<void> {
  try {
    const estimate = await sim.provider.estimateGas({ from: sim.owner, ...tx });
    const gasLimit = limitOf(estimate);
    sim.steps.push({ ...more, kind, gasLimit, ...(gasLimit !== estimate ? { expectedGas: estimate } : {}) });
  } catch (error) {
    const refused = toChainError(error);
    if (refused.kind === 'network') throw refused;
    sim.failure ??= refused;
  }
}

/** The quote was made for these two tokens on their network. */
function checkQuote(owner: string, from: Token, to: Token, quote: SwapQuote): void {
  if (!isValidAddress(owner)) throw new ChainError('invalidAddress');
  const pathCheck = buildPath(from, to, getNetwork(from.networkKey).wrapped);
  const samePath =
    pathCheck.length === quote.path.length && pathCheck.every((hop, i) => sameAddress(hop, quote.path[i]));
  if (!samePath) throw new ChainError('quoteMismatch');
}

/**
 * The approval a token with a short allowance needs first: a leftover allowance is reset to 0 before
 * it. Returns the amount approved, or undefined when the allowance covers the net input.
 */
async function previewApproval(
  sim: Simulation,
  contract: Contract,
  from: Token,
  quote: SwapQuote,
  options: SwapOptions,
): Promise<bigint | undefined> {
  const router = getNetwork(from.networkKey).router;
  const allowance = (await contract.getFunction('allowance')(sim.owner, router)) as bigint;
  if (allowance >= quote.netInRaw) return undefined;
  const approval = approvalAmount(quote.netInRaw, options);
  const approve = (amount: bigint) => ({
    to: from.address!,
    data: token.encodeFunctionData('approve', [router, amount]),
  });
  if (allowance > 0n) {
    await simulateStep(sim, 'reset', approve(0n));
    // A token that refuses to move a leftover allowance refuses the approval until the
    // reset is mined: a budget stands in for its gas, and it is signed with no more.
    if (!sim.failure)
      sim.steps.push({ kind: 'approve', gasLimit: APPROVE_GAS_BUDGET, budgeted: true, approval });
  } else {
    await simulateStep(sim, 'approve', approve(approval), undefined, { approval });
  }
  return approval;
}

/**
 * Simulates every step of a quoted swap from the account through the network's endpoint: the
 * allowance reset and the approval a token needs, the fee transfer and the router call (whose
 * simulation needs the approval in place: until then it stands on a gas budget). A step that
 * reverts is the swap's `failure`; an endpoint that cannot be read fails the preview.
 */
export async function previewSwap(
  owner: string,
  from: Token,
  to: Token,
  quote: SwapQuote,
  options: SwapOptions & { slippage?: number } = {},
): Promise<SwapPreview> {
  checkQuote(owner, from, to, quote);
  const provider = getProvider(from.networkKey);
  const slippage = options.slippage ?? DEFAULT_SLIPPAGE;
  const recipient = quote.feeRaw > 0n ? feeRecipient() : null;
  const fee = recipient !== null ? quote.feeRaw : 0n;
  const tiersRead = getFeeTiers(from.networkKey);
  const sim: Simulation = { owner, provider, steps: [] };

  const paidRaw = quote.netInRaw + fee;
  const contract =
    from.isNative || !from.address ? null : new Contract(from.address, SWAP_TOKEN_ABI, provider);
  const held = contract
    ? ((await contract.getFunction('balanceOf')(owner)) as bigint)
    : await provider.getBalance(owner);
  if (held < paidRaw) sim.failure = new ChainError('insufficientFunds');

  const approvalRaw =
    contract && !sim.failure ? await previewApproval(sim, contract, from, quote, options) : undefined;
  if (recipient !== null && !sim.failure) {
    await simulateStep(
      sim,
      'fee',
      from.isNative
        ? { to: recipient, value: fee }
        : { to: from.address!, data: token.encodeFunctionData('transfer', [recipient, fee]) },
    );
  }
  if (!sim.failure) {
    if (approvalRaw !== undefined)
      sim.steps.push({ kind: 'swap', gasLimit: SWAP_GAS_BUDGET, budgeted: true });
    else {
      const call = { to: getNetwork(from.networkKey).router, ...swapCall(from, to, quote, owner, slippage) };
      await simulateStep(sim, 'swap', call, swapGasLimit);
    }
  }

  return {
    paidRaw,
    feeRaw: fee,
    netInRaw: quote.netInRaw,
    minimumOutRaw: minimumOutput(quote.amountOutRaw, slippage),
    expectedOutRaw: quote.amountOutRaw,
    ...(approvalRaw !== undefined ? { approvalRaw } : {}),
    steps: sim.steps,
    tiers: await tiersRead,
    feePct: feeRatePct(fee, paidRaw),
    ...(sim.failure ? { failure: sim.failure } : {}),
  };
}

/** The gas limits of all the steps as signed, which the network fee of the swap is bounded by. */
export function totalGas(preview: Pick<SwapPreview, 'steps'>): bigint {
  return preview.steps.reduce((sum, step) => sum + step.gasLimit, 0n);
}

/** The gas all the steps are expected to use, which the expected network fee is worked out on. */
export function expectedGas(preview: Pick<SwapPreview, 'steps'>): bigint {
  return preview.steps.reduce((sum, step) => sum + (step.expectedGas ?? step.gasLimit), 0n);
}
