import { Pressable, View } from 'react-native';

import { colors, spacing, Text, textColors, themedStyles } from '@/ui';

export interface DetailProps {
  label: string;
  value: string;
  /** Draws the value as a link. */
  link?: boolean;
  /** The last row has no divider under it. */
  last?: boolean;
  onPress?: () => void;
  testID?: string;
  /** Lines the value may take; one unless said. */
  lines?: number;
}

/** One row of the receipt's details card: muted label at the left, bold value at the right. */
export function Detail({
  label,
  value,
  link = false,
  last = false,
  onPress,
  testID,
  lines = 1,
}: DetailProps) {
  const body = (
    <>
      <Text variant="muted">{label}</Text>
      <Text variant="mono" weight="bold" style={[styles.value, link && styles.link]} numberOfLines={lines}>
        {value}
      </Text>
    </>
  );
  const rowStyle = [styles.row, !last && styles.divider];
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      style={rowStyle}
    >
      {body}
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm + 4,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: colors.border },
  value: { maxWidth: '62%' },
  link: { color: textColors.primary },
}));
