import { Alert } from 'react-native';

import type { AlertPalette } from './alertPalette';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts themselves; only the web build needs a host in the tree. */
export function AlertHost(_props: { palette: AlertPalette }): null {
  return null;
}
