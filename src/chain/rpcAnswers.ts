import * as v from '../lib/schema';

// Relative: the devnet's scripts load this file (through the Multicall3 reader) without the "@/" alias.
import { Quantity, readAs } from '../lib/shapes';

// The shapes of JSON-RPC answers as endpoints send them. Nodes and the services in front of them
// answer in more ways than the standard allows (an error that is a text, a number where hex was
// due), so every answer is read through one of these before a member of it is used.

/** A chain id as `eth_chainId` answers it: hex text. */
export const HexChainId = v.pipe(
  v.string(),
  v.regex(/^0x[0-9a-f]{1,64}$/i),
  v.transform((hex) => BigInt(hex)),
);

/** An answer to `eth_chainId`, its chain id as a bigint. */
export const ChainIdAnswer = v.object({ result: HexChainId });

/** An answer whose result is a quantity, hex or decimal, as a bigint. */
export const QuantityAnswer = v.object({ result: Quantity });

/** Any answer with a result, whatever the result is. */
export const ResultAnswer = v.object({ result: v.unknown() });

/** What an `eth_call` gives: bytes as hex text. */
export const CallData = v.string();

/** An answer whose result is an `eth_call`'s bytes. */
export const DataAnswer = v.object({ result: CallData });

/** The error member of an answer: a code and a message where they are of their kind. */
export const RpcErrorShape = v.object({
  code: v.fallback(v.optional(v.number()), undefined),
  message: v.fallback(v.optional(v.string()), undefined),
});
export type RpcError = v.InferOutput<typeof RpcErrorShape>;

/** An answer with an error member; an error that is no object reads as one without code or message. */
export const ErrorAnswer = v.object({
  id: v.optional(v.unknown()),
  error: v.pipe(
    v.unknown(),
    v.transform((error): RpcError => readAs(RpcErrorShape, error) ?? {}),
  ),
});
