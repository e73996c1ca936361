import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface DirectionViewProps {
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// react-native-web resolves start and end (margins, paddings, rows) by the `dir` of the nearest view.
const WebView = View as unknown as (props: {
  dir: 'rtl' | 'ltr';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) => ReactNode;

/** Lays out everything inside it in the given direction. */
export function DirectionView({ rtl, style, children }: DirectionViewProps) {
  return (
    <WebView dir={rtl ? 'rtl' : 'ltr'} style={style}>
      {children}
    </WebView>
  );
}
