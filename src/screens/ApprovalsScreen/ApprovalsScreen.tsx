import { formatUnits } from 'ethers';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useState } from 'react';

import { getNetwork, NETWORK_LIST, type NetworkKey } from '@/chain/networks';
import { amountText } from '@/lib/format';
import type { Allowance } from '@/market/approvals';
import { openUrl, showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { Card, Chip, colors, Header, PrimaryButton, Screen, spacing, Text } from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { allowanceKey, useApprovals, type Revocation } from './useApprovals';

export interface ApprovalsScreenProps {
  onBack: () => void;
}

/** The allowance in the token's units; raw units when the contract did not give its decimals. */
function amountOf(allowance: Allowance): string {
  const value =
    allowance.decimals === undefined
      ? allowance.raw.toString()
      : amountText(formatUnits(allowance.raw, allowance.decimals));
  return `${value} ${allowance.symbol}`;
}

/** Who may spend the account's tokens, per network, with a revoke for each. */
export function ApprovalsScreen({ onBack }: ApprovalsScreenProps) {
  const { t } = useSettings();
  const { address } = useWallet();
  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const { approvals, loading, failed, revocations, revoke, reload } = useApprovals(address, networkKey);
  const network = getNetwork(networkKey);

  const statusText = (revocation: Revocation) =>
    revocation.status === 'confirmed'
      ? t('revoked')
      : revocation.status === 'failed'
        ? t('statusFailed')
        : revocation.status === 'pending'
          ? t('statusPending')
          : t('revoking');

  return (
    <Screen>
      <Header title={t('tokenApprovals')} backLabel={t('back')} onBack={onBack} />
      <View style={styles.chips}>
        {NETWORK_LIST.map((n) => (
          <Chip
            key={n.key}
            label={n.name}
            selected={n.key === networkKey}
            onPress={() => setNetworkKey(n.key)}
          />
        ))}
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} tintColor={colors.accent} />}
      >
        {loading ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} testID="approvals-loading" />
        ) : null}
        {!loading && (failed || approvals?.partial) ? (
          <Text variant="muted" color="danger" style={styles.note} testID="approvals-partial">
            {t('approvalsPartial')}
          </Text>
        ) : null}
        {!loading && approvals && approvals.allowances.length === 0 ? (
          <Text variant="body" color="textMuted" style={styles.note}>
            {t('noApprovals')}
          </Text>
        ) : null}
        {(loading ? [] : (approvals?.allowances ?? [])).map((allowance) => {
          const key = allowanceKey(allowance);
          const revocation = revocations[key];
          return (
            <Card key={key} style={styles.card} testID={`approval-${allowance.symbol}-${allowance.spender}`}>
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
                  {revocation?.status === 'confirmed'
                    ? `0 ${allowance.symbol}`
                    : allowance.unlimited
                      ? t('unlimited')
                      : amountOf(allowance)}
                </Text>
              </View>
              <Text variant="muted">
                {allowance.isRouter ? `${network.dexName} ${t('routerSpender')}` : t('unknownSpender')}
              </Text>
              <Text variant="mono" selectable>
                {allowance.spender}
              </Text>
              {revocation ? (
                <View style={styles.receipt} testID="revoke-receipt">
                  <Text
                    variant="muted"
                    weight="semibold"
                    color={revocation.status === 'failed' ? 'danger' : 'text'}
                  >
                    {statusText(revocation)}
                  </Text>
                  {revocation.ref ? (
                    <Pressable
                      onPress={() => void openUrl(revocation.ref!.explorerUrl)}
                      accessibilityRole="link"
                      accessibilityLabel={t('viewExplorer')}
                    >
                      <Text variant="muted" color="primary" weight="semibold">
                        {t('viewExplorer')}
                      </Text>
                    </Pressable>
                  ) : null}
                </View>
              ) : null}
              {revocation?.status === 'confirmed' ? null : (
                <PrimaryButton
                  label={t('revoke')}
                  variant="danger"
                  // A revoke is a transaction of its own: it asks first, as every signature does.
                  onPress={() =>
                    showAlert(
                      `${t('revoke')}: ${allowance.symbol}`,
                      `${allowance.spender}\n${t('revokeMsg')}`,
                      [
                        { text: t('cancel'), style: 'cancel' },
                        { text: t('revoke'), style: 'destructive', onPress: () => void revoke(allowance) },
                      ],
                    )
                  }
                  loading={revocation !== undefined && revocation.status !== 'failed'}
                  style={styles.revoke}
                />
              )}
            </Card>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  content: { paddingBottom: spacing.xl },
  spinner: { marginTop: spacing.lg },
  note: { marginTop: spacing.md },
  card: { marginTop: spacing.md, gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  receipt: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  revoke: { marginTop: spacing.sm },
});
