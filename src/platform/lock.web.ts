import { createSerialQueue, type SerialQueue } from '@/lib/serialQueue';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query?: () => Promise<{ held?: { name?: string }[] }>;
}

const queues = new Map<string, SerialQueue>();
const holders = new Map<string, number>();

function inTab<T>(name: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(name);
  if (!queue) {
    queue = createSerialQueue();
    queues.set(name, queue);
  }
  return queue.run(task);
}

const lockManager = () => (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;

/**
 * Runs `task` while holding the lock `name`, shared by every tab of the app on this origin (the Web
 * Locks API): two tabs never run a task under one name at the same time. A browser without it
 * falls back to a lock inside this tab.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  const held = async () => {
    holders.set(name, (holders.get(name) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = (holders.get(name) ?? 1) - 1;
      if (left > 0) holders.set(name, left);
      else holders.delete(name);
    }
  };
  if (locks && typeof locks.request === 'function') return locks.request(name, held);
  return inTab(name, held);
}

/** Whether a task of any tab holds the lock `name` right now. */
export async function isLocked(name: string): Promise<boolean> {
  if (holders.has(name)) return true;
  const locks = lockManager();
  if (!locks || typeof locks.query !== 'function') return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === name);
}
