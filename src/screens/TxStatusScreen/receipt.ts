import { parseUnits } from 'ethers';

import { decimalText } from '@/lib/format';
import type { Translate, TranslationKey } from '@/prefs/i18n';
import type { Receipt, ReceiptStatus } from '@/transactions/receipt';

export type { Receipt, ReceiptStatus } from '@/transactions/receipt';

export const STATUS_LABEL_KEYS: Readonly<Record<ReceiptStatus, TranslationKey>> = Object.freeze({
  pending: 'statusPending',
  confirmed: 'statusConfirmed',
  failed: 'statusFailed',
});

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

/**
 * The text receipt for the share sheet; lines that would be empty are left out. The recipient's
 * whole address is given, after the contact's name when it is saved.
 */
export function receiptShareText(
  receipt: Receipt,
  status: ReceiptStatus,
  t: Translate,
  outcome: { networkName: string; moved?: string; label?: TranslationKey; recipientName?: string },
): string {
  const moved = headline(receipt, outcome.moved);
  const { recipientName } = outcome;
  const recipient = receipt.to && recipientName ? `${recipientName} (${receipt.to})` : receipt.to;
  const lines = [
    t('receiptHeading', { title: t('receiptTitle') }),
    t(outcome.label ?? STATUS_LABEL_KEYS[status]),
    receipt.kind === 'swap' ? t('receiptSwapped', { amount: moved }) : t('receiptSent', { amount: moved }),
    recipient ? t('receiptTo', { address: recipient }) : '',
    t('receiptNetwork', { network: outcome.networkName }),
    t('receiptDate', { date: receiptDate(receipt.timestamp) }),
    t('receiptTx', { hash: receipt.hash }),
    t('receiptExplorer', { url: receipt.explorerUrl }),
  ];
  return lines.filter((line) => line !== '').join('\n');
}
