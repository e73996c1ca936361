import type { ViewStyle } from 'react-native';

/**
 * Lays the page out right to left (or back): the document's direction mirrors every row, and the
 * browser applies it at once.
 */
export function applyLayoutDirection(rtl: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}

/** Tells the page which language it is in, so a screen reader speaks it with that language's voice. */
export function applyDocumentLanguage(lang: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
}

/** The web applies a direction at once: no restart is ever needed. */
export function layoutRestartNeeded(_rtl: boolean): boolean {
  return false;
}

/**
 * react-native-web takes no `direction` style (it reports it as an error and drops it); its `left`
 * and touch positions are physical in a right-to-left page already, so nothing is needed.
 */
export const LEFT_TO_RIGHT: ViewStyle = Object.freeze({});
