import { getAddress } from 'ethers';
import { StyleSheet, Text, View } from 'react-native';

import { useSettings } from '@/prefs/settings';
import { Card, colors, font, PrimaryButton, spacing } from '@/ui';

import { splitDifference, type RecipientCheck } from './lookalike';

export interface RecipientNoticeProps {
  check: RecipientCheck;
  recipient: string;
  busy: boolean;
  onSendAnyway: () => void;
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
    <Text style={styles.address} testID={testID}>
      {head}
      <Text style={styles.middle} testID={`${testID}-middle`}>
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
export function RecipientNotice({ check, recipient, busy, onSendAnyway }: RecipientNoticeProps) {
  const { t } = useSettings();
  if (check.kind === 'known') return null;
  if (check.kind === 'firstTime') {
    return (
      <Text style={styles.quiet} testID="first-time-recipient">
        {t('firstTimeSend')}
      </Text>
    );
  }
  const to = recipient.trim();
  // Histories give addresses in lower case; the checksum form is the one people compare.
  const known = checksummed(check.similar);
  return (
    <Card style={styles.card} testID="lookalike-warning">
      <Text style={styles.title}>{t('lookalikeTitle')}</Text>
      <Text style={styles.body}>{t('lookalikeMsg')}</Text>
      <View style={styles.pair}>
        <Text style={styles.caption}>{t('lookalikeThis')}</Text>
        <MarkedAddress address={to} other={known} testID="lookalike-recipient" />
        <Text style={styles.caption}>{t('lookalikeKnown')}</Text>
        <MarkedAddress address={known} other={to} testID="lookalike-known" />
      </View>
      <PrimaryButton label={t('sendAnyway')} variant="danger" onPress={onSendAnyway} loading={busy} />
    </Card>
  );
}

const styles = StyleSheet.create({
  quiet: { color: colors.textMuted, fontSize: font.size.sm, marginTop: spacing.md },
  card: { marginTop: spacing.md, gap: spacing.sm, borderWidth: 1, borderColor: colors.danger },
  title: { color: colors.danger, fontSize: font.size.md, fontWeight: font.weight.bold },
  body: { color: colors.text, fontSize: font.size.sm },
  pair: { gap: spacing.xs },
  caption: { color: colors.textMuted, fontSize: font.size.xs, marginTop: spacing.xs },
  address: { color: colors.text, fontSize: font.size.sm, fontFamily: 'monospace' },
  middle: { color: colors.danger, fontWeight: font.weight.bold, textDecorationLine: 'underline' },
});
