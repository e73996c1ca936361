import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain, unencrypted storage for data that is not secret (rates, prices, sent-transaction records,
// fee credits). Secrets stay in the secure store.

export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
