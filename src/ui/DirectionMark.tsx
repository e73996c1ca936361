import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { Text } from './Text';

export type Direction = 'in' | 'out' | 'self';

const LOOK: Record<Direction, { fill: 'success' | 'danger' | 'textMuted'; arrow: string }> = {
  in: { fill: 'success', arrow: '↓' },
  out: { fill: 'danger', arrow: '↑' },
  self: { fill: 'textMuted', arrow: '↔' },
};

/** The 36-point disc with a white arrow that starts every transfer row. */
export function DirectionMark({ direction, testID }: { direction: Direction; testID?: string }) {
  const look = LOOK[direction] ?? LOOK.self;
  return (
    <View testID={testID} style={[styles.mark, { backgroundColor: colors[look.fill] }]}>
      <Text variant="body" color="onAccent" weight="bold">
        {look.arrow}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
