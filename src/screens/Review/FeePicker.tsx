import { StyleSheet, View } from 'react-native';

import type { FeeTiers } from '@/lib/fees';
import { useSettings } from '@/prefs/settings';
import { Chip, Label, spacing, Text, TextField } from '@/ui';

import { chosenFee, FEE_CHOICE_LABELS, FEE_CHOICES, pickFee, type FeeChoice } from './feeChoice';

export interface FeePickerProps {
  tiers: FeeTiers;
  choice: FeeChoice;
  onChange: (choice: FeeChoice) => void;
}

/** Slow, Market, Fast or a fee typed in gwei; a chain without a base fee takes one gas price. */
export function FeePicker({ tiers, choice, onChange }: FeePickerProps) {
  const { t } = useSettings();
  const legacy = tiers.baseFeePerGas === null;
  const chosen = chosenFee(choice, tiers);
  return (
    <View style={styles.box} testID="fee-picker">
      <View style={styles.chips}>
        {FEE_CHOICES.map((key) => (
          <Chip
            key={key}
            label={t(FEE_CHOICE_LABELS[key])}
            selected={choice.key === key}
            onPress={() => onChange(pickFee(choice, key, tiers))}
          />
        ))}
      </View>
      {choice.key === 'custom' ? (
        <View style={styles.fields}>
          <View style={styles.field}>
            <Label>{legacy ? t('feeGasPriceGwei') : t('feeMaxGwei')}</Label>
            <TextField
              value={choice.maxGwei}
              onChangeText={(maxGwei) => onChange({ ...choice, maxGwei })}
              keyboardType="decimal-pad"
              placeholder="0"
              accessibilityLabel={legacy ? t('feeGasPriceGwei') : t('feeMaxGwei')}
            />
          </View>
          {legacy ? null : (
            <View style={styles.field}>
              <Label>{t('feePriorityGwei')}</Label>
              <TextField
                value={choice.priorityGwei}
                onChangeText={(priorityGwei) => onChange({ ...choice, priorityGwei })}
                keyboardType="decimal-pad"
                placeholder="0"
                accessibilityLabel={t('feePriorityGwei')}
              />
            </View>
          )}
        </View>
      ) : null}
      {chosen.problem ? (
        <Text variant="muted" color="danger" testID="fee-problem">
          {t(chosen.problem)}
        </Text>
      ) : chosen.belowBaseFee ? (
        <Text variant="muted" color="warning" testID="fee-below-base">
          {t('feeBelowBase')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  fields: { flexDirection: 'row', gap: spacing.sm },
  field: { flex: 1, gap: spacing.xs },
});
