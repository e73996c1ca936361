import { createNamedLocks } from '@/lib/namedLocks';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query?: () => Promise<{ held?: { name?: string }[] }>;
}

const locks = createNamedLocks();

const lockManager = () => (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;

/**
 * Runs `task` while holding the lock `name`, shared by every tab of the app on this origin (the Web
 * Locks API): two tabs never run a task under one name at the same time. A browser without it
 * falls back to a lock inside this tab.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const manager = lockManager();
  if (manager && typeof manager.request === 'function')
    return manager.request(name, locks.holding(name, task));
  return locks.inProcess(name, task);
}

/** Whether a task of any tab holds the lock `name` right now. */
export async function isLocked(name: string): Promise<boolean> {
  if (locks.isHeld(name)) return true;
  const manager = lockManager();
  if (!manager || typeof manager.query !== 'function') return false;
  const { held = [] } = await manager.query();
  return held.some((lock) => lock.name === name);
}
