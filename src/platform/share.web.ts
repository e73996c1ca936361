import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

// Browsers without a share sheet get the text on the clipboard instead, and the caller says so.
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : undefined;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch {
      // cancelled or refused: fall through to the clipboard
    }
  }
  await copyText(message);
  return 'copied';
}
