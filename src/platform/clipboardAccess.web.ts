// The browser's clipboard, straight: the clipboard module's web side also carries images, HTML and a
// paste button the app does not use.

/** Puts text on the clipboard; without the asynchronous clipboard, through a selected text area. */
export async function setClipboardText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    document.body.removeChild(area);
    if (!copied) throw new Error('Copy failed');
  }
}

/** The text on the clipboard; fails where the browser does not let it be read. */
export async function getClipboardText(): Promise<string> {
  if (!navigator.clipboard) throw new Error('Clipboard unavailable');
  return navigator.clipboard.readText();
}
