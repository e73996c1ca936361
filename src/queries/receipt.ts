import { useQueries, useQuery, useQueryClient, type Query } from '@tanstack/react-query';
import { formatEther, formatUnits, type TransactionReceipt } from 'ethers';
import { useEffect, useMemo, useRef } from 'react';

import { getNetwork } from '@/chain/networks';
import {
  checkedTransferOutcome,
  logsCannotTell,
  transferOutcome,
  type ExpectedTransfer,
  type TransferOutcome,
} from '@/chain/transferOutcome';
import { feeText, nativePriceUsd } from '@/market/feeText';
import type { TranslationKey } from '@/prefs/i18n';
import {
  CONFIRMATION_TIMEOUT_MS,
  type Receipt,
  type ReceiptStatus,
  type ReceiptStep,
} from '@/transactions/receipt';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';

import { hexKey } from './keys';
import { invalidatePortfolio, usePortfolio } from './portfolio';
import { useMoney } from './rates';

export const receiptKeys = {
  all: ['receipt'] as const,
  of: (networkKey: string, hash: string) => [...receiptKeys.all, networkKey, hexKey(hash)] as const,
};

type OutcomeQuery = Query<TxOutcome | null, Error, TxOutcome | null, ReturnType<typeof receiptKeys.of>>;

/**
 * How the nonce of `hash` was used up, through the one watcher of the hash: null when the wait ran out.
 * The wait ends when nobody shows it any more (the query's signal aborts it). A mined nonce never
 * changes; a wait that ran out is asked again by the next screen that shows the hash.
 */
export function useTxOutcome(networkKey: string | null | undefined, hash: string | null | undefined) {
  return useQuery(outcomeQuery(networkKey, hash));
}

function outcomeQuery(networkKey: string | null | undefined, hash: string | null | undefined) {
  return {
    queryKey: receiptKeys.of(networkKey ?? '', hash ?? ''),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      waitForOutcome(networkKey!, hash!, CONFIRMATION_TIMEOUT_MS, signal),
    enabled: Boolean(networkKey && hash),
    staleTime: (query: OutcomeQuery) => (query.state.data ? Infinity : 0),
    // The watcher asks the node again and again by itself; a failed wait stays pending on screen.
    retry: false,
  };
}

/** One transaction of a swap on its receipt: what it was for and the fee it paid, once mined. */
export interface SwapStepFee {
  label: TranslationKey;
  /** In the native coin, as decimal text; undefined until it is mined. */
  fee: string | undefined;
}

/** What a swap paid the network: every step's fee, and their sum once all are known. */
export interface SwapFees {
  steps: SwapStepFee[];
  total: string | undefined;
}

const STEP_LABELS: Readonly<Record<ReceiptStep['kind'], TranslationKey>> = {
  reset: 'swapStepReset',
  approve: 'swapStepApprove',
  fee: 'swapStepFee',
  swap: 'swap',
};

/**
 * The fees a swap's receipt shows: each of its transactions (the approvals, the service fee transfer
 * and the router call) paid its own network fee. Null for a send, or for a receipt that does not
 * list its steps (one opened from Activity): then its own transaction is all it can tell.
 */
export function useSwapFees(receipt: Receipt): SwapFees | null {
  const steps = receipt.steps ?? [];
  const fees = useQueries({
    // The router call shares its wait with the receipt's status; the steps before it are mined.
    queries: steps.map((step) => outcomeQuery(receipt.networkKey, step.hash)),
    combine: (results) => results.map((result) => result.data?.feeWei),
  });
  if (receipt.kind !== 'swap' || steps.length === 0) return null;
  const known = fees.every((fee) => fee !== undefined);
  return {
    steps: steps.map((step, i) => ({
      label: STEP_LABELS[step.kind],
      fee: fees[i] !== undefined ? formatEther(fees[i]) : undefined,
    })),
    total: known ? formatEther(fees.reduce<bigint>((sum, fee) => sum + (fee ?? 0n), 0n)) : undefined,
  };
}

/** The fee the node's receipt says was paid, in the native coin; undefined when it is not above 0. */
function paidFee(nodeReceipt: TransactionReceipt): string | undefined {
  const wei = (nodeReceipt.gasUsed ?? 0n) * (nodeReceipt.gasPrice ?? 0n);
  return wei > 0n ? formatEther(wei) : undefined;
}

export interface ReceiptOutcome {
  status: ReceiptStatus;
  fee: string | undefined;
  /** What arrived, as decimal text, when the transaction's logs tell it. */
  moved?: string;
  /** A status line other than the status's own: a sped-up or cancelled nonce says so. */
  label?: TranslationKey;
  /** The transaction that was mined, when it is not the receipt's own (a speed-up, a cancel). */
  minedHash?: string;
}

const PENDING: ReceiptOutcome = Object.freeze({ status: 'pending', fee: undefined });
const UNCHECKED: TransferOutcome = Object.freeze({ kind: 'unchecked' });

/** What the receipt's transaction should have moved, and the decimals of that token. */
export interface ExpectedMove {
  transfer: ExpectedTransfer;
  decimals: number;
}

/**
 * What the receipt's transaction should have moved, to be read from its logs: the token the recipient
 * of a send gets from the account, or what a swap pays out to the account (for the native coin, the
 * wrapped coin the pool pays the router before it unwraps it). Null when no log can tell: a send of the
 * native coin, or a receipt without the contracts.
 */
export function expectedTransfer(receipt: Receipt): ExpectedMove | null {
  if (receipt.kind === 'send') {
    if (!receipt.token || !receipt.to || receipt.decimals === undefined) return null;
    return {
      transfer: { token: receipt.token, to: receipt.to, from: receipt.from },
      decimals: receipt.decimals,
    };
  }
  if (receipt.outDecimals === undefined) return null;
  if (receipt.outToken) {
    if (!receipt.from) return null;
    return { transfer: { token: receipt.outToken, to: receipt.from }, decimals: receipt.outDecimals };
  }
  const { wrapped, router } = getNetwork(receipt.networkKey);
  if (!wrapped || !router) return null;
  return { transfer: { token: wrapped, to: router }, decimals: receipt.outDecimals };
}

/**
 * The outcome a mined transaction's receipt shows, what it moved read from its logs (or `checked`,
 * what its logs and the balances around it showed).
 */
export function outcomeOf(
  nodeReceipt: TransactionReceipt,
  expected?: ExpectedMove | null,
  checked?: TransferOutcome,
): ReceiptOutcome {
  const fee = paidFee(nodeReceipt);
  if (nodeReceipt.status !== 1) return { status: 'failed', fee };
  if (!expected) return { status: 'confirmed', fee };
  const moved = checked ?? transferOutcome(nodeReceipt, expected.transfer);
  // The transaction ran, but the token answered without moving anything (it returned false).
  if (moved.kind === 'nothing') return { status: 'failed', fee, label: 'statusMovedNothing' };
  if (moved.kind === 'moved')
    return { status: 'confirmed', fee, moved: formatUnits(moved.raw, expected.decimals) };
  // Mined, but neither its logs nor the balances could tell what the token moved.
  if (moved.kind === 'unchecked') return { status: 'confirmed', fee, label: 'statusMovedUnchecked' };
  return { status: 'confirmed', fee };
}

/**
 * What the receipt shows for how a nonce was used up. A speed-up moves the same as the original, so its
 * logs tell what arrived; a cancel moved nothing of what the receipt is about.
 */
export function outcomeStatus(
  outcome: TxOutcome,
  expected?: ExpectedMove | null,
  checked?: TransferOutcome,
): ReceiptOutcome {
  const fee = outcome.feeWei > 0n ? formatEther(outcome.feeWei) : undefined;
  if (outcome.kind === 'elsewhere') return { status: 'failed', label: 'statusReplaced', fee };
  const minedHash = outcome.hash;
  if (outcome.kind === 'cancel' && outcome.succeeded) {
    return { status: 'failed', label: 'statusCancelled', fee, minedHash };
  }
  const shown = outcome.receipt
    ? outcomeOf(outcome.receipt, outcome.kind === 'cancel' ? null : expected, checked)
    : { status: outcome.succeeded ? ('confirmed' as const) : ('failed' as const), fee };
  const label =
    shown.label ?? (outcome.kind === 'speedUp' && shown.status === 'confirmed' ? 'statusSpedUp' : undefined);
  return { ...shown, minedHash, ...(label !== undefined ? { label } : {}) };
}

/**
 * Waits for the first confirmation of `hash` or of a transaction that replaced it. The outcome
 * belongs to the hash it was waited for: another hash starts from pending, and a time-out or a node
 * error leaves it pending.
 */
export function useReceiptOutcome(
  hash: string,
  networkKey: string,
  expected?: ExpectedMove | null,
): ReceiptOutcome {
  const { data } = useTxOutcome(networkKey, hash);
  const mined = data?.kind !== 'cancel' ? data?.receipt : undefined;
  // Logs that show nothing, and no Transfer from the token itself, are no proof that nothing moved:
  // the balances around the block are read before the receipt says so.
  const toCheck = mined && expected && logsCannotTell(mined, expected.transfer) ? mined : undefined;
  const { data: checked } = useQuery({
    queryKey: [...receiptKeys.of(networkKey, mined?.hash ?? ''), 'moved'] as const,
    queryFn: () => checkedTransferOutcome(networkKey, toCheck!, expected!.transfer).catch(() => UNCHECKED),
    enabled: toCheck !== undefined,
    staleTime: Infinity,
    retry: false,
  });
  return useMemo(() => {
    if (!data) return PENDING;
    if (toCheck !== undefined && checked === undefined) return PENDING;
    return outcomeStatus(data, expected, toCheck !== undefined ? checked : undefined);
  }, [data, expected, toCheck, checked]);
}

/** A send of 0 coins to oneself: what a cancel is, also when the device no longer keeps its record. */
function isCancelShape(receipt: Receipt): boolean {
  return (
    receipt.kind === 'send' &&
    !receipt.token &&
    receipt.to !== undefined &&
    receipt.from !== '' &&
    receipt.to.toLowerCase() === receipt.from.toLowerCase() &&
    /^0(\.0*)?$/.test(receipt.amount)
  );
}

/** A mined transaction has moved balances: the portfolio is built afresh once per hash seen mined. */
function useBalancesMoved(mined: boolean, hash: string): void {
  const client = useQueryClient();
  const told = useRef<string | null>(null);
  useEffect(() => {
    if (!mined || told.current === hash) return;
    told.current = hash;
    invalidatePortfolio(client).catch(() => undefined);
  }, [mined, hash, client]);
}

/**
 * The outcome of a receipt's own transaction, with what it should have moved taken from the receipt.
 * Once it is mined, the balances it moved are read again.
 */
export function useReceiptStatus(receipt: Receipt): ReceiptOutcome {
  const expected = useMemo(() => expectedTransfer(receipt), [receipt]);
  const outcome = useReceiptOutcome(receipt.hash, receipt.networkKey, expected);
  useBalancesMoved(outcome.status !== 'pending', receipt.hash);
  if (outcome.status === 'confirmed' && isCancelShape(receipt)) {
    return { ...outcome, status: 'failed', label: 'statusCancelled' };
  }
  return outcome;
}

/**
 * How the nonces of several hashes were used up, each through its one watcher, while they are shown:
 * hash (lower case) → outcome, for those mined.
 */
export function useTxOutcomes(list: readonly { networkKey: string; hash: string }[]): Map<string, TxOutcome> {
  return useQueries({
    queries: list.map(({ networkKey, hash }) => outcomeQuery(networkKey, hash)),
    combine: (results) => {
      const known = new Map<string, TxOutcome>();
      results.forEach((result, i) => {
        if (result.data) known.set(list[i]!.hash.toLowerCase(), result.data);
      });
      return known;
    },
  });
}

/** A paid network fee as text, with its value in the display currency when the coin's price is known. */
export function useFeeText(networkKey: string, currency: string): (fee: string) => string {
  const { portfolio } = usePortfolio();
  const { format } = useMoney(currency);
  const priceUsd = nativePriceUsd(portfolio, networkKey);
  const { symbol } = getNetwork(networkKey);
  return useMemo(() => (fee: string) => feeText(fee, symbol, priceUsd, format), [symbol, priceUsd, format]);
}
