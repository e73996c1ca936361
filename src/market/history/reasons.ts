import { readAnswer } from './explorerAnswer';
import type { HistoryReason } from './shapes';

/** Why an explorer answer gives no rows: what it said, sorted into the reasons the screens put in words. */

const resultText = (answer: unknown): string => {
  const result = readAnswer(answer)?.result;
  return typeof result === 'string' ? result : '';
};

export const isKeyRefusal = (answer: unknown) =>
  /invalid api key|missing api key|missing\/invalid/i.test(resultText(answer));
export const isPlanRefusal = (answer: unknown) =>
  /not supported for this chain|upgrade your api plan/i.test(resultText(answer));
export const isRateLimit = (answer: unknown) => /rate limit/i.test(resultText(answer));

/** The explorer's "none": a good answer in all but its status. */
export function isNoTransactions(answer: unknown): boolean {
  const read = readAnswer(answer);
  if (!read) return false;
  const { status, message, result } = read;
  // The logs module says "No records found".
  return (
    status === '0' &&
    (message === 'No transactions found' || message === 'No records found') &&
    Array.isArray(result) &&
    result.length === 0
  );
}

/** A diagnostic of what the explorer said; never shown. */
export function explorerNote(answer: unknown): string {
  if (answer === undefined || answer === null) return 'network: no response from explorer';
  const { message, result } = readAnswer(answer) ?? { message: '', result: undefined };
  const reason = message !== '' ? message : 'no data';
  return typeof result === 'string' ? `explorer: ${reason} — ${result}` : `explorer: ${reason}`;
}

/** Why an answer that is neither rows nor "none" left the list without the explorer's rows. */
export function reasonOf(answer: unknown): HistoryReason {
  if (isKeyRefusal(answer)) return 'keyRefused';
  if (isPlanRefusal(answer)) return 'needsPlan';
  if (isRateLimit(answer)) return 'rateLimited';
  return 'unavailable';
}
