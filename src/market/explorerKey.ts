import { buildAccountUrl, etherscanGet, EXPLORER_CHAINS } from './history';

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

export type KeyCheck = 'works' | 'refused' | 'noBsc' | 'unknown';

const resultText = (answer: unknown): string => {
  const result = answer !== null && typeof answer === 'object' ? (answer as { result?: unknown }).result : '';
  return typeof result === 'string' ? result : '';
};

/**
 * One cheap explorer call with the key: the coin transfers of the zero address on BNB Smart Chain,
 * one row. The answer tells all three things at once: a refused key, a plan without that chain
 * (the free plan's one gap), or a key that works everywhere. No answer, or a busy explorer, is
 * "unknown".
 */
export async function checkExplorerKey(key: string): Promise<KeyCheck> {
  const url = buildAccountUrl([
    ['chainid', EXPLORER_CHAINS.bsc!],
    ['action', 'txlist'],
    ['address', '0x0000000000000000000000000000000000000000'],
    ['page', 1],
    ['offset', 1],
    ['sort', 'desc'],
    ['apikey', key],
  ]);
  const answer = await etherscanGet(url);
  if (answer === null || typeof answer !== 'object') return 'unknown';
  const { status, message } = answer as { status?: unknown; message?: unknown };
  const text = resultText(answer);
  if (/invalid api key|missing api key|missing\/invalid/i.test(text)) return 'refused';
  if (/not supported for this chain|upgrade your api plan/i.test(text)) return 'noBsc';
  if (status === '1' || message === 'No transactions found') return 'works';
  return 'unknown';
}
