// In-memory stand-in for AsyncStorage. Tests can read `state.items` and make operations fail.
export const state = {
  items: new Map<string, string>(),
  /** When set, operations on these keys fail with "Store unavailable". */
  failing: new Set<string>(),
  failAll: false,
};

export function reset() {
  state.items.clear();
  state.failing.clear();
  state.failAll = false;
}

function guard(key: string) {
  if (state.failAll || state.failing.has(key)) throw new Error('Store unavailable');
}

async function getItem(key: string): Promise<string | null> {
  guard(key);
  return state.items.get(key) ?? null;
}

async function setItem(key: string, value: string): Promise<void> {
  guard(key);
  state.items.set(key, value);
}

async function removeItem(key: string): Promise<void> {
  guard(key);
  state.items.delete(key);
}

const AsyncStorage = { getItem, setItem, removeItem };
export default AsyncStorage;
export { getItem, setItem, removeItem };
