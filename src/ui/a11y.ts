import { Platform } from 'react-native';

/**
 * The spoken name of a control made of several texts, on phones. A browser names such a control by
 * the texts it shows, each in turn; a label over them there would hide what is seen from the name
 * (and speech input, which goes by what is seen, could not find the control).
 */
export function phoneLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * Says on the web whether a choice among several is the chosen one. The web does not read
 * `accessibilityState`, and a button takes "pressed" there, not "selected".
 */
export function webChosen(selected: boolean | undefined): object {
  return Platform.OS === 'web' && selected !== undefined ? { 'aria-pressed': selected } : {};
}

/**
 * Ties a field to the text that explains it (`nativeID` of that text): the web reads the text after the
 * field's name. Phones read the text where it stands, right under the field.
 */
export function describedBy(id: string | undefined): object {
  return Platform.OS === 'web' && id !== undefined ? { 'aria-describedby': id } : {};
}
