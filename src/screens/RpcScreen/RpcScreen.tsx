import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { NETWORK_LIST, type NetworkKey } from '@/chain/networks';
import { showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { Card, colors, font, Label, PrimaryButton, Screen, spacing } from '@/ui';
import { Header } from '@/ui/Header';
import { textField } from '@/ui/fields';

export interface RpcScreenProps {
  onBack: () => void;
}

type FieldTexts = Partial<Record<NetworkKey, string>>;

/** The stored endpoints as field texts; the settings record is taken as stored, so only texts count. */
function fieldsFrom(overrides: unknown): FieldTexts {
  const fields: FieldTexts = {};
  if (typeof overrides !== 'object' || overrides === null) return fields;
  for (const network of NETWORK_LIST) {
    const value: unknown = (overrides as Record<string, unknown>)[network.key];
    if (typeof value === 'string') fields[network.key] = value;
  }
  return fields;
}

export function RpcScreen({ onBack }: RpcScreenProps) {
  const { t, settings, setRpc } = useSettings();
  const [fields, setFields] = useState<FieldTexts>(() => fieldsFrom(settings.rpcOverrides));

  const save = (key: NetworkKey) => {
    // Only this network's field is stored; the field itself keeps showing the text as typed.
    setRpc(key, (fields[key] ?? '').trim());
    showAlert(t('save'), t('done'));
  };

  return (
    <Screen>
      <Header title={t('rpcSettings')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label style={styles.hint}>{t('rpcHint')}</Label>
        {NETWORK_LIST.map((network) => (
          <Card key={network.key} style={styles.card}>
            <Text style={styles.name}>{network.name}</Text>
            <TextInput
              value={fields[network.key] ?? ''}
              onChangeText={(text) => setFields((prev) => ({ ...prev, [network.key]: text }))}
              placeholder={network.rpcUrl}
              placeholderTextColor={colors.textFaint}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={`${network.name} RPC`}
              testID={`rpc-input-${network.key}`}
              style={styles.input}
            />
            <PrimaryButton
              label={t('save')}
              onPress={() => save(network.key)}
              testID={`rpc-save-${network.key}`}
            />
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  hint: { marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  name: { color: colors.text, fontSize: font.size.md, fontWeight: font.weight.bold },
  input: { ...textField, marginVertical: spacing.sm, fontSize: font.size.sm },
});
