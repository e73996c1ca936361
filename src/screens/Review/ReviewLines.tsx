import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/prefs/settings';
import { Card, spacing, Text, type ColorName } from '@/ui';

export interface ReviewLine {
  /** Stable name for tests and keys. */
  id: string;
  label: string;
  value: string;
  color?: ColorName;
}

export interface ReviewLinesProps {
  lines: readonly ReviewLine[];
  /** The simulation's verdict when the transaction would revert: shown last, in the danger colour. */
  failure?: string;
}

/** The lines of a Review, label over value, and "This transaction would fail: …" when it would. */
export function ReviewLines({ lines, failure }: ReviewLinesProps) {
  const { t } = useSettings();
  return (
    <Card style={styles.card} testID="review">
      {lines.map((line) => (
        <View key={line.id} style={styles.line} testID={`review-${line.id}`}>
          <Text variant="caption">{line.label}</Text>
          <Text
            variant="body"
            weight="semibold"
            color={line.color ?? 'text'}
            testID={`review-${line.id}-value`}
          >
            {line.value}
          </Text>
        </View>
      ))}
      {failure !== undefined ? (
        <Text variant="body" color="danger" weight="bold" testID="review-failure">
          {`${t('wouldFail')}: ${failure}`}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.md, gap: spacing.sm },
  line: { gap: 2 },
});
