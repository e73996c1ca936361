/*
 * Runs the retry rule for reads over a table of failures, calling it directly with no query client
 * or timers.
 */
import { ChainError } from '@/chain/errors';

import { retryRead } from './client';

describe('which failed reads are tried again', () => {
  // The number is the failures counted before this one, as React Query passes it: 0 may still
  // allow another try, 1 refuses whatever the error.
  it.each<[string, unknown, number, boolean]>([
    ['a network that did not answer, once', new ChainError('network'), 0, true],
    ['a network that did not answer, twice', new ChainError('network'), 1, false],
    ['a plain failure such as a dropped connection', new Error('socket hang up'), 0, true],
    ['an endpoint on another chain', new ChainError('wrongChain'), 0, false],
    ['a refusal with a kind', new ChainError('transferRefused'), 0, false],
    ['a fault in the app', new TypeError('x is undefined'), 0, false],
  ])('%s', (_case, error, failures, again) => {
    expect(retryRead(failures, error)).toBe(again);
  });
});
