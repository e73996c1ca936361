import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors, font } from './theme';

export interface LabelProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A muted caption. */
export function Label({ children, style, ...rest }: LabelProps) {
  return (
    <Text {...rest} style={[styles.label, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.textMuted, fontSize: font.size.sm },
});
