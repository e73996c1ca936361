import { Image, View } from 'react-native';

import { Gradient } from '@/platform';

import { Pulse } from './Pulse';
import { colors, DIAGONAL, gradients, themedStyles, VERTICAL } from './theme';

const APP_ICON = require('../../assets/icon.png');

export interface BrandLogoProps {
  /** How the brand gradient runs across the 140-point square. */
  direction?: 'diagonal' | 'vertical';
}

/** The pulsing app logo: the icon on a white tile inside a square of the brand gradient. */
export function BrandLogo({ direction = 'diagonal' }: BrandLogoProps) {
  return (
    <Pulse>
      <Gradient
        colors={gradients.brandDiagonal}
        {...(direction === 'vertical' ? VERTICAL : DIAGONAL)}
        style={styles.outer}
      >
        <View style={styles.inner}>
          <Image source={APP_ICON} resizeMode="contain" style={styles.icon} />
        </View>
      </Gradient>
    </Pulse>
  );
}

const styles = themedStyles(() => ({
  outer: { width: 140, height: 140, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  inner: {
    width: 128,
    height: 128,
    borderRadius: 34,
    backgroundColor: colors.bgElevated,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 104, height: 104 },
}));
