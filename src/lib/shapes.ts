import * as v from './schema';

/** Decimal digits as text: wei, gas and raw token amounts as they are stored. */
export const Digits = v.pipe(v.string(), v.regex(/^\d+$/));
/** "0x" and any number of hex digits: call data, signed bytes, a contract address. */
export const Hex = v.pipe(v.string(), v.regex(/^0x[0-9a-fA-F]*$/));
/** A transaction hash: "0x" and 64 hex digits. */
export const Hash = v.pipe(v.string(), v.regex(/^0x[0-9a-fA-F]{64}$/));
/** A count that starts at 0: a nonce, a block number. */
export const Count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

/** A JSON-RPC quantity (hex or decimal text, or a number) as a bigint; text that is no number fails. */
export const Quantity = v.pipe(
  v.union([v.string(), v.number()]),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    try {
      return BigInt(dataset.value);
    } catch {
      addIssue();
      return NEVER;
    }
  }),
);

/** What `schema` makes of `value`, or null when the value does not fit it. */
export function readAs<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? result.output : null;
}

/** `readAs` for one schema, as a reader of stored entries. */
export const readerOf =
  <S extends v.GenericSchema>(schema: S) =>
  (value: unknown): v.InferOutput<S> | null =>
    readAs(schema, value);

/** A list whose members that do not fit are dropped, rather than the whole list. */
export const lenientArray = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.map(readerOf(schema)).filter((item): item is v.InferOutput<S> => item !== null),
    ),
  );

/**
 * The object without its members that are undefined: an optional member that was absent, or
 * unreadable and let go, stays absent when the entry is written back.
 */
export function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined)) as T;
}
