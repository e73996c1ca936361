import { buildAccountUrl, etherscanGet, EXPLORER_CHAINS } from './history';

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
