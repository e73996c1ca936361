import { Alert } from 'react-native';

import type { AlertPalette } from './alertPalette';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

// The one button of a dialog that names none, in the app's language (set by the shell); the
// system's own "OK" is in the phone's language, which need not be the app's.
let okLabel = '';

/** Sets the label of the one button a dialog without buttons shows. */
export function setAlertOkLabel(label: string): void {
  okLabel = label;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons?.length || okLabel === '' ? buttons : [{ text: okLabel }]);
}

/** Phones draw alerts themselves; only the web build needs a host in the tree. */
export function AlertHost(_props: { palette: AlertPalette }): null {
  return null;
}
