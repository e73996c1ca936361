import type { Delegation } from '@/chain/accountCode';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { Card, colors, spacing, Text, themedStyles } from '@/ui';

/**
 * "This account is delegated to <address> on <network>": the account's code on that network hands
 * its control to another contract (EIP-7702), which is how sweepers empty accounts whose key leaked.
 */
export function DelegationNotice({ delegation }: { delegation: Delegation }) {
  const { t } = useSettings();
  const network = useCatalogue().network(delegation.networkKey);
  return (
    <Card style={styles.card} testID={`delegated-${delegation.networkKey}`}>
      <Text variant="body" color="danger" weight="bold">
        {t('delegatedNotice', { address: delegation.delegate, network: network.name })}
      </Text>
      <Text variant="muted" color="text">
        {t('delegatedHint')}
      </Text>
    </Card>
  );
}

const styles = themedStyles(() => ({
  card: { marginTop: spacing.md, gap: spacing.xs, borderWidth: 1, borderColor: colors.danger },
}));
