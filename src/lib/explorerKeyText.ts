/** The longest text taken as an Etherscan API key (theirs are 34 characters). */
export const MAX_EXPLORER_KEY_LENGTH = 64;

// Zero-width characters and C0/C1 controls come along when a key is copied from a web page or a
// chat; they are invisible, so they are dropped rather than refused.
const INVISIBLE =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

export type KeyProblem = 'innerBlank' | 'tooLong';

/**
 * A pasted key made ready to save: blanks at both ends trimmed, invisible characters removed. A key
 * with blanks inside, or longer than any real key, is refused with the reason.
 */
export function cleanExplorerKey(text: string): { key: string } | { problem: KeyProblem } {
  const key = text.replace(INVISIBLE, '').trim();
  if (/\s/.test(key)) return { problem: 'innerBlank' };
  if (Array.from(key).length > MAX_EXPLORER_KEY_LENGTH) return { problem: 'tooLong' };
  return { key };
}
