import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Token } from '@/chain/networks';
import { nameOnNetwork } from '@/lib/text';
import { showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useCustomTokens } from '@/queries/tokens';
import { useRemoveCustomToken } from '@/queries/tokenWrites';
import { Card, font, Screen, spacing, Text } from '@/ui';
import { Header } from '@/ui/Header';

export interface ManageTokensScreenProps {
  onBack: () => void;
}

const NO_TOKENS: Token[] = [];

export function ManageTokensScreen({ onBack }: ManageTokensScreenProps) {
  const { t } = useSettings();
  const { network } = useCatalogue();
  const tokens = useCustomTokens().data ?? NO_TOKENS;
  // The store applies removals one at a time and answers in order, so the last answer is the list
  // after the last removal. A removal that cannot be written leaves the list as shown; a failed
  // rebuild keeps the previous balances, with nothing to say here.
  const { mutate: remove } = useRemoveCustomToken();
  const del = (token: Token) => remove(token.id);

  // A removed token drops out of the list and the total: asked first, as a press can be a slip.
  const confirmRemove = (token: Token) => {
    showAlert(t('removeTokenTitle'), t('removeTokenMsg', { symbol: token.symbol }), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('remove'), style: 'destructive', onPress: () => del(token) },
    ]);
  };

  return (
    <Screen>
      <Header title={t('manageTokens')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {tokens.length === 0 ? (
          <Text variant="body" color="textMuted" style={styles.empty}>
            —
          </Text>
        ) : (
          tokens.map((token) => (
            <Card key={token.id} style={styles.card}>
              <View style={styles.info}>
                <Text variant="body" weight="bold">
                  {token.symbol}
                </Text>
                <Text variant="muted" style={styles.sub}>
                  {nameOnNetwork(token.name, network(token.networkKey).name)}
                </Text>
              </View>
              <Pressable
                onPress={() => confirmRemove(token)}
                accessibilityRole="button"
                accessibilityLabel={t('remove')}
                testID={`remove-${token.id}`}
                hitSlop={8}
              >
                <Text variant="muted" color="danger" weight="bold">
                  {t('remove')}
                </Text>
              </Pressable>
            </Card>
          ))
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  empty: { fontSize: font.size.lg, textAlign: 'center', marginTop: spacing.xl },
  card: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  info: { flex: 1, paddingEnd: spacing.sm },
  sub: { marginTop: 2 },
});
