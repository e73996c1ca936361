import { lazy, useState, type ComponentProps, type ComponentType } from 'react';

type Screens = typeof import('./screens');
type ScreenName = {
  [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never;
}[keyof Screens];

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/**
 * The screens but Home, in one piece loaded once; a failed load is tried again by the next screen
 * that asks.
 */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the screens once the first frame is drawn and the page is idle, so a first visit draws
 * its screen at once instead of waiting on the download (and on React's hold of a revealed
 * fallback). Returns what cancels it.
 */
export function preloadScreens(): () => void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => number }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
  let idleId: number | undefined;
  const start = () => {
    loadScreens().catch(() => undefined);
  };
  const frame = requestAnimationFrame(() => {
    idleId = idle ? idle(start) : (setTimeout(start, 0) as unknown as number);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idleId === undefined) return;
    if (idle && cancelIdle) cancelIdle(idleId);
    else clearTimeout(idleId);
  };
}

/**
 * One screen of the piece: drawn directly once the piece is in, else through a lazy component that
 * waits for it. The choice is made when the screen mounts and kept, so a screen already shown is
 * never drawn anew as another component.
 */
export function lazyScreen<K extends ScreenName>(name: K): Screens[K] {
  const Lazy = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
  function Screen(props: ComponentProps<Screens[K]>) {
    const [Shown] = useState<ComponentType<object>>(() =>
      loaded ? (loaded[name] as ComponentType<object>) : Lazy,
    );
    return <Shown {...(props as object)} />;
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen as unknown as Screens[K];
}
