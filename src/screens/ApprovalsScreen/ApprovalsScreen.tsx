import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useState } from 'react';

import type { NetworkKey } from '@/chain/networks';
import { whenText } from '@/lib/format';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { Chip, colors, Header, Screen, spacing, Text } from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { ApprovalCard } from './ApprovalCard';
import { allowanceKey, useApprovals } from './useApprovals';

export interface ApprovalsScreenProps {
  onBack: () => void;
}

/** Who may spend the account's tokens, per network, with a revoke for each. */
export function ApprovalsScreen({ onBack }: ApprovalsScreenProps) {
  const { t } = useSettings();
  const { address } = useWallet();
  const { networks, network } = useCatalogue();
  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const { approvals, loading, failed, sent, sending, revoke, reload } = useApprovals(address, networkKey);

  return (
    <Screen>
      <Header title={t('tokenApprovals')} backLabel={t('back')} onBack={onBack} />
      <View style={styles.chips}>
        {networks.map((n) => (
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
          <ActivityIndicator
            color={colors.primary}
            style={styles.spinner}
            testID="approvals-loading"
            accessibilityLabel={t('loading')}
          />
        ) : null}
        {loading ? null : <ApprovalsNotes approvals={approvals} failed={failed} />}
        {(loading ? [] : (approvals?.allowances ?? [])).map((allowance) => {
          const key = allowanceKey(allowance);
          return (
            <ApprovalCard
              key={key}
              allowance={allowance}
              dexName={network(networkKey).dexName}
              sending={sending === key}
              sent={sent[key]}
              onRevoke={revoke}
            />
          );
        })}
      </ScrollView>
    </Screen>
  );
}

/** What the read list leaves out: a failed or partial read, from when on it is complete, or that it is empty. */
function ApprovalsNotes({
  approvals,
  failed,
}: {
  approvals: ReturnType<typeof useApprovals>['approvals'];
  failed: boolean;
}) {
  const { t } = useSettings();
  // Where the list could be read only back to some block: from when on it holds every approval.
  const since = approvals?.partial ? approvals.completeSince : undefined;
  return (
    <>
      {failed || approvals?.partial ? (
        <Text variant="muted" color="danger" style={styles.note} testID="approvals-partial">
          {since ? t('approvalsOlderMissing') : t('approvalsPartial')}
        </Text>
      ) : null}
      {since ? (
        <Text variant="muted" color="textMuted" testID="approvals-since">
          {since.timeMs !== undefined
            ? t('approvalsCompleteSince', { time: whenText(since.timeMs), block: since.block })
            : t('approvalsCompleteSinceBlock', { block: since.block })}
        </Text>
      ) : null}
      {approvals && approvals.allowances.length === 0 ? (
        <Text variant="body" color="textMuted" style={styles.note}>
          {approvals.partial ? t('noApprovalsFound') : t('noApprovals')}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  content: { paddingBottom: spacing.xl },
  spinner: { marginTop: spacing.lg },
  note: { marginTop: spacing.md },
});
