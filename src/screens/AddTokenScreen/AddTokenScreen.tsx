import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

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
import { messageOf } from '@/lib/errors';
import { showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { Card, Chip, colors, FadeInUp, Label, PrimaryButton, radius, Screen, spacing, Text } from '@/ui';
import { Header } from '@/ui/Header';
import { textField } from '@/ui/fields';
import { useWallet } from '@/wallet/WalletProvider';

export interface AddTokenScreenProps {
  onBack: () => void;
}

export function AddTokenScreen({ onBack }: AddTokenScreenProps) {
  const { t } = useSettings();
  const { refresh } = useWallet();

  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const [addressText, setAddressText] = useState('');
  const [token, setToken] = useState<TokenMeta | null>(null);
  const [busy, setBusy] = useState(false);

  // Counts changes of network and address, so that an answer for an earlier pair is recognised and dropped.
  const entry = useRef(0);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const chooseNetwork = (key: NetworkKey) => {
    entry.current += 1;
    setNetworkKey(key);
    setToken(null);
  };

  const editAddress = (text: string) => {
    entry.current += 1;
    setAddressText(text);
    setToken(null);
  };

  const lookup = async () => {
    if (!startBusy()) return;
    setToken(null);
    const asked = entry.current;
    const stillShown = () => mounted.current && entry.current === asked;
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
    try {
      await addCustomToken({
        networkKey,
        address,
        symbol: meta.symbol,
        name: meta.name,
        decimals: meta.decimals,
      });
      await refresh();
      if (!mounted.current) return;
      showAlert(t('added'), meta.symbol);
      onBack();
    } catch (error) {
      if (mounted.current) showAlert('Error', messageOf(error, 'Could not add token.'));
    } finally {
      endBusy();
    }
  };

  const add = async () => {
    if (!token || !startBusy()) return;
    const address = addressText.trim();
    const listed = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
    if (!findSameSymbol(listed, { networkKey, address, symbol: token.symbol })) {
      await store(token, address);
      return;
    }
    // A contract may borrow the symbol of a token the user already holds; the user decides.
    endBusy();
    if (!mounted.current) return;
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
                <Chip
                  key={network.key}
                  label={network.symbol}
                  onPress={() => chooseNetwork(network.key)}
                  selected={chosen}
                  containerStyle={styles.networkBox}
                  style={styles.networkChip}
                  selectedStyle={{ borderColor: network.color, backgroundColor: `${network.color}22` }}
                  labelLook={NETWORK_LABEL}
                />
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
              <Text variant="title" weight="black">
                {token.symbol}
              </Text>
              <Text variant="body" color="textMuted" style={styles.name}>
                {token.name}
              </Text>
              <Text variant="muted" style={styles.decimals}>{`${t('decimals')}: ${token.decimals}`}</Text>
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

const NETWORK_LABEL = { variant: 'body', color: 'textMuted', weight: 'bold' } as const;

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  label: { marginTop: spacing.md, marginBottom: spacing.sm },
  networks: { flexDirection: 'row', gap: spacing.sm },
  networkBox: { flex: 1 },
  networkChip: {
    height: 44,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderRadius: radius.sm,
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  input: textField,
  tokenCard: { marginTop: spacing.md },
  name: { marginTop: 2 },
  decimals: { marginTop: spacing.xs },
  action: { marginTop: spacing.lg },
});
