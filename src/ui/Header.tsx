import { Pressable, StyleSheet, View } from 'react-native';

import { spacing } from './theme';
import { Text } from './Text';

export interface HeaderProps {
  title: string;
  /** The translated "Back" text. */
  backLabel: string;
  onBack: () => void;
}

/** The header every screen with a back control shares: back at the left, title centred, a 50-point spacer. */
export function Header({ title, backLabel, onBack }: HeaderProps) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        hitSlop={8}
        style={styles.back}
      >
        <Text variant="body" color="primary" weight="semibold">{`‹ ${backLabel}`}</Text>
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
  title: { flex: 1, textAlign: 'center' },
  spacer: { width: 50 },
});
