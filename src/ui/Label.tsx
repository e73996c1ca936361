import type { ReactNode } from 'react';
import { type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Text } from './Text';

export interface LabelProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A muted caption. */
export function Label({ children, style, ...rest }: LabelProps) {
  return (
    <Text variant="muted" {...rest} style={style}>
      {children}
    </Text>
  );
}
