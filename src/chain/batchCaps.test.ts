/*
 * Feeds hand-built endpoint answers to `capFromRefusal` and unusable stored entries to the cap
 * store. The helpers build the batch sent and both shapes of refusal, one error for the whole
 * batch or one per call. The last group follows one endpoint from the default cap to a learned
 * one.
 */
import type { JsonRpcPayload } from 'ethers';

import { state as storeState } from '../../jest/mocks/asyncStorage';

const batch = (n: number): JsonRpcPayload[] =>
  Array.from({ length: n }, (_, id) => ({ jsonrpc: '2.0', id, method: 'eth_blockNumber', params: [] }));
const whole = (error: unknown) => [{ jsonrpc: '2.0', id: null, error }];
/**
 * Ids count from 0, so the first `cap` calls succeed and the rest are refused; a cap of 0 refuses
 * all of them.
 */
const pastCap = (n: number, cap: number, message: string) =>
  batch(n).map(({ id }) =>
    id < cap ? { jsonrpc: '2.0', id, result: '0x1' } : { jsonrpc: '2.0', id, error: { code: 31, message } },
  );

describe('the cap a refused batch tells of', () => {
  const { capFromRefusal } = jest.requireActual<typeof import('./batchCaps')>('./batchCaps');

  // With no number named, 105 / 2 rounds down to 52; a named 1000 is not below 40, so half of 40
  // is used. When calls 0 to 2 succeed, the first refused position, 3, is the cap; a refusal at
  // position 0 leaves only the number in the text.
  it.each([
    [
      'a whole refusal naming its cap',
      105,
      whole({ code: -32600, message: 'batch of more than 100 requests' }),
      100,
    ],
    ['geth, naming none: half the batch', 105, whole({ code: -32600, message: 'batch too large' }), 52],
    [
      'a named cap no lower than the batch: half of it',
      40,
      whole({ message: 'Batch size limit exceeded, max 1000' }),
      20,
    ],
    [
      'calls past the cap refused with code 31',
      7,
      pastCap(7, 3, 'Batch of more than 3 requests are not allowed'),
      3,
    ],
    [
      'every call refused, the text naming the cap',
      7,
      pastCap(7, 0, 'Batch of more than 2 requests are not allowed'),
      2,
    ],
  ])('%s', (_, sent, answers, cap) => {
    expect(capFromRefusal(batch(sent), answers)).toBe(cap);
  });

  it.each([
    ['a rate limit', whole({ code: -32005, message: 'limit exceeded' })],
    ['an error of one call', [{ jsonrpc: '2.0', id: 0, error: { code: 3, message: 'execution reverted' } }]],
    ['an error object that is no object', whole('batch too large?')],
  ])('is none for %s', (_, answers) => {
    expect(capFromRefusal(batch(5), answers)).toBeUndefined();
  });

  it('is none for a single call, which no cap can cut', () => {
    expect(capFromRefusal(batch(1), whole({ message: 'batch too large' }))).toBeUndefined();
  });
});

describe('kept caps', () => {
  it.each([
    ['not JSON', '{'],
    ['not a record', '[3]'],
    ['caps that are no whole numbers of calls', '{"a":0,"b":-3,"c":2.5,"d":"7"}'],
  ])('an entry that is %s is learned again, the default serving meanwhile', async (_, entry) => {
    let caps!: typeof import('./batchCaps');
    // The store is read once per module instance, so each entry needs a fresh copy with nothing
    // learned yet.
    jest.isolateModules(() => {
      caps = jest.requireActual('./batchCaps');
    });
    storeState.items.set(caps.BATCH_CAPS_STORE_KEY, entry);
    await caps.loadBatchCaps();
    expect(caps.batchCapOf('https://rpc.example', 100)).toBe(100);
    caps.learnBatchCap('https://rpc.example', 30);
    expect(caps.batchCapOf('https://rpc.example', 100)).toBe(30);
    // A learned cap only lowers the default: min(30, 100) is 30, but min(30, 3) stays 3.
    expect(caps.batchCapOf('https://rpc.example', 3)).toBe(3);
  });
});
