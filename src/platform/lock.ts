import { createNamedLocks } from '@/lib/namedLocks';

const locks = createNamedLocks();

/**
 * Runs `task` while holding the lock `name`: tasks under one name run one at a time. A phone runs
 * one copy of the app, so a lock inside this process is enough.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return locks.inProcess(name, task);
}

/** Whether a task holds the lock `name` right now. */
export async function isLocked(name: string): Promise<boolean> {
  return locks.isHeld(name);
}
