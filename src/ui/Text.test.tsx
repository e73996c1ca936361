import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text, type TextProps } from './Text';
import { colors, font, textColors } from './theme';

const flat = (props: TextProps) => {
  render(
    <Text testID="text" {...props}>
      x
    </Text>,
  );
  return StyleSheet.flatten(screen.getByTestId('text').props.style);
};

describe('Text variants', () => {
  it.each([
    ['display', colors.text, font.size.xxl, font.weight.black],
    ['title', colors.text, font.size.xl, font.weight.bold],
    ['heading', colors.text, font.size.lg, font.weight.bold],
    ['body', colors.text, font.size.md, undefined],
    ['muted', colors.textMuted, font.size.sm, undefined],
    ['caption', colors.textMuted, font.size.xs, undefined],
    ['mono', colors.text, font.size.sm, undefined],
  ] as const)('%s is %s at %d points, weight %s', (variant, color, fontSize, fontWeight) => {
    const style = flat({ variant });
    expect(style).toEqual(fontWeight === undefined ? { color, fontSize } : { color, fontSize, fontWeight });
  });

  it('is body without a variant', () => {
    expect(flat({})).toEqual({ color: colors.text, fontSize: font.size.md });
  });

  it.each([
    [
      'a theme colour',
      { variant: 'muted', color: 'danger' },
      { color: textColors.danger, fontSize: font.size.sm },
    ],
    [
      'a theme weight',
      { variant: 'heading', weight: 'black' },
      { color: colors.text, fontSize: font.size.lg, fontWeight: font.weight.black },
    ],
    [
      'a style, over colour and weight props',
      { variant: 'body', color: 'primary', weight: 'bold', style: { color: colors.accent, fontSize: 40 } },
      { color: colors.accent, fontSize: 40, fontWeight: font.weight.bold },
    ],
  ] as const)('takes %s in place of the variant’s', (_, props, expected) => {
    expect(flat(props)).toEqual(expected);
  });

  it('passes text, role and label through', () => {
    render(
      <Text variant="heading" accessibilityRole="header" accessibilityLabel="Settings">
        Settings
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toHaveTextContent('Settings');
  });
});
