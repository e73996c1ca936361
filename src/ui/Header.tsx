import { Pressable, StyleSheet, View } from 'react-native';

import { spacing } from './theme';
import { Text } from './Text';
import { useRtl } from './direction';

export interface HeaderProps {
  title: string;
  /** The translated "Back" text. */
  backLabel: string;
  onBack: () => void;
}

/**
 * The header every screen with a back control shares: back at the start, title centred, a 50-point
 * spacer at the end. Right to left the row mirrors, so back sits at the right and points there.
 */
export function Header({ title, backLabel, onBack }: HeaderProps) {
  const rtl = useRtl();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        hitSlop={8}
        style={styles.back}
      >
        {rtl ? (
          <View style={styles.backRow}>
            {/* A left-to-right mark keeps the bidirectional algorithm from mirroring the arrow. */}
            <Text variant="body" color="primary" weight="semibold">
              {'\u200E›'}
            </Text>
            <Text variant="body" color="primary" weight="semibold">{` ${backLabel}`}</Text>
          </View>
        ) : (
          <Text variant="body" color="primary" weight="semibold">{`‹ ${backLabel}`}</Text>
        )}
      </Pressable>
      <Text variant="heading" style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  back: { minWidth: 50 },
  backRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  spacer: { width: 50 },
});
