import { formatNumber } from '@/lib/number';

/** "12.34 %", or "<0.01 %" for a trade too small to move the pools. */
export function impactText(pct: number): string {
  if (pct < 0.01) return '<0.01 %';
  return `${formatNumber(pct, 2)} %`;
}
