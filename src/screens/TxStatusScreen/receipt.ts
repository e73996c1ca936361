import { parseUnits } from 'ethers';

import { getNetwork } from '@/chain/networks';
import type { ExpectedTransfer } from '@/chain/transferOutcome';
import { decimalText } from '@/lib/format';
import type { TranslationKey } from '@/prefs/i18n';
import type { Receipt, ReceiptStatus } from '@/transactions/receipt';

export { CONFIRMATION_TIMEOUT_MS, type Receipt, type ReceiptStatus } from '@/transactions/receipt';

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
