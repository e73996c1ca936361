import { parseUnits } from 'ethers';

import { getNetwork } from '@/chain/networks';
import type { ExpectedTransfer } from '@/chain/transferOutcome';
import { decimalText } from '@/lib/format';
import type { TranslationKey } from '@/prefs/i18n';

/** What the Send and Swap screens hand over for the receipt screen. Built once, never changed. */
export interface Receipt {
  kind: 'send' | 'swap';
  /** The broadcast transaction; for a swap the router call, not the fee transfer or approval. */
  hash: string;
  /** The transaction's explorer page, as the chain client's `TxRef` gives it. */
  explorerUrl: string;
  networkKey: string;
  /** The sending account; may be empty for a swap when the wallet state has no address. */
  from: string;
  /** Recipient as entered; sends only. */
  to?: string;
  /** Decimal text that left the wallet, as entered (a swap's includes the service fee). */
  amount: string;
  symbol: string;
  /** The sent token's contract; absent for the native coin. */
  token?: string;
  /** Decimals of `amount` (18 for the native coin). */
  decimals?: number;
  /** The quote's expected output, before slippage; swaps only. */
  outAmount?: string;
  outSymbol?: string;
  /** The received token's contract (absent for the native coin) and its decimals; swaps only. */
  outToken?: string;
  outDecimals?: number;
  /** When the transaction was handed over, ms since the Unix epoch. */
  timestamp: number;
}

export type ReceiptStatus = 'pending' | 'confirmed' | 'failed';

/** How long the screen waits for the first confirmation. */
export const CONFIRMATION_TIMEOUT_MS = 150000;

export const STATUS_LABEL_KEYS: Readonly<Record<ReceiptStatus, TranslationKey>> = Object.freeze({
  pending: 'statusPending',
  confirmed: 'statusConfirmed',
  failed: 'statusFailed',
});

/**
 * What the receipt's transaction should have moved, to be read from its logs: the token the recipient
 * of a send gets from the account, or what a swap pays out to the account (for the native coin, the
 * wrapped coin the pool pays the router before it unwraps it). Null when no log can tell: a send of the
 * native coin, or a receipt without the contracts.
 */
export function expectedTransfer(receipt: Receipt): { transfer: ExpectedTransfer; decimals: number } | null {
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
 * "12.5 USDT", or for a swap "1 ETH → 2,500 USDT": what arrived when the transaction's logs tell it
 * (`moved`), else what was entered or quoted.
 */
export function headline(receipt: Receipt, moved?: string): string {
  if (receipt.kind !== 'swap') return `${decimalText(moved ?? receipt.amount)} ${receipt.symbol}`;
  const paid = `${decimalText(receipt.amount)} ${receipt.symbol}`;
  return `${paid} → ${decimalText(moved ?? receipt.outAmount)} ${receipt.outSymbol ?? ''}`;
}

/** For a send whose recipient got less than was sent (a token that keeps a fee): the amount sent. */
export function sentWhenShort(receipt: Receipt, moved: string | undefined): string | undefined {
  if (receipt.kind !== 'send' || moved === undefined || receipt.decimals === undefined) return undefined;
  try {
    return parseUnits(moved, receipt.decimals) < parseUnits(receipt.amount, receipt.decimals)
      ? `${decimalText(receipt.amount)} ${receipt.symbol}`
      : undefined;
  } catch {
    return undefined;
  }
}

/** The date and time of the receipt in the device's locale and time zone. */
export function receiptDate(timestamp: number): string {
  return new Date(timestamp).toLocaleString();
}

/** The text receipt for the share sheet; lines that would be empty are left out. */
export function receiptShareText(
  receipt: Receipt,
  status: ReceiptStatus,
  t: (key: TranslationKey) => string,
  outcome: { moved?: string; label?: TranslationKey } = {},
): string {
  const network = getNetwork(receipt.networkKey);
  const action = receipt.kind === 'swap' ? t('swappedLabel') : t('sent');
  const lines = [
    `Tovi Wallet — ${t('receiptTitle')}`,
    t(outcome.label ?? STATUS_LABEL_KEYS[status]),
    `${action}: ${headline(receipt, outcome.moved)}`,
    receipt.to ? `${t('toLabel')}: ${receipt.to}` : '',
    `${t('network')}: ${network.name}`,
    `${t('dateLabel')}: ${receiptDate(receipt.timestamp)}`,
    `${t('txLabel')}: ${receipt.hash}`,
    `${t('viewExplorer')}: ${receipt.explorerUrl}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}
