import { whenText } from '@/lib/format';
import type { HistoryReason, LogHistoryCoverage } from '@/market/history';
import type { Translate, TranslationKey } from '@/prefs/i18n';

export const REASON_TEXTS: Readonly<Record<HistoryReason, TranslationKey>> = Object.freeze({
  needsKey: 'historyNeedsKey',
  keyRefused: 'historyKeyRefused',
  needsPlan: 'historyNeedsPlan',
  rateLimited: 'historyRateLimited',
  unavailable: 'historyUnavailable',
});

/** The words for a reason; the one chain the free plan refuses is named. */
export function reasonKey(reason: HistoryReason, networkKey: string): TranslationKey {
  return reason === 'needsPlan' && networkKey === 'bsc' ? 'historyNeedsPlanBsc' : REASON_TEXTS[reason];
}

/** The lines under a list rebuilt from log scans: since when it holds every transfer, and gaps. */
export function coverageLines(
  coverage: LogHistoryCoverage | null | undefined,
  t: Translate,
  nowMs: number,
): string[] {
  if (!coverage) return [];
  const lines: string[] = [];
  if (coverage.sinceMs !== undefined)
    lines.push(t('historySince', { time: whenText(coverage.sinceMs, nowMs) }));
  if (coverage.skipped) lines.push(t('historySkipped'));
  return lines;
}
