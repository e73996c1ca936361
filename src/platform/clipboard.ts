import { getClipboardText, setClipboardText } from './clipboardAccess';

export async function copyText(text: string): Promise<void> {
  await setClipboardText(text);
}

/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

let pendingClear: ReturnType<typeof setTimeout> | undefined;

/**
 * Copies a secret and takes it off the clipboard after `clearAfterMs`, unless something else was
 * copied over it meanwhile. When the clipboard cannot be read back, it is cleared all the same:
 * losing another copied text is better than leaving the secret there.
 */
export async function copySecret(text: string, clearAfterMs = SECRET_CLIPBOARD_MS): Promise<void> {
  await setClipboardText(text);
  if (pendingClear !== undefined) clearTimeout(pendingClear);
  pendingClear = setTimeout(() => {
    pendingClear = undefined;
    void clearIfStill(text);
  }, clearAfterMs);
}

async function clearIfStill(text: string): Promise<void> {
  let current: string | null = null;
  try {
    current = await getClipboardText();
  } catch {
    current = text;
  }
  if (current !== text) return;
  try {
    await setClipboardText('');
  } catch {
    // Nothing more can be done from here.
  }
}
