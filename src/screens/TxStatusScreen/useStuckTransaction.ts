import { formatEther } from 'ethers';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getProvider } from '@/chain/client';
import type { ReplaceMode } from '@/chain/replacementFees';
import {
  findMinedVersion,
  findSentRecord,
  latestVersion,
  settleSent,
  type MinedVersion,
  type SentRecord,
} from '@/chain/sentTransactions';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { replaceTransaction } from '@/wallet/replace';

import type { Receipt, ReceiptStatus } from './receipt';

/** A transaction still pending this long after it was sent is offered a speed-up or a cancel. */
export const STUCK_AFTER_MS = 30000;
/** How often the screen asks which transaction of the number was mined. */
export const FOLLOW_INTERVAL_MS = 3000;

export interface StuckTransaction {
  /** The transaction of the number that was mined, once one was. */
  mined: MinedVersion | null;
  /** Pending for `STUCK_AFTER_MS` since the latest transaction of its number was sent. */
  stuck: boolean;
  busy: ReplaceMode | null;
  replace: (mode: ReplaceMode) => void;
  /** The latest transaction sent for the number, once a speed-up or cancel replaced the receipt's. */
  replacedBy: string | null;
}

/** What the receipt shows for the mined transaction of a number. */
export function minedStatus(mined: MinedVersion): {
  status: ReceiptStatus;
  label: TranslationKey;
  fee: string;
} {
  const fee = formatEther(mined.feeWei);
  if (!mined.succeeded) return { status: 'failed', label: 'statusFailed', fee };
  if (mined.kind === 'cancel') return { status: 'failed', label: 'statusCancelled', fee };
  if (mined.kind === 'speedUp') return { status: 'confirmed', label: 'statusSpedUp', fee };
  return { status: 'confirmed', label: 'statusConfirmed', fee };
}

/**
 * Follows every transaction sent for the receipt's number: which one was mined, and whether the
 * number is stuck long enough to offer a speed-up or a cancel.
 */
export function useStuckTransaction(receipt: Receipt): StuckTransaction {
  const { t, settings } = useSettings();
  // Each kept with the hash of the receipt it belongs to: another receipt starts from nothing.
  const [recordOf, setRecordOf] = useState<{ hash: string; record: SentRecord } | null>(null);
  const [minedOf, setMinedOf] = useState<{ hash: string; mined: MinedVersion } | null>(null);
  // The latest transaction of the number that has been pending for long.
  const [stuckHash, setStuckHash] = useState<string | null>(null);
  const record = recordOf?.hash === receipt.hash ? recordOf.record : null;
  const mined = minedOf?.hash === receipt.hash ? minedOf.mined : null;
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

  // Which transaction of the number was mined; once one is, the record has done its work.
  useEffect(() => {
    if (!record || mined) return undefined;
    let current = true;
    const look = () => {
      findMinedVersion(record).then(
        (found) => {
          if (!current || !found) return;
          setMinedOf({ hash: receipt.hash, mined: found });
          settleSent(getProvider(record.networkKey), record.networkKey, record.from).catch(() => undefined);
        },
        () => undefined,
      );
    };
    look();
    const timer = setInterval(look, FOLLOW_INTERVAL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [record, mined, receipt.hash]);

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
  return { mined, stuck: stuck && !mined, busy, replace, replacedBy };
}
