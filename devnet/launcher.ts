// `npm run …` starts scripts under `sh -c`, which dies on SIGTERM without passing it on; the script
// then lives on, orphaned, with its chains. Long-running devnet commands watch for that and stop.
import fs from 'node:fs';

function parentOf(pid: number): number {
  // /proc/<pid>/stat: "pid (comm) state ppid …"; comm may itself contain spaces and parentheses.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Calls `onGone` once when this process's parent or grandparent exits (Linux; elsewhere a no-op). */
export function onLauncherGone(onGone: () => void): void {
  if (!fs.existsSync('/proc/self/stat')) return;
  const parent = process.ppid;
  let grandparent: number;
  try {
    grandparent = parentOf(parent);
  } catch {
    return;
  }
  const timer = setInterval(() => {
    let gone: boolean;
    try {
      gone = process.ppid !== parent || parentOf(parent) !== grandparent;
    } catch {
      gone = true;
    }
    if (gone) {
      clearInterval(timer);
      onGone();
    }
  }, 1000);
  timer.unref();
}
