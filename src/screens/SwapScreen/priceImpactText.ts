import { formatNumber } from '@/lib/number';
import { showAlert } from '@/platform';
import type { Translate } from '@/prefs/i18n';
import type { ImpactLevel } from '@/swap/priceImpact';

/** "12.34 %", or "<0.01 %" for a trade too small to move the pools. */
export function impactText(pct: number): string {
  if (pct < 0.01) return '<0.01 %';
  return `${formatNumber(pct, 2)} %`;
}

/** The impact line's value: the percentage, or "unknown" when the pools could not be read. */
export function impactLineText(pct: number | undefined, t: Translate): string {
  return t('priceImpactLine', { impact: pct === undefined ? t('priceImpactUnknown') : impactText(pct) });
}

/**
 * Runs `swap` at once, or first states the price impact: from 10 % in a dialog whose "Swap anyway"
 * runs it, from 50 % in a message that refuses it. An impact that could not be read may be any size,
 * so it asks as 10 % does.
 */
export function confirmPriceImpact(
  impact: number | undefined,
  level: ImpactLevel,
  t: Translate,
  swap: () => void,
): void {
  if (impact === undefined) {
    showAlert(t('impactUnknownTitle'), t('impactUnknownMsg'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('swapAnyway'), style: 'destructive', onPress: swap },
    ]);
    return;
  }
  if (level !== 'confirm' && level !== 'refuse') {
    swap();
    return;
  }
  const stated = impactText(impact);
  if (level === 'refuse') {
    showAlert(t('impactConfirmTitle'), t('impactRefused', { impact: stated }));
    return;
  }
  showAlert(t('impactConfirmTitle'), t('impactConfirmMsg', { impact: stated }), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('swapAnyway'), style: 'destructive', onPress: swap },
  ]);
}

/**
 * Runs `next` at once, or first puts a service fee that is a large share of the swap (`pct`, in per
 * cent; null when it is not) in a dialog whose "Swap anyway" runs it.
 */
export function confirmServiceFee(pct: number | null, t: Translate, next: () => void): void {
  if (pct === null) {
    next();
    return;
  }
  showAlert(t('highFeeTitle'), t('highFeeMsg', { pct: formatNumber(pct, 2) }), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('swapAnyway'), style: 'destructive', onPress: next },
  ]);
}
