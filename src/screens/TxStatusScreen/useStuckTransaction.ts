import { useCallback, useEffect, useRef, useState } from 'react';

import type { ReplaceMode } from '@/chain/replacementFees';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import type { Receipt } from '@/transactions/receipt';
import { findSentRecord, latestVersion, type SentRecord } from '@/transactions/records';
import { replaceTransaction } from '@/wallet/replace';

/** A transaction still pending this long after it was sent is offered a speed-up or a cancel. */
export const STUCK_AFTER_MS = 30000;

export interface StuckTransaction {
  /** Pending for `STUCK_AFTER_MS` since the latest transaction of its number was sent. */
  stuck: boolean;
  /** No node confirmed it took the transaction: it may have been sent. */
  unconfirmed: boolean;
  busy: ReplaceMode | null;
  replace: (mode: ReplaceMode) => void;
  /** The latest transaction sent for the number, once a speed-up or cancel replaced the receipt's. */
  replacedBy: string | null;
}

/**
 * The record of the receipt's number: whether it is stuck long enough to offer a speed-up or a
 * cancel, and whether it may not have reached the network. Which transaction of the number was
 * mined is the receipt outcome's to follow; `settled` says it was.
 */
export function useStuckTransaction(receipt: Receipt, settled: boolean): StuckTransaction {
  const { t, settings } = useSettings();
  // Each kept with the hash of the receipt it belongs to: another receipt starts from nothing.
  const [recordOf, setRecordOf] = useState<{ hash: string; record: SentRecord } | null>(null);
  // The latest transaction of the number that has been pending for long.
  const [stuckHash, setStuckHash] = useState<string | null>(null);
  const record = recordOf?.hash === receipt.hash ? recordOf.record : null;
  const mined = settled;
  const setRecord = useCallback(
    (found: SentRecord) => setRecordOf({ hash: receipt.hash, record: found }),
    [receipt.hash],
  );
  const [busy, setBusy] = useState<ReplaceMode | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let current = true;
    findSentRecord(receipt.hash).then(
      (found) => {
        if (current && found) setRecord(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
      mounted.current = false;
    };
  }, [receipt.hash, setRecord]);

  const latestHash = record ? latestVersion(record).hash : null;
  useEffect(() => {
    if (!record || mined) return undefined;
    const latest = latestVersion(record);
    const sentAt = Math.max(latest.sentAt, receipt.timestamp);
    const timer = setTimeout(
      () => setStuckHash(latest.hash),
      Math.max(0, sentAt + STUCK_AFTER_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [record, mined, receipt.timestamp]);
  const stuck = latestHash !== null && stuckHash === latestHash;

  const replace = useCallback(
    (mode: ReplaceMode) => {
      if (!record || running.current) return;
      running.current = true;
      setBusy(mode);
      replaceTransaction(latestVersion(record).hash, mode)
        .then(() => findSentRecord(record.versions[0]!.hash))
        .then(
          (updated) => {
            if (mounted.current && updated) setRecord(updated);
          },
          (error: unknown) => {
            if (mounted.current) showAlert(t('failed'), errorText(error, t, settings.lang, ''));
          },
        )
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(null);
        });
    },
    [record, setRecord, t, settings.lang],
  );

  const replacedBy = latestHash !== null && latestHash !== receipt.hash ? latestHash : null;
  return {
    stuck: stuck && !mined,
    unconfirmed: record?.state === 'unconfirmed',
    busy,
    replace,
    replacedBy,
  };
}
