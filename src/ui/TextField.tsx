import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { fieldStyles } from './fields';
import { colors, currentScheme } from './theme';

export type TextFieldProps = TextInputProps;

/**
 * The one-line field of forms in the theme's look, with the faint placeholder colour; `style` adds to
 * the look (a bigger amount field, a multi-line phrase box).
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ style, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.textFaint}
      keyboardAppearance={currentScheme()}
      {...rest}
      style={[fieldStyles.textField, style]}
    />
  );
});
