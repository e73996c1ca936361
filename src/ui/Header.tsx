import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from './theme';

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
        <Text style={styles.backText}>{`‹ ${backLabel}`}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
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
  backText: { color: colors.primary, fontSize: font.size.md, fontWeight: font.weight.semibold },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: font.size.lg,
    fontWeight: font.weight.bold,
  },
  spacer: { width: 50 },
});
