import { ageOf } from '@/lib/format';
import type { PluralKey, Translate } from '@/prefs/i18n';

const UNIT_KEYS = { s: 'ageSeconds', m: 'ageMinutes', h: 'ageHours', d: 'ageDays' } as const satisfies Record<
  string,
  PluralKey
>;

/** How long ago, in the largest whole unit, in the user's language: "5m", "5 min", "5 د". */
export function ageWords(
  t: Translate,
  timestampMs: number,
  nowMs: number,
  smallest: 's' | 'm' = 's',
): string {
  const { count, unit } = ageOf(timestampMs, nowMs, smallest);
  return t(UNIT_KEYS[unit], { count });
}
