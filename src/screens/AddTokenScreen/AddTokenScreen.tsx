import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  addCustomToken,
  fetchTokenMeta,
  findSameSymbol,
  loadCustomTokens,
  TokenDecimalsError,
  type TokenMeta,
} from '@/chain/customTokens';
import { NETWORK_LIST, type NetworkKey } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { useLatestRun, useUnmountSignal } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { Card, colors, FadeInUp, font, Label, PrimaryButton, radius, Screen, spacing } from '@/ui';
import { Header } from '@/ui/Header';
import { textField } from '@/ui/fields';
import { useWallet } from '@/wallet/WalletProvider';

export interface AddTokenScreenProps {
  onBack: () => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function AddTokenScreen({ onBack }: AddTokenScreenProps) {
  const { t } = useSettings();
  const { refresh } = useWallet();

  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const [addressText, setAddressText] = useState('');
  const [token, setToken] = useState<TokenMeta | null>(null);
  const [busy, setBusy] = useState(false);

  // Every change of network or address aborts the last lookup's signal, so its answer is dropped.
  const entry = useLatestRun();
  const alive = useUnmountSignal();
  const busyRef = useRef(false);

  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    if (!alive().aborted) setBusy(false);
  };

  const chooseNetwork = (key: NetworkKey) => {
    entry();
    setNetworkKey(key);
    setToken(null);
  };

  const editAddress = (text: string) => {
    entry();
    setAddressText(text);
    setToken(null);
  };

  const lookup = async () => {
    if (!startBusy()) return;
    setToken(null);
    const asked = entry();
    const stillShown = () => !asked.aborted;
    try {
      const meta = await fetchTokenMeta(addressText.trim(), networkKey);
      if (stillShown()) setToken(meta);
    } catch (error) {
      if (!stillShown()) return;
      const message = error instanceof TokenDecimalsError ? t('tokenDecimalsRange') : messageOf(error);
      showAlert(t('notFound'), message || t('notFoundMsg'));
    } finally {
      endBusy();
    }
  };

  const store = async (meta: TokenMeta, address: string) => {
    const signal = alive();
    try {
      await addCustomToken({
        networkKey,
        address,
        symbol: meta.symbol,
        name: meta.name,
        decimals: meta.decimals,
      });
      await refresh();
      if (signal.aborted) return;
      showAlert(t('added'), meta.symbol);
      onBack();
    } catch (error) {
      if (!signal.aborted) showAlert('Error', messageOf(error) || 'Could not add token.');
    } finally {
      endBusy();
    }
  };

  const add = async () => {
    if (!token || !startBusy()) return;
    const address = addressText.trim();
    const signal = alive();
    const listed = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
    if (!findSameSymbol(listed, { networkKey, address, symbol: token.symbol })) {
      await store(token, address);
      return;
    }
    // A contract may borrow the symbol of a token the user already holds; the user decides.
    endBusy();
    if (signal.aborted) return;
    const meta = token;
    showAlert(t('sameSymbolTitle'), t('sameSymbolMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('addAnyway'),
        style: 'destructive',
        onPress: () => {
          if (startBusy()) void store(meta, address);
        },
      },
    ]);
  };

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
