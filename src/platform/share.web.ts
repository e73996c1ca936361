import { copyText } from './clipboard';

// Browsers without a share sheet get the text on the clipboard instead.
export async function shareText(message: string): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : undefined;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return;
    } catch {
      // cancelled or refused: fall through to the clipboard
    }
  }
  await copyText(message);
}
