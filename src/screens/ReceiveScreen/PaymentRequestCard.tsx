import { StyleSheet, View } from 'react-native';

import type { Token } from '@/chain/networks';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { Card, Label, spacing, Text, TextButton, TextField } from '@/ui';
import { TokenSelect } from '@/screens/SwapScreen/TokenSelect';

export interface PaymentRequestCardProps {
  amount: string;
  token: Token | null;
  /** Why the typed amount cannot be asked for, or null. */
  problem: TranslationKey | null;
  onAmount: (text: string) => void;
  onPickToken: () => void;
  onClose: () => void;
}

/** The amount and the token a payment request asks for. */
export function PaymentRequestCard({
  amount,
  token,
  problem,
  onAmount,
  onPickToken,
  onClose,
}: PaymentRequestCardProps) {
  const { t } = useSettings();
  return (
    <Card style={styles.card} testID="receive-request">
      <View style={styles.top}>
        <Label>{t('requestAmount')}</Label>
        <TextButton label={t('cancel')} onPress={onClose} testID="receive-request-close" />
      </View>
      <View style={styles.entry}>
        <TextField
          value={amount}
          onChangeText={onAmount}
          keyboardType="decimal-pad"
          placeholder="0"
          accessibilityLabel={t('amount')}
          testID="receive-request-amount"
          style={styles.amount}
        />
        <TokenSelect token={token} onPress={onPickToken} testID="receive-request-token" />
      </View>
      {problem ? (
        <Text
          variant="muted"
          color="danger"
          testID="receive-request-problem"
          accessibilityLiveRegion="polite"
        >
          {t(problem)}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // A web input has a width of its own; without this it pushes the token pill out of the card.
  amount: { flex: 1, minWidth: 0 },
});
