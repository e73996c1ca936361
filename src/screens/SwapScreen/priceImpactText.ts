import { formatNumber } from '@/lib/number';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import type { ImpactLevel } from '@/swap/priceImpact';

/** "12.34 %", or "<0.01 %" for a trade too small to move the pools. */
export function impactText(pct: number): string {
  if (pct < 0.01) return '<0.01 %';
  return `${formatNumber(pct, 2)} %`;
}

/** The impact line's value: the percentage, or "unknown" when the pools could not be read. */
export function impactLineText(pct: number | undefined, t: (key: TranslationKey) => string): string {
  return `${t('priceImpact')}: ${pct === undefined ? t('priceImpactUnknown') : impactText(pct)}`;
}

/**
 * Runs `swap` at once, or first states the price impact: from 10 % in a dialog whose "Swap anyway"
 * runs it, from 50 % in a message that refuses it. An impact that could not be read may be any size,
 * so it asks as 10 % does.
 */
export function confirmPriceImpact(
  impact: number | undefined,
  level: ImpactLevel,
  t: (key: TranslationKey) => string,
  swap: () => void,
): void {
  if (impact === undefined) {
    showAlert(t('impactUnknownTitle'), `${impactLineText(impact, t)}. ${t('impactUnknownMsg')}`, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('swapAnyway'), style: 'destructive', onPress: swap },
    ]);
    return;
  }
  if (level !== 'confirm' && level !== 'refuse') {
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

/**
 * Runs `next` at once, or first puts a service fee that is a large share of the swap (`pct`, in per
 * cent; null when it is not) in a dialog whose "Swap anyway" runs it.
 */
export function confirmServiceFee(
  pct: number | null,
  t: (key: TranslationKey) => string,
  next: () => void,
): void {
  if (pct === null) {
    next();
    return;
  }
  showAlert(t('highFeeTitle'), t('highFeeMsg').replace('{pct}', formatNumber(pct, 2)), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('swapAnyway'), style: 'destructive', onPress: next },
  ]);
}
