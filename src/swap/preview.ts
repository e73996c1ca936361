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

/** A read's outcome, kept until the steps are taken in order: a read nobody takes fails nothing. */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(read: Promise<T>): Promise<Settled<T>> {
  return read.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

async function valueOf<T>(read: Promise<Settled<T>>): Promise<T> {
  const settled = await read;
  if (!settled.ok) throw settled.error;
  return settled.value;
}

type Tx = { to: string; data?: string; value?: bigint };

const estimateOf = (sim: Simulation, tx: Tx) => settle(sim.provider.estimateGas({ from: sim.owner, ...tx }));

/**
 * Lists one simulated step with the gas limit it is signed with; a step that reverted is the swap's
 * failure. An endpoint that did not answer fails the preview.
 */
async function takeStep(
  sim: Simulation,
  kind: SwapStepPreview['kind'],
  estimated: Promise<Settled<bigint>>,
  limitOf: (estimate: bigint) => bigint = (estimate) => estimate,
  more: Partial<SwapStepPreview> = {},
): Promise<void> {
  const settled = await estimated;
  if (settled.ok) {
    const gasLimit = limitOf(settled.value);
    sim.steps.push({
      ...more,
      kind,
      gasLimit,
      ...(gasLimit !== settled.value ? { expectedGas: settled.value } : {}),
    });
    return;
  }
  const refused = toChainError(settled.error);
  if (refused.kind === 'network') throw refused;
  sim.failure ??= refused;
}

/** The quote was made for these two tokens on their network. */
function checkQuote(owner: string, from: Token, to: Token, quote: SwapQuote): void {
  if (!isValidAddress(owner)) throw new ChainError('invalidAddress');
  const pathCheck = buildPath(from, to, getNetwork(from.networkKey).wrapped);
  const samePath =
    pathCheck.length === quote.path.length && pathCheck.every((hop, i) => sameAddress(hop, quote.path[i]));
  if (!samePath) throw new ChainError('quoteMismatch');
}

const approveTx = (from: Token, router: string, amount: bigint): Tx => ({
  to: from.address!,
  data: token.encodeFunctionData('approve', [router, amount]),
});

/**
 * The approval a token with a short allowance needs first: a leftover allowance is reset to 0 before
 * it. `approveRead` is the approval's simulation, sent with the allowance; it counts only when there
 * is no allowance at all. Returns the amount approved, or undefined when the allowance covers the
 * net input.
 */
async function previewApproval(
  sim: Simulation,
  reads: { allowance: Promise<Settled<bigint>>; approve: Promise<Settled<bigint>> },
  from: Token,
  quote: SwapQuote,
  options: SwapOptions,
): Promise<bigint | undefined> {
  const router = getNetwork(from.networkKey).router;
  const allowance = await valueOf(reads.allowance);
  if (allowance >= quote.netInRaw) return undefined;
  const approval = approvalAmount(quote.netInRaw, options);
  if (allowance > 0n) {
    await takeStep(sim, 'reset', estimateOf(sim, approveTx(from, router, 0n)));
    // A token that refuses to move a leftover allowance refuses the approval until the
    // reset is mined: a budget stands in for its gas, and it is signed with no more.
    if (!sim.failure)
      sim.steps.push({ kind: 'approve', gasLimit: APPROVE_GAS_BUDGET, budgeted: true, approval });
  } else {
    await takeStep(sim, 'approve', reads.approve, undefined, { approval });
  }
  return approval;
}

interface ReadPlan {
  slippage: number;
  approval: bigint;
  feeTx: Tx | null;
}

/**
 * Every read the steps of a swap may need, sent at once: the balance, the allowance, and the
 * simulations of the approval, the fee transfer and the router call. Each step still stands on what
 * the one before it found; a simulation that turns out not to be needed is left unread.
 */
function startReads(sim: Simulation, from: Token, to: Token, quote: SwapQuote, plan: ReadPlan) {
  const router = getNetwork(from.networkKey).router;
  const contract =
    from.isNative || !from.address ? null : new Contract(from.address, SWAP_TOKEN_ABI, sim.provider);
  const none = Promise.resolve<Settled<bigint>>({ ok: true, value: 0n });
  const swap = { to: router, ...swapCall(from, to, quote, sim.owner, plan.slippage) };
  return {
    isToken: contract !== null,
    held: settle<bigint>(
      contract ? contract.getFunction('balanceOf')(sim.owner) : sim.provider.getBalance(sim.owner),
    ),
    allowance: contract ? settle<bigint>(contract.getFunction('allowance')(sim.owner, router)) : none,
    approve: contract ? estimateOf(sim, approveTx(from, router, plan.approval)) : none,
    fee: plan.feeTx ? estimateOf(sim, plan.feeTx) : none,
    swap: estimateOf(sim, swap),
  };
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
  const slippage = options.slippage ?? DEFAULT_SLIPPAGE;
  const recipient = quote.feeRaw > 0n ? feeRecipient() : null;
  const fee = recipient !== null ? quote.feeRaw : 0n;
  const tiersRead = getFeeTiers(from.networkKey);
  const sim: Simulation = { owner, provider: getProvider(from.networkKey), steps: [] };
  const feeTx: Tx | null =
    recipient === null
      ? null
      : from.isNative
        ? { to: recipient, value: fee }
        : { to: from.address!, data: token.encodeFunctionData('transfer', [recipient, fee]) };
  const approval = approvalAmount(quote.netInRaw, options);
  const reads = startReads(sim, from, to, quote, { slippage, approval, feeTx });

  const paidRaw = quote.netInRaw + fee;
  if ((await valueOf(reads.held)) < paidRaw) sim.failure = new ChainError('insufficientFunds');
  const approvalRaw =
    reads.isToken && !sim.failure ? await previewApproval(sim, reads, from, quote, options) : undefined;
  if (feeTx !== null && !sim.failure) await takeStep(sim, 'fee', reads.fee);
  if (!sim.failure) {
    if (approvalRaw !== undefined)
      sim.steps.push({ kind: 'swap', gasLimit: SWAP_GAS_BUDGET, budgeted: true });
    else await takeStep(sim, 'swap', reads.swap, swapGasLimit);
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
