import {
  buildAccountUrl,
  etherscanGet,
  EXPLORER_CHAINS,
  isKeyRefusal,
  isPlanRefusal,
  readAnswer,
} from './history';

export type KeyCheck = 'works' | 'refused' | 'noBsc' | 'unknown';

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
  const read = readAnswer(answer);
  if (!read) return 'unknown';
  if (isKeyRefusal(answer)) return 'refused';
  if (isPlanRefusal(answer)) return 'noBsc';
  if (read.status === '1' || read.message === 'No transactions found') return 'works';
  return 'unknown';
}
