import type { JsonRpcPayload } from 'ethers';

import { readAs } from '@/lib/shapes';

import { isRefusedAnswer } from './fallbackProvider';
import { ChainIdAnswer, ErrorAnswer, QuantityAnswer } from './rpcAnswers';

const call = (id: number): JsonRpcPayload => ({ jsonrpc: '2.0', id, method: 'eth_blockNumber', params: [] });

describe('answers of JSON-RPC endpoints', () => {
  it.each<[string, unknown, bigint | null]>([
    ['a hex chain id', { jsonrpc: '2.0', id: 1, result: '0x89' }, 137n],
    ['a chain id in capitals', { result: '0X38' }, 56n],
    ['a decimal chain id', { result: '137' }, null],
    ['an error', { error: { code: -32000, message: 'down' } }, null],
    ['a page that is no answer', '<html>', null],
    ['nothing', null, null],
  ])('eth_chainId, strictly: %s', (_name, answer, expected) => {
    expect(readAs(ChainIdAnswer, answer)?.result ?? null).toBe(expected);
  });

  it.each<[string, unknown, bigint | null]>([
    ['hex', { result: '0x1' }, 1n],
    ['decimal text', { result: '56' }, 56n],
    ['a number', { result: 137 }, 137n],
    ['garbage', { result: 'chain' }, null],
    ['no result', { id: 1 }, null],
  ])('a quantity, leniently: %s', (_name, answer, expected) => {
    expect(readAs(QuantityAnswer, answer)?.result ?? null).toBe(expected);
  });

  it.each<[string, unknown, object | null]>([
    [
      'an error with code and message',
      { id: 1, error: { code: 31, message: 'x' } },
      { code: 31, message: 'x' },
    ],
    ['an error as text', { id: 1, error: 'limit exceeded' }, {}],
    ['a code that is text', { error: { code: '-32005', message: 'x' } }, { code: undefined, message: 'x' }],
    ['a result', { id: 1, result: '0x1' }, null],
  ])('the error member: %s', (_name, answer, expected) => {
    expect(readAs(ErrorAnswer, answer)?.error ?? null).toEqual(expected);
  });

  it.each<[string, JsonRpcPayload | JsonRpcPayload[], unknown[], boolean]>([
    [
      'answers',
      [call(1), call(2)],
      [
        { id: 1, result: '0x1' },
        { id: 2, result: '0x2' },
      ],
      false,
    ],
    [
      'a call answered with an error of its own',
      [call(1), call(2)],
      [
        { id: 1, result: '0x1' },
        { id: 2, error: { code: 3, message: 'execution reverted' } },
      ],
      false,
    ],
    [
      'a batch answered by one error object',
      [call(1), call(2)],
      [{ id: null, error: { code: -32600, message: 'x' } }],
      true,
    ],
    ['a refusal code', [call(1)], [{ id: 1, error: { code: -32005, message: 'x' } }], true],
    ['a refusal in words', call(1), [{ id: 1, error: { code: 1, message: 'Rate limit reached' } }], true],
    [
      'a range too wide, which the log scan narrows',
      call(1),
      [{ id: 1, error: { code: 35, message: 'block range too large' } }],
      false,
    ],
    ['a refusal that is a text, not an object', call(1), [{ id: 1, error: 'too many requests' }], false],
    ['items that are no answers', [call(1), call(2)], ['x', null], false],
  ])('an endpoint refuses: %s', (_name, payload, answers, refused) => {
    expect(isRefusedAnswer(payload, answers)).toBe(refused);
  });
});
