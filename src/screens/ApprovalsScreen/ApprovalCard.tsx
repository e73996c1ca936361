import { formatUnits } from 'ethers';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TxRef } from '@/chain/client';
import { amountText } from '@/lib/format';
import type { Allowance } from '@/market/approvals';
import { openUrl, showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useRevokeStatus, type RevokeStatus } from '@/queries/approvals';
import { Card, PrimaryButton, spacing, Text } from '@/ui';

/** The allowance in the token's units; raw units when the contract did not give its decimals. */
function amountOf(allowance: Allowance): string {
  const value =
    allowance.decimals === undefined
      ? allowance.raw.toString()
      : amountText(formatUnits(allowance.raw, allowance.decimals));
  return `${value} ${allowance.symbol}`;
}

export interface ApprovalCardProps {
  allowance: Allowance;
  /** The network's swap service, named beside its router. */
  dexName: string;
  /** This allowance's revoke is being signed and sent. */
  sending: boolean;
  /** The revoke sent for this allowance from the screen, once the node has it. */
  sent: TxRef | undefined;
  onRevoke: (allowance: Allowance) => void;
}

/** One spender's allowance, with a revoke that asks first and then shows its receipt. */
export function ApprovalCard({ allowance, dexName, sending, sent, onRevoke }: ApprovalCardProps) {
  const { t } = useSettings();
  const mined = useRevokeStatus(allowance.networkKey, sent);
  const status: RevokeStatus | 'sending' | null = sent ? mined : sending ? 'sending' : null;
  // A revoke is a transaction of its own: it asks first, as every signature does.
  const ask = () =>
    showAlert(
      t('revokeTitle', { symbol: allowance.symbol }),
      [allowance.spender, t('revokeMsg')].join('\n'),
      [
        { text: t('cancel'), style: 'cancel' },
        { text: t('revoke'), style: 'destructive', onPress: () => onRevoke(allowance) },
      ],
    );

  return (
    <Card style={styles.card} testID={`approval-${allowance.symbol}-${allowance.spender}`}>
      <View style={styles.line}>
        <Text variant="body" weight="bold">
          {allowance.symbol}
        </Text>
        <Text
          variant="body"
          weight="bold"
          color={allowance.unlimited ? 'danger' : 'text'}
          testID="approval-amount"
        >
          {status === 'confirmed'
            ? `0 ${allowance.symbol}`
            : allowance.unlimited
              ? t('unlimited')
              : amountOf(allowance)}
        </Text>
      </View>
      <Text variant="muted">
        {allowance.isRouter ? t('routerSpender', { dex: dexName }) : t('unknownSpender')}
      </Text>
      <Text variant="mono" selectable>
        {allowance.spender}
      </Text>
      {status ? <RevokeReceipt status={status} sent={sent} /> : null}
      {status === 'confirmed' ? null : (
        <PrimaryButton
          label={t('revoke')}
          variant="danger"
          onPress={ask}
          loading={status !== null && status !== 'failed'}
          style={styles.revoke}
        />
      )}
    </Card>
  );
}

/** Where the revoke sent from this card stands, with its explorer page once the node has it. */
function RevokeReceipt({ status, sent }: { status: RevokeStatus | 'sending'; sent: TxRef | undefined }) {
  const { t } = useSettings();
  const statusText =
    status === 'confirmed'
      ? t('revoked')
      : status === 'failed'
        ? t('statusFailed')
        : status === 'pending'
          ? t('statusPending')
          : t('revoking');
  return (
    <View style={styles.receipt} testID="revoke-receipt">
      <Text variant="muted" weight="semibold" color={status === 'failed' ? 'danger' : 'text'}>
        {statusText}
      </Text>
      {sent ? (
        <Pressable
          onPress={() => void openUrl(sent.explorerUrl)}
          accessibilityRole="link"
          accessibilityLabel={t('viewExplorer')}
        >
          <Text variant="muted" color="primary" weight="semibold">
            {t('viewExplorer')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.md, gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  receipt: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  revoke: { marginTop: spacing.sm },
});
