/**
 * Logo addresses that failed to load since the app started. Icons ask this before drawing an image,
 * so an address that failed (offline, or no such logo) is not asked again on every screen: the
 * monogram stands in until the next start.
 */
export interface LogoFailures {
  has: (url: string) => boolean;
  add: (url: string) => void;
  /** Called whenever an address is added; gives the function that stops the calls. */
  subscribe: (listener: () => void) => () => void;
}

export function createLogoFailures(): LogoFailures {
  const failed = new Set<string>();
  const listeners = new Set<() => void>();
  return {
    has: (url) => failed.has(url),
    add: (url) => {
      if (failed.has(url)) return;
      failed.add(url);
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one record, kept for as long as the app runs. */
export const logoFailures: LogoFailures = createLogoFailures();
