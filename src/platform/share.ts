import { Share } from 'react-native';

/** How a text left the app: through the system share sheet, or onto the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
