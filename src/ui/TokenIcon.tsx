import { useCallback, useSyncExternalStore } from 'react';
import { Image, View } from 'react-native';

import { Gradient } from '@/platform';

import { logoFailures } from './logoFailures';
import { Text } from './Text';
import { colors, DIAGONAL, themedStyles } from './theme';

export interface TokenIconProps {
  symbol: string;
  /** The token's network colour, "#rgb" or "#rrggbb"; the brand blue when absent. */
  color?: string;
  /** Diameter in points. */
  size?: number;
  /** Logo address; without one the monogram is drawn. */
  logoUrl?: string | null;
}

const DARKEN_BY = 40;

/**
 * The second stop of a monogram's gradient: each of red, green and blue lowered by 40 (not below 0),
 * as "rgb(r,g,b)". Accepts "#rgb" and "#rrggbb"; anything else counts as black.
 */
export function darken(color: string): string {
  let hex = color.replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = Array.from(hex, (digit) => digit + digit).join('');
  const rgb = /^[0-9a-f]{6}$/i.test(hex) ? Number.parseInt(hex, 16) : 0;
  const channel = (shift: number) => Math.max(0, ((rgb >> shift) & 0xff) - DARKEN_BY);
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

/** Up to three leading characters of the symbol, upper-cased. */
export function monogramText(symbol: string): string {
  return Array.from(symbol).slice(0, 3).join('').toUpperCase();
}

/** A round token logo, or a monogram on the network's colour when there is no logo or it fails to load. */
export function TokenIcon({ symbol, color, size = 44, logoUrl }: TokenIconProps) {
  // Once a load of an address has failed, every icon of it shows the monogram until the app starts
  // again: no retries, however often the icon is drawn.
  const failedNow = useCallback(() => (logoUrl ? logoFailures.has(logoUrl) : false), [logoUrl]);
  const failed = useSyncExternalStore(logoFailures.subscribe, failedNow, failedNow);
  const disc = { width: size, height: size, borderRadius: size / 2 };

  if (logoUrl && !failed) {
    return (
      <View style={[styles.logoBackdrop, disc]}>
        <Image
          testID="token-icon-logo"
          source={{ uri: logoUrl }}
          style={disc}
          resizeMode="cover"
          onError={() => logoFailures.add(logoUrl)}
        />
      </View>
    );
  }

  const base = color || colors.primary;
  return (
    <Gradient
      testID="token-icon-monogram"
      colors={[base, darken(base)]}
      {...DIAGONAL}
      style={[styles.monogram, disc]}
    >
      {/* The symbol is said beside the icon: the monogram would only say it twice. */}
      <Text variant="caption" color="onAccent" weight="black" numberOfLines={1} aria-hidden>
        {monogramText(symbol)}
      </Text>
    </Gradient>
  );
}

const styles = themedStyles(() => ({
  logoBackdrop: { backgroundColor: colors.bgElevated, overflow: 'hidden' },
  monogram: { alignItems: 'center', justifyContent: 'center' },
}));
