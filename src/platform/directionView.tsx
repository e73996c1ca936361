import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface DirectionViewProps {
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Phones mirror the native layout as a whole (`applyLayoutDirection`): a plain view here. */
export function DirectionView({ style, children }: DirectionViewProps) {
  return <View style={style}>{children}</View>;
}
