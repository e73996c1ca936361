import { getNetwork } from '@/chain/networks';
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
  /** The quote's expected output, before slippage; swaps only. */
  outAmount?: string;
  outSymbol?: string;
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

/** "12.5 USDT", or for a swap "1 ETH → 2,500 USDT". */
export function headline(receipt: Receipt): string {
  const paid = `${decimalText(receipt.amount)} ${receipt.symbol}`;
  if (receipt.kind !== 'swap') return paid;
  return `${paid} → ${decimalText(receipt.outAmount)} ${receipt.outSymbol ?? ''}`;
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
): string {
  const network = getNetwork(receipt.networkKey);
  const action = receipt.kind === 'swap' ? t('swappedLabel') : t('sent');
  const lines = [
    `Tovi Wallet — ${t('receiptTitle')}`,
    t(STATUS_LABEL_KEYS[status]),
    `${action}: ${headline(receipt)}`,
    receipt.to ? `${t('toLabel')}: ${receipt.to}` : '',
    `${t('network')}: ${network.name}`,
    `${t('dateLabel')}: ${receiptDate(receipt.timestamp)}`,
    `${t('txLabel')}: ${receipt.hash}`,
    `${t('viewExplorer')}: ${receipt.explorerUrl}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}
