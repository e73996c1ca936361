export * from './theme';
export { USE_NATIVE_DRIVER, easeOutCubic } from './motion';
export { Screen, type ScreenProps } from './Screen';
export { Card, type CardProps } from './Card';
export { Label, type LabelProps } from './Label';
export { PrimaryButton, type ButtonVariant, type PrimaryButtonProps } from './PrimaryButton';
export { TokenIcon, darken, monogramText, type TokenIconProps } from './TokenIcon';
export { FadeInUp, type FadeInUpProps } from './FadeInUp';
export { PressableScale, type PressableScaleProps } from './PressableScale';
export { AnimatedNumber, type AnimatedNumberProps } from './AnimatedNumber';
export { Pulse, type PulseProps } from './Pulse';
export { Header, type HeaderProps } from './Header';
export {
  Text,
  textVariants,
  type ColorName,
  type TextProps,
  type TextVariant,
  type WeightName,
} from './Text';
export { Row, RowText, type RowProps, type RowTextProps } from './Row';
export { Chip, type ChipProps } from './Chip';
export { RtlContext, useRtl } from './direction';
export { fittedFontSize } from './fitText';
export { TextField, type TextFieldProps } from './TextField';
export { TextButton, type TextButtonProps } from './TextButton';
export { Switch, switchLook, type SwitchProps } from './Switch';
export { describedBy, phoneLabel, webChosen } from './a11y';
export { LiveRegion, type LiveRegionProps } from './LiveRegion';
