import * as SecureStore from 'expo-secure-store';

/**
 * "deviceOnly": readable only while the device is unlocked and never restored onto another device.
 * "default": the store's default class.
 */
export type Accessibility = 'default' | 'deviceOnly';

/** The secure store keeps its own entries, apart from the plain store's. */
export const sharesPlainStore = false;

function options(accessibility: Accessibility): SecureStore.SecureStoreOptions | undefined {
  return accessibility === 'deviceOnly'
    ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
    : undefined;
}

export async function getItem(key: string, accessibility: Accessibility = 'default'): Promise<string | null> {
  return SecureStore.getItemAsync(key, options(accessibility));
}

export async function setItem(
  key: string,
  value: string,
  accessibility: Accessibility = 'default',
): Promise<void> {
  await SecureStore.setItemAsync(key, value, options(accessibility));
}

export async function deleteItem(key: string, accessibility: Accessibility = 'default'): Promise<void> {
  await SecureStore.deleteItemAsync(key, options(accessibility));
}

/**
 * Calls `listener` when another instance of the app changes `key` (another browser tab on the web).
 * On a phone only this app writes its store, so nothing ever calls it. Gives the function that stops it.
 */
export function onItemChange(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
