import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import { switchLooks } from './theme';

export type SwitchProps = Omit<NativeSwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/** The state a switch is drawn in. */
export function switchLook(value: boolean, disabled: boolean) {
  if (disabled) return value ? switchLooks.onDisabled : switchLooks.offDisabled;
  return value ? switchLooks.on : switchLooks.off;
}

/**
 * The platform's switch in the theme's colours for every state. Each platform is given every colour
 * it reads, since left to itself the web draws no track at all for an enabled switch that is off.
 */
export function Switch({ value = false, disabled = false, ...rest }: SwitchProps) {
  const off = switchLook(false, disabled);
  const on = switchLook(true, disabled);
  const look = value ? on : off;
  return (
    <NativeSwitch
      {...rest}
      value={value}
      disabled={disabled}
      trackColor={{ false: off.track, true: on.track }}
      ios_backgroundColor={off.track}
      thumbColor={look.thumb}
      // The web reads the knob of a switch that is on from its own prop, unknown to the phone types.
      {...{ activeThumbColor: on.thumb }}
    />
  );
}
