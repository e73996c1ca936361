import type { TextStyle } from 'react-native';

import { colors, font, radius, spacing } from './theme';

/** The one-line text field of forms: white fill, thin outline, body text. */
export const textField: TextStyle = Object.freeze({
  backgroundColor: colors.card,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 4,
  color: colors.text,
  fontSize: font.size.md,
  // Addresses, amounts and endpoints read left to right in every language.
  writingDirection: 'ltr',
});
