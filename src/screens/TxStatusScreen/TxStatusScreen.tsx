import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { shortAddress } from '@/lib/address';
import { Gradient, openUrl, shareText } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useContactName } from '@/queries/contacts';
import { useFeeText, useReceiptStatus, useSwapFees, type ReceiptOutcome } from '@/queries/receipt';
import { namedAddress } from '@/screens/shared/contactName';
import { Card, colors, DIAGONAL, FadeInUp, gradients, PrimaryButton, Screen, spacing, Text } from '@/ui';

import { Detail } from './Detail';
import {
  headline,
  receiptDate,
  receiptShareText,
  sentWhenShort,
  STATUS_LABEL_KEYS,
  type Receipt,
  type ReceiptStatus,
} from './receipt';
import { StuckActions } from './StuckActions';
import { useStuckTransaction, type StuckTransaction } from './useStuckTransaction';

export { Detail, type DetailProps } from './Detail';
export { type Receipt, type ReceiptStatus } from '@/transactions/receipt';

export interface TxStatusScreenProps {
  receipt: Receipt;
  onDone: () => void;
  /** Called once when the transaction is mined (confirmed or failed): balances have moved. */
  onSettled?: () => void;
}

const BADGE = {
  pending: { fill: 'swap', mark: '' },
  confirmed: { fill: 'receive', mark: '✓' },
  failed: { fill: 'danger', mark: '✕' },
} as const;

/** How long the share button says "Copied". */
const COPIED_MS = 1500;

const hashText = (hash: string) => (hash.length > 18 ? `${hash.slice(0, 10)}…${hash.slice(-8)}` : hash);

function open(url: string): void {
  // A link the system cannot open leaves the screen as it is.
  openUrl(url).catch(() => undefined);
}

/** Follows a sent transaction to its first confirmation and offers a shareable receipt. */
export function TxStatusScreen({ receipt, onDone, onSettled }: TxStatusScreenProps) {
  const { t } = useSettings();
  const { network, txLink } = useCatalogue();
  const { hash, networkKey } = receipt;
  const recipientName = useContactName(receipt.to);
  // A sped-up or cancelled number: the transaction that was mined tells the outcome.
  const outcome = useReceiptStatus(receipt);
  const { status, moved } = outcome;
  const stuckTx = useStuckTransaction(receipt, status !== 'pending');
  // A transaction no node confirmed it took says so until it is mined.
  const unconfirmed = status === 'pending' && stuckTx.unconfirmed;
  const statusLabel = unconfirmed ? 'statusUnconfirmed' : (outcome.label ?? STATUS_LABEL_KEYS[status]);
  useSettled(status !== 'pending', hash, onSettled);
  const explorerUrl = outcome.minedHash ? txLink(networkKey, outcome.minedHash) : receipt.explorerUrl;
  const share = useShare(() =>
    receiptShareText(receipt, status, t, {
      networkName: network(networkKey).name,
      moved,
      label: statusLabel,
      ...(recipientName !== undefined ? { recipientName } : {}),
    }),
  );

  return (
    <Screen>
      <View style={styles.header}>
        <View style={styles.spacer} />
        <Text variant="heading" style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('receiptTitle')}
        </Text>
        <View style={styles.spacer} />
      </View>
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <StatusBlock
          receipt={receipt}
          status={status}
          label={statusLabel}
          unconfirmed={unconfirmed}
          moved={moved}
        />
        <FadeInUp delay={80}>
          <ReceiptDetails
            receipt={receipt}
            outcome={outcome}
            stuckTx={stuckTx}
            explorerUrl={explorerUrl}
            recipientName={recipientName}
          />
        </FadeInUp>
        <FadeInUp delay={160}>
          {stuckTx.stuck && status === 'pending' ? (
            <StuckActions busy={stuckTx.busy} onPrepare={stuckTx.prepare} />
          ) : null}
          <PrimaryButton
            label={share.copied ? `✓ ${t('copied')}` : t('shareReceipt')}
            variant="success"
            onPress={share.onShare}
          />
          <PrimaryButton label={t('viewExplorer')} variant="ghost" onPress={() => open(explorerUrl)} />
          <PrimaryButton label={t('done')} onPress={onDone} />
        </FadeInUp>
      </ScrollView>
    </Screen>
  );
}

interface StatusBlockProps {
  receipt: Receipt;
  status: ReceiptStatus;
  label: TranslationKey;
  unconfirmed: boolean;
  moved: string | undefined;
}

/** The badge, the status line and what moved. */
function StatusBlock({ receipt, status, label, unconfirmed, moved }: StatusBlockProps) {
  const { t } = useSettings();
  const badge = BADGE[status];
  return (
    <FadeInUp style={styles.center}>
      <Gradient
        colors={gradients[badge.fill]}
        {...DIAGONAL}
        style={styles.badge}
        testID={`receipt-badge-${status}`}
      >
        {status === 'pending' ? (
          <ActivityIndicator size="large" color={colors.onAccent} accessibilityLabel={t('loading')} />
        ) : (
          <Text variant="display" color="onAccent">
            {badge.mark}
          </Text>
        )}
      </Gradient>
      <Text variant="title" weight="black" style={styles.status} testID="receipt-status">
        {t(label)}
      </Text>
      {status === 'pending' ? (
        <Text variant="muted" style={styles.confirming}>
          {t(unconfirmed ? 'errUnconfirmed' : 'confirming')}
        </Text>
      ) : null}
      <Text variant="heading" style={styles.headline} testID="receipt-headline">
        {headline(receipt, moved)}
      </Text>
    </FadeInUp>
  );
}

interface ReceiptDetailsProps {
  receipt: Receipt;
  outcome: ReceiptOutcome;
  stuckTx: StuckTransaction;
  explorerUrl: string;
  /** The saved contact's name of the recipient. */
  recipientName: string | undefined;
}

/** The rows of the receipt: amounts, parties, network, fee, date and the transaction. */
function ReceiptDetails({ receipt, outcome, stuckTx, explorerUrl, recipientName }: ReceiptDetailsProps) {
  const { t, settings, rtl } = useSettings();
  const { network, txLink } = useCatalogue();
  const { networkKey } = receipt;
  const { status, fee, moved } = outcome;
  const feeLine = useFeeText(networkKey, settings.currency);
  // A swap paid the network for each of its steps: the line is their sum, the steps under it.
  const swapFees = useSwapFees(receipt);
  const paid = swapFees ? swapFees.total : fee;
  // What arrived, from the mined transaction's logs.
  const sent = sentWhenShort(receipt, moved);
  const shownHash = outcome.minedHash ?? receipt.hash;
  const { replacedBy } = stuckTx;
  return (
    <Card style={styles.card}>
      {sent !== undefined ? <Detail label={t('amountSentLabel')} value={sent} /> : null}
      {receipt.to ? (
        <Detail
          label={t('toLabel')}
          value={namedAddress(recipientName, shortAddress(receipt.to), rtl)}
          // A long name wraps rather than push the address out of view.
          lines={2}
          testID="receipt-to"
        />
      ) : null}
      <Detail label={t('network')} value={network(networkKey).name} />
      {fee !== undefined && paid !== undefined ? (
        <Detail label={t('networkFee')} value={feeLine(paid)} testID="receipt-network-fee" />
      ) : null}
      {fee !== undefined && paid !== undefined && swapFees && swapFees.steps.length > 1
        ? swapFees.steps.map((step, i) => (
            <Detail
              key={`${step.label}-${i}`}
              label={`· ${t(step.label)}`}
              value={step.fee !== undefined ? feeLine(step.fee) : ''}
              testID="receipt-step-fee"
            />
          ))
        : null}
      {replacedBy && status === 'pending' ? (
        <Detail
          label={t('newTransaction')}
          value={hashText(replacedBy)}
          link
          onPress={() => open(txLink(networkKey, replacedBy))}
        />
      ) : null}
      <Detail label={t('dateLabel')} value={receiptDate(receipt.timestamp)} />
      <Detail label={t('txLabel')} value={hashText(shownHash)} link last onPress={() => open(explorerUrl)} />
    </Card>
  );
}

/**
 * Shares the text `build` gives at the moment of the press. Where the text went to the clipboard
 * instead of a share sheet, `copied` says so for a moment.
 */
function useShare(build: () => string): { copied: boolean; onShare: () => void } {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const onShare = () => {
    shareText(build()).then(
      (how) => {
        if (how === 'copied') setCopied(true);
      },
      () => undefined,
    );
  };
  return { copied, onShare };
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  spacer: { width: 50 },
  title: { flex: 1, textAlign: 'center' },
  body: { paddingBottom: spacing.xl },
  center: { alignItems: 'center', marginTop: spacing.md },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { marginTop: spacing.md },
  confirming: { marginTop: spacing.xs },
  headline: { marginTop: spacing.md, textAlign: 'center' },
  card: { marginTop: spacing.lg, marginBottom: spacing.md, paddingVertical: spacing.xs },
});

/** Calls `onSettled` once per transaction, when it is first seen mined. */
function useSettled(settled: boolean, hash: string, onSettled: (() => void) | undefined): void {
  const told = useRef<string | null>(null);
  useEffect(() => {
    if (!settled || told.current === hash) return;
    told.current = hash;
    onSettled?.();
  }, [settled, hash, onSettled]);
}
