import * as Clipboard from 'expo-clipboard';

/** Puts text on the device's clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The text on the device's clipboard. */
export async function getClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
