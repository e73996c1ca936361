import * as v from '@/lib/schema';

/**
 * The explorer's answers as the app reads them: an envelope (`status`, `message`, `result`) and the
 * rows of its account lists. A member of the wrong type reads as absent; a row that cannot be read is
 * left out of its list, and the rest of the list stays.
 */

/** A text or number member as text; anything else (or nothing) as an empty text. */
const text = v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), '');
/** A member that counts only as a text. */
const onlyText = v.fallback(v.string(), '');

const isIntegerText = (value: string): boolean => {
  try {
    BigInt(value);
    return true;
  } catch {
    return false;
  }
};

export const ExplorerAnswerSchema = v.looseObject({
  /** "1" means success. */
  status: onlyText,
  message: onlyText,
  /** The rows on success; otherwise a text (or rows) that describe the failure. */
  result: v.fallback(v.optional(v.union([v.array(v.unknown()), v.string()])), undefined),
});
export type ExplorerAnswer = v.InferOutput<typeof ExplorerAnswerSchema>;

/** The answer's envelope, or undefined for no answer or one that is not an object. */
export function readAnswer(answer: unknown): ExplorerAnswer | undefined {
  const parsed = v.safeParse(ExplorerAnswerSchema, answer);
  return parsed.success ? parsed.output : undefined;
}

/** One row of a coin list (`txlist`) or token-transfer list (`tokentx`). */
export const ExplorerRowSchema = v.looseObject({
  hash: text,
  from: text,
  to: text,
  /** Raw integer; "0" when absent. A row whose value is not an integer is no transfer to show. */
  value: v.pipe(
    text,
    v.transform((value) => value || '0'),
    v.check(isIntegerText),
  ),
  /** Seconds since the epoch. */
  timeStamp: text,
  tokenDecimal: text,
  contractAddress: text,
  input: text,
  gasUsed: text,
  gasPrice: text,
  isError: onlyText,
  txreceipt_status: onlyText,
});
export type ExplorerRow = v.InferOutput<typeof ExplorerRowSchema>;

/** The rows of a list that can be read, in their order. */
export function readRows(rows: readonly unknown[]): ExplorerRow[] {
  return rows.flatMap((row) => {
    const parsed = v.safeParse(ExplorerRowSchema, row);
    return parsed.success ? [parsed.output] : [];
  });
}

/** The rows of a good explorer answer (status "1" and an array result), else undefined. */
export function goodRows(answer: unknown): unknown[] | undefined {
  const read = readAnswer(answer);
  return read?.status === '1' && Array.isArray(read.result) ? read.result : undefined;
}
