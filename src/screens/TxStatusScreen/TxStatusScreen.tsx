import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { txUrl } from '@/chain/client';
import { getNetwork } from '@/chain/networks';
import { shortAddress } from '@/lib/address';
import { feeText, nativePriceUsd } from '@/market/feeText';
import { Gradient, openUrl, shareText } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { usePortfolio } from '@/queries/portfolio';
import { Card, colors, DIAGONAL, FadeInUp, gradients, PrimaryButton, Screen, spacing, Text } from '@/ui';

import { Detail } from './Detail';
import {
  expectedTransfer,
  headline,
  receiptDate,
  receiptShareText,
  sentWhenShort,
  STATUS_LABEL_KEYS,
  type Receipt,
} from './receipt';
import { StuckActions } from './StuckActions';
import { useReceiptOutcome } from './useReceiptOutcome';
import { useStuckTransaction } from './useStuckTransaction';

export { Detail, type DetailProps } from './Detail';
export { type Receipt, type ReceiptStatus } from '@/transactions/receipt';

export interface TxStatusScreenProps {
  receipt: Receipt;
  onDone: () => void;
  /** Called once when the transaction is mined (confirmed or failed): balances have moved. */
  onSettled?: () => void;
}

const BADGE = {
  pending: { fill: gradients.swap, mark: '' },
  confirmed: { fill: gradients.receive, mark: '✓' },
  failed: { fill: gradients.danger, mark: '✕' },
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
  const { t, settings } = useSettings();
  const { portfolio } = usePortfolio();
  const network = getNetwork(receipt.networkKey);
  const { hash, networkKey } = receipt;
  // A sped-up or cancelled number: the transaction that was mined tells the outcome.
  const outcome = useReceiptOutcome(hash, networkKey, expectedTransfer(receipt));
  const { status, fee } = outcome;
  const stuckTx = useStuckTransaction(receipt, status !== 'pending');
  // A transaction no node confirmed it took says so until it is mined.
  const unconfirmed = status === 'pending' && stuckTx.unconfirmed;
  const statusLabel = unconfirmed ? 'statusUnconfirmed' : (outcome.label ?? STATUS_LABEL_KEYS[status]);
  useSettled(status !== 'pending', hash, onSettled);
  // What arrived, from the mined transaction's logs.
  const { moved } = outcome;
  const sent = sentWhenShort(receipt, moved);
  const shownHash = outcome.minedHash ?? hash;
  const explorerUrl = outcome.minedHash ? txUrl(networkKey, outcome.minedHash) : receipt.explorerUrl;

  // Where the text went to the clipboard instead of a share sheet, the button says so for a moment.
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const onShare = () => {
    shareText(receiptShareText(receipt, status, t, { moved, label: statusLabel })).then(
      (how) => {
        if (how === 'copied') setCopied(true);
      },
      () => undefined,
    );
  };

  const badge = BADGE[status];
  const date = receiptDate(receipt.timestamp);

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
        <FadeInUp style={styles.center}>
          <Gradient colors={badge.fill} {...DIAGONAL} style={styles.badge} testID={`receipt-badge-${status}`}>
            {status === 'pending' ? (
              <ActivityIndicator size="large" color={colors.onAccent} />
            ) : (
              <Text variant="display" color="onAccent">
                {badge.mark}
              </Text>
            )}
          </Gradient>
          <Text variant="title" weight="black" style={styles.status} testID="receipt-status">
            {t(statusLabel)}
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

        <FadeInUp delay={80}>
          <Card style={styles.card}>
            {sent !== undefined ? <Detail label={t('amountSentLabel')} value={sent} /> : null}
            {receipt.to ? <Detail label={t('toLabel')} value={shortAddress(receipt.to)} /> : null}
            <Detail label={t('network')} value={network.name} />
            {fee !== undefined ? (
              <Detail
                label={t('networkFee')}
                value={feeText(fee, network.symbol, nativePriceUsd(portfolio, networkKey), settings.currency)}
              />
            ) : null}
            {stuckTx.replacedBy && status === 'pending' ? (
              <Detail
                label={t('newTransaction')}
                value={hashText(stuckTx.replacedBy)}
                link
                onPress={() => open(txUrl(networkKey, stuckTx.replacedBy!))}
              />
            ) : null}
            <Detail label={t('dateLabel')} value={date} />
            <Detail
              label={t('txLabel')}
              value={hashText(shownHash)}
              link
              last
              onPress={() => open(explorerUrl)}
            />
          </Card>
        </FadeInUp>

        <FadeInUp delay={160}>
          {stuckTx.stuck && status === 'pending' ? (
            <StuckActions busy={stuckTx.busy} onReplace={stuckTx.replace} />
          ) : null}
          <PrimaryButton
            label={copied ? `✓ ${t('copied')}` : t('shareReceipt')}
            variant="success"
            onPress={onShare}
          />
          <PrimaryButton label={t('viewExplorer')} variant="ghost" onPress={() => open(explorerUrl)} />
          <PrimaryButton label={t('done')} onPress={onDone} />
        </FadeInUp>
      </ScrollView>
    </Screen>
  );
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
