import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, spacing, themedStyles } from './theme';

export interface ScreenProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The page container: full height, page background, side insets. */
export function Screen({ children, style, ...rest }: ScreenProps) {
  return (
    <View {...rest} style={[styles.screen, style]}>
      {children}
    </View>
  );
}

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: spacing.md },
}));
