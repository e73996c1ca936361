import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useSettings } from '@/prefs/settings';
import { Card, colors, RowText, spacing } from '@/ui';
import { textField } from '@/ui/fields';

/** The user's Etherscan API key: saved when the field is left or submitted. */
export function ExplorerKeyCard() {
  const { t, settings, setExplorerKey } = useSettings();
  const stored = typeof settings.explorerKey === 'string' ? settings.explorerKey : '';
  // What the user is typing; null shows the stored key.
  const [draft, setDraft] = useState<string | null>(null);
  const text = draft ?? stored;

  const save = () => {
    if (draft !== null && draft.trim() !== stored) setExplorerKey(draft);
    setDraft(null);
  };

  return (
    <Card style={styles.card}>
      <RowText title={t('explorerKey')} detail={t('explorerKeyHint')} />
      <TextInput
        value={text}
        onChangeText={setDraft}
        onBlur={save}
        onSubmitEditing={save}
        placeholder={t('explorerKeyPlaceholder')}
        placeholderTextColor={colors.textFaint}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        accessibilityLabel={t('explorerKey')}
        testID="explorer-key-input"
        style={[textField, styles.input]}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.sm },
  input: { marginTop: spacing.sm },
});
