import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface LiveRegionProps {
  /** What is said when it changes; nothing is said while it is empty. */
  message: string | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A place whose news a screen reader announces: Android and the web read a live region's new text,
 * iOS has none and is told the text directly. The region stays in place when empty, since a region
 * that appears with its text already in it is not announced.
 */
export function LiveRegion({ message, children, style, testID }: LiveRegionProps) {
  useEffect(() => {
    if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View style={style} testID={testID} accessibilityLiveRegion="polite" aria-live="polite">
      {children}
    </View>
  );
}
