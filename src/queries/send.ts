import { useQueryClient } from '@tanstack/react-query';

import { addressKind, delegationOn, type Delegation } from '@/chain/accountCode';
import { getNativeBalance } from '@/chain/client';
import { ChainError, isChainError } from '@/chain/errors';
import { maxPerGas, type FeeTiers, type TxFee } from '@/chain/feeTiers';
import type { Token } from '@/chain/networks';
import {
  parsePaymentRequest,
  type PaymentRequest,
  type PaymentRequestContext,
  type PaymentRequestProblem,
} from '@/chain/paymentRequest';
import { previewTransfer, type TransferPreview } from '@/chain/transferPreview';
import { normalizeAmountText, rawAmountOf } from '@/lib/amount';
import type { PortfolioRow } from '@/market/portfolio';
import type { Receipt } from '@/transactions/receipt';
import { sendNative, sendToken } from '@/wallet/send';

import { useSingleMutation } from './mutation';
import { invalidateSent } from './sentTransactions';

/** The form as Review reads it. */
export interface TransferInput {
  address: string;
  row: PortfolioRow;
  recipient: string;
  amount: string;
  /** The fee the user's choice stands for with these tiers, or undefined for a refused typed fee. */
  feeOf: (tiers: FeeTiers) => TxFee | undefined;
}

export type TransferReview =
  /** The balance cannot pay the amount and the network fee. */
  | { kind: 'shortfall' }
  | {
      kind: 'reviewed';
      preview: TransferPreview;
      /** The recipient has contract code. */
      recipientIsContract: boolean;
      /** The account itself is delegated on the network. */
      delegation: Delegation | null;
    };

/**
 * The coin that must pay the network fee (and, for a coin send, the amount). A row whose balance could
 * not be read shows "0", which is no balance: it is read afresh, as is the coin beside a token; when
 * that fails too the chain client's own check decides at Confirm.
 */
function coinBalance(address: string, row: PortfolioRow): Promise<bigint | undefined> {
  const { token } = row;
  if (token.isNative && row.unavailable === undefined) return Promise.resolve(rawAmountOf(row.balance, 18));
  return getNativeBalance(address, token.networkKey).then(
    (fresh) => rawAmountOf(fresh, 18),
    () => undefined,
  );
}

async function reviewTransfer({
  address,
  row,
  recipient,
  amount,
  feeOf,
}: TransferInput): Promise<TransferReview> {
  const { token } = row;
  const to = recipient.trim();
  // Read beside the estimate; a code that cannot be read adds no warning rather than stopping Review.
  const checks = Promise.all([
    addressKind(to, token.networkKey).catch(() => null),
    delegationOn(address, token.networkKey).catch(() => null),
  ]);
  try {
    const [preview, [kind, delegation], known] = await Promise.all([
      previewTransfer(address, to, normalizeAmountText(amount), token),
      checks,
      coinBalance(address, row),
    ]);
    if (preview.failure?.kind === 'insufficientFunds') return { kind: 'shortfall' };
    const fee = feeOf(preview.tiers);
    const mostFee = fee ? preview.gasLimit * maxPerGas(fee) : 0n;
    const coinNeeded = (token.isNative ? preview.raw : 0n) + mostFee;
    const found = { kind: 'reviewed', recipientIsContract: kind === 'contract', delegation } as const;
    if (preview.failure || known === undefined || coinNeeded <= known) return { ...found, preview };
    if (token.isNative) return { kind: 'shortfall' };
    // A token send whose coin cannot pay the fee would fail as surely as a reverting one.
    return { ...found, preview: { ...preview, failure: new ChainError('insufficientFunds') } };
  } catch (error) {
    if (isChainError(error) && error.kind === 'insufficientFunds') return { kind: 'shortfall' };
    throw error;
  }
}

/**
 * Review of a send: the simulation, the fee tiers, the recipient's and the account's code and the coin
 * that pays the fee, read together. It changes nothing, so it invalidates nothing; the form resets it
 * on every edit, which drops an answer still on its way for the old values.
 */
export function useTransferReview() {
  return useSingleMutation<TransferReview, TransferInput>({ mutationFn: reviewTransfer });
}

/** What Review fixed and the user confirms. */
export interface SendInput {
  address: string;
  token: Token;
  recipient: string;
  amount: string;
  /** Signed exactly: the fee of the user's choice and the gas limit of Review's simulation. */
  fee: TxFee;
  gasLimit: bigint;
}

async function sendTransfer({
  address,
  token,
  recipient,
  amount,
  fee,
  gasLimit,
}: SendInput): Promise<Receipt> {
  const to = recipient.trim();
  const sentAmount = normalizeAmountText(amount);
  const options = { fee, gasLimit };
  // A token record without its contract (a damaged stored custom token) must never fall back to
  // sending the network's coin.
  if (!token.isNative && !token.address) throw new ChainError('noContract');
  const ref = token.isNative
    ? await sendNative(to, sentAmount, token.networkKey, options)
    : await sendToken(to, sentAmount, token.address as string, token.decimals, token.networkKey, options);
  return {
    kind: 'send',
    hash: ref.hash,
    explorerUrl: ref.explorerUrl,
    networkKey: token.networkKey,
    from: address,
    to,
    amount: sentAmount,
    symbol: token.symbol,
    ...(token.isNative ? {} : { token: token.address }),
    decimals: token.isNative ? 18 : token.decimals,
    timestamp: Date.now(),
  };
}

/**
 * Signs and broadcasts a reviewed send; one at a time. `onSent` gets the receipt of each broadcast
 * send, also when the screen that pressed has closed meanwhile. The device's sent records change with
 * it (also when it fails after signing); balances move once it is followed to its receipt, which
 * refreshes them.
 */
export function useSendTransfer(onSent: (receipt: Receipt) => void) {
  const client = useQueryClient();
  return useSingleMutation<Receipt, SendInput>({
    mutationFn: sendTransfer,
    onSuccess: (receipt) => onSent(receipt),
    onSettled: () => invalidateSent(client),
  });
}

/** Why a scanned code cannot be used; "notLoaded": the balance of what it asks for is not there yet. */
export type ScanProblem = PaymentRequestProblem | 'notLoaded';

export interface ScanContext extends PaymentRequestContext {
  /** The portfolio's rows as they stand, while it builds only those of the networks that answered. */
  rows: readonly PortfolioRow[];
}

export type ScanResult =
  | {
      request: PaymentRequest;
      /** The row the code pays from; undefined for a code that names no asset: the form keeps its own. */
      row: PortfolioRow | undefined;
      problem?: undefined;
    }
  | {
      request?: undefined;
      problem: ScanProblem;
      /** For "unknownToken": the code's contract. */
      contract?: string;
    };

/**
 * The reader of a scanned code: the payment it asks for, checked against the user's tokens and the
 * form's network, with the row it pays from, or why it cannot be used. A code whose coin or token
 * has no row yet is refused rather than paid from the form's token; read again once the row is
 * there, it is taken. Reads nothing from the network.
 */
export function usePaymentRequestReader(): (payload: string, context: ScanContext) => ScanResult {
  return readScan;
}

function readScan(payload: string, context: ScanContext): ScanResult {
  const result = parsePaymentRequest(payload, context);
  if (result.request === undefined) return result;
  const { request } = result;
  if (request.asset === 'unspecified') return { request, row: undefined };
  const networkKey = request.networkKey ?? context.networkKey;
  const row = context.rows.find((candidate) =>
    request.asset === 'native'
      ? candidate.token.isNative && candidate.token.networkKey === networkKey
      : candidate.token.id === request.token?.id,
  );
  return row === undefined ? { problem: 'notLoaded' } : { request, row };
}
