import { formatNumber } from '@/lib/number';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { impactLevel } from '@/swap/priceImpact';

/** "12.34 %", or "<0.01 %" for a trade too small to move the pools. */
export function impactText(pct: number): string {
  if (pct < 0.01) return '<0.01 %';
  return `${formatNumber(pct, 2)} %`;
}

/**
 * Runs `swap` at once, or first states the price impact: from 10 % in a dialog whose "Swap anyway"
 * runs it, from 50 % in a message that refuses it.
 */
export function confirmPriceImpact(
  impact: number | undefined,
  t: (key: TranslationKey) => string,
  swap: () => void,
): void {
  const level = impactLevel(impact);
  if (impact === undefined || (level !== 'confirm' && level !== 'refuse')) {
    swap();
    return;
  }
  const stated = `${t('priceImpact')}: ${impactText(impact)}.`;
  if (level === 'refuse') {
    showAlert(t('impactConfirmTitle'), `${stated} ${t('impactRefused')}`);
    return;
  }
  showAlert(t('impactConfirmTitle'), `${stated} ${t('impactConfirmMsg')}`, [
    { text: t('cancel'), style: 'cancel' },
    { text: t('swapAnyway'), style: 'destructive', onPress: swap },
  ]);
}
