import { type StyleProp, type ViewStyle } from 'react-native';

import { webChosen } from './a11y';
import { PressableScale } from './PressableScale';
import { Text, type ColorName, type TextVariant, type WeightName } from './Text';
import { chipSelected, colors, radius, spacing, themedStyles } from './theme';

export interface ChipProps {
  label: string;
  onPress: () => void;
  /** A choice among several: filled while selected, and says so to assistive technology. */
  selected?: boolean;
  /** The pill's own look. */
  style?: StyleProp<ViewStyle>;
  /** The pill's look while selected; the brand fill unless given. */
  selectedStyle?: StyleProp<ViewStyle>;
  /** The label's colour while selected: white on the brand fill; give one that reads on `selectedStyle`. */
  selectedLabel?: ColorName;
  /** The touch area around the pill (for flex in a line of chips). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The label's look; a small muted semibold text unless given. */
  labelLook?: { variant?: TextVariant; color?: ColorName; weight?: WeightName };
}

const LABEL_LOOK = { variant: 'muted', weight: 'semibold' } as const;

/** A small labelled pill that does one thing when pressed, or picks one of several choices. */
export function Chip({
  label,
  onPress,
  selected,
  style,
  selectedStyle,
  containerStyle,
  labelLook = LABEL_LOOK,
  selectedLabel,
}: ChipProps) {
  const chosen = selected === true;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      {...webChosen(selected)}
      containerStyle={containerStyle}
      style={[styles.chip, style, chosen && (selectedStyle ?? styles.selected)]}
    >
      <Text
        {...labelLook}
        {...(chosen && selectedLabel ? { color: selectedLabel } : {})}
        style={chosen && !selectedLabel && styles.selectedText}
      >
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = themedStyles(() => ({
  chip: {
    alignItems: 'center',
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selected: { backgroundColor: chipSelected.fill, borderColor: chipSelected.fill },
  selectedText: { color: chipSelected.label },
}));
