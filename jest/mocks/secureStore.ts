// In-memory stand-in for expo-secure-store. Tests read `calls` to check the accessibility class
// and can make the next operations fail.
export const WHEN_UNLOCKED = 'WHEN_UNLOCKED';
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const AFTER_FIRST_UNLOCK = 'AFTER_FIRST_UNLOCK';
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
export const ALWAYS = 'ALWAYS';
export const ALWAYS_THIS_DEVICE_ONLY = 'ALWAYS_THIS_DEVICE_ONLY';
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY';

type Options = { keychainAccessible?: string } | undefined;
export interface StoreCall {
  op: 'get' | 'set' | 'delete';
  key: string;
  options: Options;
}

export const state = {
  items: new Map<string, string>(),
  calls: [] as StoreCall[],
  /** When set, operations on these keys fail with "Store unavailable". */
  failing: new Set<string>(),
  failAll: false,
};

export function reset() {
  state.items.clear();
  state.calls = [];
  state.failing.clear();
  state.failAll = false;
}

function check(key: string) {
  if (state.failAll || state.failing.has(key)) throw new Error('Store unavailable');
}

export async function getItemAsync(key: string, options?: Options): Promise<string | null> {
  state.calls.push({ op: 'get', key, options });
  check(key);
  return state.items.has(key) ? (state.items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  state.calls.push({ op: 'set', key, options });
  check(key);
  state.items.set(key, value);
}

export async function deleteItemAsync(key: string, options?: Options): Promise<void> {
  state.calls.push({ op: 'delete', key, options });
  check(key);
  state.items.delete(key);
}

export async function isAvailableAsync() {
  return true;
}
