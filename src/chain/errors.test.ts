/*
 * Feeds errors shaped like those of ethers, nodes and fetch through toChainError, and checks the
 * kind, the text a user would see and the cause that is kept. Most samples nest the telling part,
 * such as a node's message under the library's wrapper, so they also exercise the walk through
 * nested errors. The last group checks how shortReason limits a line on its own. Nothing here
 * contacts a node.
 */
import { makeError } from 'ethers';

import { errorText } from '@/prefs/errorText';
import { DICTS } from '@/prefs/i18n/all';

import { ChainError, shortReason, toChainError, type ChainErrorKind } from './errors';

/**
 * With 124 hex digits after 0x, this is well past the 42 at which shortReason skips a line.
 */
const RAW_TX = `0x02f8${'ab'.repeat(60)}`;

/** ethers' wrapper around a JSON-RPC error it could not classify, as it arrives from a node. */
const coalesced = (nodeMessage: string) =>
  makeError('could not coalesce error', 'UNKNOWN_ERROR', {
    error: { code: -32000, message: nodeMessage },
    payload: { method: 'eth_sendRawTransaction', params: [RAW_TX], id: 7, jsonrpc: '2.0' },
  });

describe('toChainError', () => {
  // Many rows depend on the order of checks in toChainError. The router's
  // INSUFFICIENT_OUTPUT_AMOUNT is matched before the transfer and network checks, giving
  // 'priceMoved'. The bare revert has no telling text, so its call data, starting with 0xa9059cbb,
  // together with CALL_EXCEPTION gives 'transferRefused'. The batch refusal matches no text
  // pattern, so only its numeric code 31 can make it 'network'. "daily limit exceeded" does match
  // the refusal pattern, but CALL_EXCEPTION rules that branch out and it ends as 'failed'.
  it.each<[string, unknown, ChainErrorKind]>([
    [
      'ethers insufficient funds',
      makeError('insufficient funds', 'INSUFFICIENT_FUNDS', { transaction: {} }),
      'insufficientFunds',
    ],
    [
      "Hardhat's upfront cost refusal",
      coalesced(
        "Sender doesn't have enough funds to send tx. The max upfront cost is: 1 and the sender's account only has: 0",
      ),
      'insufficientFunds',
    ],
    [
      'a router output below the minimum',
      makeError('execution reverted: "UniswapV2Router: INSUFFICIENT_OUTPUT_AMOUNT"', 'CALL_EXCEPTION', {
        action: 'estimateGas',
        data: null,
        reason: 'UniswapV2Router: INSUFFICIENT_OUTPUT_AMOUNT',
        transaction: { to: '0x1', data: '0x5c11d795' },
        invocation: null,
        revert: null,
      }),
      'priceMoved',
    ],
    [
      'a token whose transfer reverts',
      makeError('execution reverted', 'CALL_EXCEPTION', {
        action: 'estimateGas',
        data: null,
        reason: null,
        transaction: { to: '0x1', data: `0xa9059cbb${'00'.repeat(64)}` },
        invocation: null,
        revert: null,
      }),
      'transferRefused',
    ],
    [
      'a router transferFrom refusal',
      new Error('execution reverted: TransferHelper: TRANSFER_FROM_FAILED'),
      'transferRefused',
    ],
    [
      'a time-out',
      makeError('request timeout', 'TIMEOUT', { operation: 'request', reason: 'timeout' }),
      'network',
    ],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      'network',
    ],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'network'],
    [
      'ethers nonce expired',
      makeError('nonce has already been used', 'NONCE_EXPIRED', { transaction: {} }),
      'nonceClash',
    ],
    ['a node nonce complaint', coalesced('Nonce too low. Expected nonce to be 5 but got 4.'), 'nonceClash'],
    ['anything else', new Error('something odd'), 'failed'],
    // Refusals inside an HTTP 200 are the network's failure, never the transaction's.
    [
      'PublicNode\'s "limit exceeded"',
      makeError('could not coalesce error', 'UNKNOWN_ERROR', {
        error: { code: -32005, message: 'limit exceeded' },
      }),
      'network',
    ],
    [
      'a rate limit of code -32016',
      makeError('could not coalesce error', 'UNKNOWN_ERROR', {
        error: { code: -32016, message: 'over rate limit' },
      }),
      'network',
    ],
    [
      "dRPC's batch refusal (31)",
      makeError('could not coalesce error', 'UNKNOWN_ERROR', {
        error: { code: 31, message: 'Batch of more than 3 requests are not allowed on free tier' },
      }),
      'network',
    ],
    [
      'a batch answered by one error object (calls left without an answer)',
      makeError('missing response for request', 'BAD_DATA', { value: [], info: { payload: {} } }),
      'network',
    ],
    [
      'an HTML page in an HTTP 200',
      makeError('response not JSON', 'UNSUPPORTED_OPERATION', { operation: 'bodyJson' }),
      'network',
    ],
    [
      'a revert whose reason speaks of a limit',
      makeError('execution reverted: "daily limit exceeded"', 'CALL_EXCEPTION', {
        reason: 'daily limit exceeded',
      } as never),
      'failed',
    ],
  ])('%s', (_case, error, kind) => {
    const mapped = toChainError(error);
    expect(mapped).toBeInstanceOf(ChainError);
    expect(mapped.kind).toBe(kind);
    // The message is built from kind, refusal and reason, so raw node text could only get in
    // through the reason. Forty hex digits is the length of an address, so an address or anything
    // longer fails here.
    expect(mapped.message).not.toMatch(/[{}]|0x[0-9a-f]{40}/i);
  });

  it('keeps the kind of an error that already has one', () => {
    const error = new ChainError('wrongChain', {
      params: { network: 'Ethereum', served: '56', expected: '1' },
    });
    // Identity is checked, not equality: wrapping the error again would replace its kind and lose
    // the chain ids that its text needs.
    expect(toChainError(error)).toBe(error);
  });

  // The rows show three outcomes of the search for a reason. A revert reason comes first and is
  // used as it is. With a null reason the library's short message is next; its "execution
  // reverted" stays because the prefix is stripped only at the start of a line. In the last row
  // the wrapper's phrase is on the skip list and the other texts contain braces, so no reason is
  // left and the sentence stands alone.
  it.each<[string, unknown, string]>([
    [
      'a revert reason',
      makeError('execution reverted', 'CALL_EXCEPTION', {
        action: 'call',
        data: null,
        reason: 'UniswapV2Router: EXPIRED',
        transaction: { to: '0x1', data: '0x' },
        invocation: null,
        revert: null,
      }),
      'The transaction failed: UniswapV2Router: EXPIRED',
    ],
    [
      'the short message of a library error',
      makeError('transaction execution reverted', 'CALL_EXCEPTION', {
        action: 'sendTransaction',
        data: null,
        reason: null,
        transaction: { to: '0x1', data: '0x' },
        invocation: null,
        revert: null,
      }),
      'The transaction failed: transaction execution reverted',
    ],
    [
      'a node error made only of JSON and a raw transaction',
      coalesced(`{"tx":"${RAW_TX}"}`),
      'The transaction failed',
    ],
  ])('names the short reason of %s and never JSON or a raw transaction', (_case, error, message) => {
    expect(errorText(toChainError(error), (key) => DICTS.en[key])).toBe(message);
  });

  // The three samples leave toChainError by different branches: 'insufficientFunds', 'failed' and
  // 'network'. The cause must survive in each, since developers have no other way back to the
  // original error.
  it.each<[string, unknown]>([
    ['a library error', makeError('insufficient funds', 'INSUFFICIENT_FUNDS', { transaction: {} })],
    ['a revert', makeError('execution reverted', 'CALL_EXCEPTION', { reason: 'EXPIRED' } as never)],
    ['a plain error', new Error('socket hang up')],
  ])('keeps %s it was read from as its cause', (_case, error) => {
    expect(toChainError(error).cause).toBe(error);
  });
});

describe('shortReason', () => {
  it('cuts a long line and drops what follows the first line', () => {
    // The text is split at the line break first, leaving 300 characters. These are over the limit
    // of 120, so 119 are kept and the ellipsis takes the last place.
    const reason = shortReason(new Error(`${'x'.repeat(300)}\nsecond line`));
    // The limit includes the ellipsis, so the result is exactly 120 long and not 121.
    expect(reason).toHaveLength(120);
    expect(reason?.endsWith('…')).toBe(true);
  });
});
