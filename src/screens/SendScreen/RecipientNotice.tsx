import { getAddress } from 'ethers';
import { View } from 'react-native';

import { useSettings } from '@/prefs/settings';
import { Card, colors, PrimaryButton, spacing, Text, themedStyles } from '@/ui';

import { splitDifference, type RecipientCheck } from '@/lib/lookalike';

export interface RecipientNoticeProps {
  check: RecipientCheck;
  recipient: string;
  busy: boolean;
  onSendAnyway: () => void;
  /** "Send anyway" cannot send while Review says the transfer would fail. */
  disabled?: boolean;
}

function checksummed(address: string): string {
  try {
    return getAddress(address.toLowerCase());
  } catch {
    return address;
  }
}

function MarkedAddress({ address, other, testID }: { address: string; other: string; testID: string }) {
  const { head, middle, tail } = splitDifference(address, other);
  return (
    <Text variant="mono" testID={testID}>
      {head}
      <Text color="danger" weight="bold" style={styles.middle} testID={`${testID}-middle`}>
        {middle}
      </Text>
      {tail}
    </Text>
  );
}

/**
 * What Review says about the recipient: a warning that asks for "Send anyway" when it looks like an
 * address the user knows, a quiet line when it is new.
 */
export function RecipientNotice({ check, recipient, busy, onSendAnyway, disabled }: RecipientNoticeProps) {
  const { t } = useSettings();
  if (check.kind === 'known') return null;
  if (check.kind === 'firstTime') {
    return (
      <Text variant="muted" style={styles.quiet} testID="first-time-recipient">
        {t('firstTimeSend')}
      </Text>
    );
  }
  if (check.kind === 'unchecked') {
    return (
      <Text variant="muted" color="warning" style={styles.quiet} testID="unchecked-recipient">
        {t('recipientUnchecked')}
      </Text>
    );
  }
  const to = recipient.trim();
  // Histories give addresses in lower case; the checksum form is the one people compare.
  const known = checksummed(check.similar);
  return (
    <Card style={styles.card} testID="lookalike-warning">
      <Text variant="body" color="danger" weight="bold">
        {t('lookalikeTitle')}
      </Text>
      <Text variant="muted" color="text">
        {t('lookalikeMsg')}
      </Text>
      <View style={styles.pair}>
        <Text variant="caption" style={styles.caption}>
          {t('lookalikeThis')}
        </Text>
        <MarkedAddress address={to} other={known} testID="lookalike-recipient" />
        <Text variant="caption" style={styles.caption}>
          {t('lookalikeKnown')}
        </Text>
        <MarkedAddress address={known} other={to} testID="lookalike-known" />
      </View>
      <PrimaryButton
        label={t('sendAnyway')}
        variant="danger"
        onPress={onSendAnyway}
        loading={busy}
        disabled={disabled === true}
      />
    </Card>
  );
}

const styles = themedStyles(() => ({
  quiet: { marginTop: spacing.md },
  card: { marginTop: spacing.md, gap: spacing.sm, borderWidth: 1, borderColor: colors.danger },
  pair: { gap: spacing.xs },
  caption: { marginTop: spacing.xs },
  middle: { textDecorationLine: 'underline' },
}));
