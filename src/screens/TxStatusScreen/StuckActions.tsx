import { StyleSheet, View } from 'react-native';

import type { ReplaceMode } from '@/chain/replacementFees';
import { useSettings } from '@/prefs/settings';
import { PrimaryButton, spacing, Text } from '@/ui';

export interface StuckActionsProps {
  busy: ReplaceMode | null;
  onReplace: (mode: ReplaceMode) => void;
}

/** Offered under a receipt that has been pending too long. */
export function StuckActions({ busy, onReplace }: StuckActionsProps) {
  const { t } = useSettings();
  return (
    <View testID="stuck-actions" style={styles.box}>
      <Text variant="muted" style={styles.hint}>
        {t('stuckHint')}
      </Text>
      <PrimaryButton
        label={t('speedUp')}
        onPress={() => onReplace('speedUp')}
        loading={busy === 'speedUp'}
        disabled={busy !== null}
      />
      <PrimaryButton
        label={t('cancelTx')}
        variant="ghost"
        onPress={() => onReplace('cancel')}
        loading={busy === 'cancel'}
        disabled={busy !== null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  hint: { marginBottom: spacing.sm, textAlign: 'center' },
});
