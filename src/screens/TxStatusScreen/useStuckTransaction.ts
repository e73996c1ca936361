import { useCallback, useEffect, useState } from 'react';

import type { ReplaceMode } from '@/chain/replacementFees';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { useFeeText } from '@/queries/receipt';
import {
  useNonceRecord,
  usePrepareReplacement,
  useReplaceTransaction,
  type ReplacementQuote,
} from '@/queries/replace';
import type { Receipt } from '@/transactions/receipt';

/** A transaction still pending this long after it was sent is offered a speed-up or a cancel. */
export const STUCK_AFTER_MS = 30000;

export interface StuckTransaction {
  /** Pending for `STUCK_AFTER_MS` since the latest transaction of its number was sent. */
  stuck: boolean;
  /** No node confirmed it took the transaction: it may have been sent. */
  unconfirmed: boolean;
  busy: ReplaceMode | null;
  /**
   * Reads what a replacement would sign and gives its fee line and the press that signs exactly
   * that; null when it would be refused, which has been told then.
   */
  prepare: (mode: ReplaceMode) => Promise<ReplacementConfirmation | null>;
  /** The latest transaction sent for the number, once a speed-up or cancel replaced the receipt's. */
  replacedBy: string | null;
}

/** A replacement ready to be confirmed. */
export interface ReplacementConfirmation {
  /** "≈ 0.000042 POL ≈ $0.01 (at most 0.000063 POL ≈ $0.02)" */
  feeText: string;
  /** Signs and sends the replacement with the fees of `feeText`. */
  confirm: () => void;
}

/** Whether the moment `at` (ms since the epoch) has passed; false for no moment. */
function usePassed(at: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null || at <= now) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [at, now]);
  return at !== null && now >= at;
}

/**
 * The record of the receipt's number: whether it is stuck long enough to offer a speed-up or a
 * cancel, and whether it may not have reached the network. Which transaction of the number was
 * mined is the receipt outcome's to follow; `settled` says it was.
 */
export function useStuckTransaction(receipt: Receipt, settled: boolean): StuckTransaction {
  const { t, settings } = useSettings();
  const record = useNonceRecord(receipt.hash);
  const replacement = useReplaceTransaction(receipt.networkKey, receipt.hash);
  const stuckAt =
    record && !settled ? Math.max(record.latestSentAt, receipt.timestamp) + STUCK_AFTER_MS : null;
  const stuck = usePassed(stuckAt);

  const latestHash = record?.latestHash ?? null;
  const { run } = replacement;
  const plan = usePrepareReplacement();
  const feeLine = useFeeText(receipt.networkKey, settings.currency);
  const [preparing, setPreparing] = useState<ReplaceMode | null>(null);
  const prepare = useCallback(
    async (mode: ReplaceMode): Promise<ReplacementConfirmation | null> => {
      if (!latestHash) return null;
      // A replacement that could not be sent is told while the receipt is still on screen.
      const onError = (error: Error) => showAlert(t('failed'), errorText(error, t));
      setPreparing(mode);
      let quote: ReplacementQuote;
      try {
        quote = await plan(latestHash, mode);
      } catch (error) {
        onError(error as Error);
        return null;
      } finally {
        setPreparing(null);
      }
      const { expectedFee, maxFee, fees } = quote;
      const expected = `≈ ${feeLine(expectedFee)}`;
      return {
        feeText: maxFee === expectedFee ? expected : t('feeUpTo', { expected, max: feeLine(maxFee) }),
        confirm: () => {
          run({ hash: quote.replacedHash, mode, fees }, { onError }).catch(() => undefined);
        },
      };
    },
    [latestHash, plan, feeLine, run, t],
  );

  return {
    stuck,
    unconfirmed: record?.unconfirmed ?? false,
    busy: preparing ?? (replacement.isPending ? (replacement.variables?.mode ?? null) : null),
    prepare,
    replacedBy: latestHash !== null && latestHash !== receipt.hash ? latestHash : null,
  };
}
