import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { NETWORK_LIST } from '@/chain/networks';
import { useSettings } from '@/prefs/settings';
import { Card, colors, FadeInUp, font, Label, PrimaryButton, radius, Screen, spacing } from '@/ui';
import { Header } from '@/ui/Header';
import { textField } from '@/ui/fields';

import { useAddToken } from './useAddToken';

export interface AddTokenScreenProps {
  onBack: () => void;
}

export function AddTokenScreen({ onBack }: AddTokenScreenProps) {
  const { t } = useSettings();

  const { networkKey, addressText, token, busy, chooseNetwork, editAddress, lookup, add } =
    useAddToken(onBack);

  return (
    <Screen>
      <Header title={t('addToken')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FadeInUp delay={40}>
          <Label style={styles.label}>{t('network')}</Label>
          <View style={styles.networks}>
            {NETWORK_LIST.map((network) => {
              const chosen = network.key === networkKey;
              return (
                <Pressable
                  key={network.key}
                  onPress={() => chooseNetwork(network.key)}
                  accessibilityRole="button"
                  accessibilityLabel={network.symbol}
                  accessibilityState={{ selected: chosen }}
                  style={[
                    styles.networkChip,
                    chosen && { borderColor: network.color, backgroundColor: `${network.color}22` },
                  ]}
                >
                  <Text style={[styles.networkText, chosen && styles.networkTextChosen]}>
                    {network.symbol}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Label style={styles.label}>{t('contractAddress')}</Label>
          <TextInput
            value={addressText}
            onChangeText={editAddress}
            placeholder="0x..."
            placeholderTextColor={colors.textFaint}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('contractAddress')}
            style={styles.input}
          />

          {token ? (
            <Card style={styles.tokenCard}>
              <Text style={styles.symbol}>{token.symbol}</Text>
              <Text style={styles.name}>{token.name}</Text>
              <Text style={styles.decimals}>{`${t('decimals')}: ${token.decimals}`}</Text>
            </Card>
          ) : null}

          <View style={styles.action}>
            {token ? (
              <PrimaryButton
                label={t('addToken')}
                variant="success"
                loading={busy}
                onPress={() => void add()}
              />
            ) : (
              <PrimaryButton
                label={t('lookupToken')}
                disabled={addressText.trim() === ''}
                loading={busy}
                onPress={() => void lookup()}
              />
            )}
          </View>
        </FadeInUp>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  label: { marginTop: spacing.md, marginBottom: spacing.sm },
  networks: { flexDirection: 'row', gap: spacing.sm },
  networkChip: {
    flex: 1,
    height: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  networkText: { color: colors.textMuted, fontSize: font.size.md, fontWeight: font.weight.bold },
  networkTextChosen: { color: '#fff' },
  input: textField,
  tokenCard: { marginTop: spacing.md },
  symbol: { color: colors.text, fontSize: font.size.xl, fontWeight: font.weight.black },
  name: { color: colors.textMuted, fontSize: font.size.md, marginTop: 2 },
  decimals: { color: colors.textMuted, fontSize: font.size.sm, marginTop: spacing.xs },
  action: { marginTop: spacing.lg },
});
