import type { TextStyle } from 'react-native';

import { colors, font, radius, spacing, themedStyles } from './theme';

/** The one-line text field of forms: card fill, thin outline, body text. */
export const fieldStyles = themedStyles(() => ({
  textField: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    color: colors.text,
    fontSize: font.size.md,
    // Addresses, amounts and endpoints read left to right in every language.
    writingDirection: 'ltr',
  } satisfies TextStyle,
}));
