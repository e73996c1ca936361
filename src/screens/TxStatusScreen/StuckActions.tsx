import { StyleSheet, View } from 'react-native';

import type { ReplaceMode } from '@/chain/replacementFees';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { PrimaryButton, spacing, Text } from '@/ui';

export interface StuckActionsProps {
  busy: ReplaceMode | null;
  onReplace: (mode: ReplaceMode) => void;
}

const CONFIRM: Record<
  ReplaceMode,
  { title: TranslationKey; message: TranslationKey; action: TranslationKey }
> = {
  speedUp: { title: 'speedUpTitle', message: 'speedUpMsg', action: 'speedUp' },
  cancel: { title: 'cancelTxTitle', message: 'cancelTxMsg', action: 'cancelTx' },
};

/**
 * Offered under a receipt that has been pending too long. Both actions sign and send a new
 * transaction that costs a fee, so each asks first; the pressed one then spins until it is sent.
 */
export function StuckActions({ busy, onReplace }: StuckActionsProps) {
  const { t } = useSettings();
  const ask = (mode: ReplaceMode) => {
    const { title, message, action } = CONFIRM[mode];
    showAlert(t(title), t(message), [
      { text: t('keepWaiting'), style: 'cancel' },
      {
        text: t(action),
        style: mode === 'cancel' ? 'destructive' : 'default',
        onPress: () => onReplace(mode),
      },
    ]);
  };
  return (
    <View testID="stuck-actions" style={styles.box}>
      <Text variant="muted" style={styles.hint}>
        {t('stuckHint')}
      </Text>
      <PrimaryButton
        label={t('speedUp')}
        onPress={() => ask('speedUp')}
        loading={busy === 'speedUp'}
        disabled={busy !== null}
      />
      <PrimaryButton
        label={t('cancelTx')}
        variant="ghost"
        onPress={() => ask('cancel')}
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
