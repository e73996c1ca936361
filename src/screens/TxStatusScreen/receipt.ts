import { getNetwork } from '@/chain/networks';
import { decimalText } from '@/lib/format';
import type { TranslationKey } from '@/prefs/i18n';
import type { Receipt, ReceiptStatus } from '@/transactions/receipt';

export { CONFIRMATION_TIMEOUT_MS, type Receipt, type ReceiptStatus } from '@/transactions/receipt';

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
