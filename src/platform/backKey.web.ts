// A browser has no back key of its own to give the app; Escape stands in for it. The page's history
// is left alone, so the browser's own back still leaves the preview as it always did.

const listeners: (() => boolean)[] = [];

/**
 * A dialog on the page keeps the key, as a phone's dialogs do: React Native's Modal closes itself on
 * Escape (and ignores it while it is still fading in), and the preview's alerts wait for a button.
 */
const dialogOpen = () => document.querySelector('[aria-modal="true"], [role="alertdialog"]') !== null;

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || dialogOpen()) return;
  // As on a phone, where the first back press only puts the keyboard away, Escape in a field only
  // leaves the field.
  const field = document.activeElement;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.blur();
    return;
  }
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.()) return;
  }
}

export function onBackKey(listener: () => boolean): () => void {
  if (listeners.length === 0 && typeof window !== 'undefined') window.addEventListener('keyup', onKeyUp);
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at !== -1) listeners.splice(at, 1);
    if (listeners.length === 0 && typeof window !== 'undefined') {
      window.removeEventListener('keyup', onKeyUp);
    }
  };
}
