import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, font, textColors, themedStyles } from './theme';

export type ColorName = keyof typeof colors;
export type WeightName = keyof typeof font.weight;

/**
 * The looks the screens' texts share. A variant sets only what it names, so a nested text still takes
 * the weight of the text around it unless the variant sets one.
 */
export const textVariants = themedStyles(() => ({
  /** The brand name on the welcome and lock pages. */
  display: { color: colors.text, fontSize: font.size.xxl, fontWeight: font.weight.black },
  /** Big amounts and page titles. */
  title: { color: colors.text, fontSize: font.size.xl, fontWeight: font.weight.bold },
  /** Section and header titles. */
  heading: { color: colors.text, fontSize: font.size.lg, fontWeight: font.weight.bold },
  body: { color: colors.text, fontSize: font.size.md },
  /** Small print under a line: ages, networks, notes. */
  caption: { color: colors.textMuted, fontSize: font.size.xs },
  muted: { color: colors.textMuted, fontSize: font.size.sm },
  /** Addresses, hashes and the receipt's figures. */
  mono: { color: colors.text, fontSize: font.size.sm },
}));

export type TextVariant = keyof typeof textVariants;

export interface TextProps extends NativeTextProps {
  /** The look; `body` unless given. */
  variant?: TextVariant;
  /** A theme colour in place of the variant's. */
  color?: ColorName;
  /** A theme weight in place of the variant's. */
  weight?: WeightName;
}

/** A text in one of the theme's looks; `style` still wins over everything for one-off sizes. */
export function Text({ variant = 'body', color, weight, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[
        textVariants[variant],
        color !== undefined && { color: textColors[color] },
        weight !== undefined && { fontWeight: font.weight[weight] },
        style,
      ]}
    />
  );
}
