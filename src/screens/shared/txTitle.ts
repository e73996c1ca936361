import type { TxHistoryItem } from '@/market/history';
import type { Translate } from '@/prefs/i18n';

/**
 * What a history row is called. A swap names both sides, the service fee, a cancelled number and a
 * token send that moved nothing say so; `transfer` is true for a plain "Received" / "Sent" row.
 */
export function txTitle(item: TxHistoryItem, t: Translate): { title: string; transfer: boolean } {
  if (item.swap)
    return {
      title: t('swappedPair', { paid: item.swap.paid.symbol, got: item.swap.got.symbol }),
      transfer: false,
    };
  if (item.fee) return { title: t('serviceFee'), transfer: false };
  if (item.cancel) return { title: t('statusCancelled'), transfer: false };
  if (item.failed) return { title: t('failed'), transfer: false };
  if (item.call) return { title: t('contractCall'), transfer: false };
  return { title: item.direction === 'in' ? t('received') : t('sent'), transfer: true };
}
