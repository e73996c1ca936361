import { View, type StyleProp, type ViewStyle } from 'react-native';

import { PressableScale, type PressableScaleProps } from './PressableScale';
import { Text } from './Text';
import { colors, radius, spacing, themedStyles } from './theme';

export type RowProps = PressableScaleProps;

/** A pressable line on a raised card, its content side by side: the look of every list entry. */
export function Row({ style, ...rest }: RowProps) {
  return <PressableScale {...rest} style={[styles.row, style]} />;
}

export interface RowTextProps {
  title: string;
  /** The muted line under the title; none when empty. */
  detail?: string;
  /** `caption` for a smaller detail line. */
  detailVariant?: 'muted' | 'caption';
  /** Cut the detail to this many lines; it wraps when not given. */
  detailLines?: number;
  style?: StyleProp<ViewStyle>;
}

/** A semibold title with a muted detail under it, as in list rows and settings cards. */
export function RowText({ title, detail, detailVariant = 'muted', detailLines, style }: RowTextProps) {
  return (
    <View style={style}>
      <Text variant="body" weight="semibold">
        {title}
      </Text>
      {detail ? (
        <Text variant={detailVariant} style={styles.detail} numberOfLines={detailLines}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm + spacing.xs,
    marginBottom: spacing.sm,
  },
  detail: { marginTop: 2 },
}));
