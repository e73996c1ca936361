/*
 * Feeds raw stored values to the fee credit shape and compares what comes back: a cleaned entry,
 * or null for one it refuses. Rows that spread `written` change a member or two of a valid entry,
 * so a refusal can be traced to the rule that change breaks.
 */
import { readAs } from '@/lib/shapes';

import { FeeCreditShape, type FeeCredit } from './feeCreditShape';

const HASH = `0x${'ab'.repeat(32)}`;
/**
 * Worth 1500 of the 3000 paid, so the row with 3001 is just over the limit. The members stand in
 * the order the shape's transform writes them, which the last case relies on.
 */
const written: FeeCredit = {
  networkKey: 'ethereum',
  token: 'native',
  feeRaw: '1500',
  paidAt: 1_700_000_000_000,
  feeHash: HASH,
  confirmed: false,
  paidRaw: '3000',
  account: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
  nonce: 4,
  sentBlock: 120,
};

describe('a stored fee credit entry', () => {
  it.each<[string, unknown, FeeCredit | null]>([
    ['as written', written, written],
    [
      'of an older version: trusted "confirmed", no account, number or paid amount',
      { networkKey: 'bsc', token: 'native', feeRaw: '7', paidAt: 5, feeHash: HASH, confirmed: true },
      {
        networkKey: 'bsc',
        token: 'native',
        feeRaw: '7',
        paidAt: 5,
        feeHash: HASH,
        confirmed: false,
        paidRaw: '7',
      },
    ],
    [
      'held by a run before its fee is signed',
      { ...written, feeHash: '', swapId: 'run-1' },
      { ...written, feeHash: '', swapId: 'run-1' },
    ],
    ['with members it does not know, left out', { ...written, note: 'x' }, written],
    ['unsigned and held by no run', { ...written, feeHash: '' }, null],
    ['on an unknown network', { ...written, networkKey: 'constructor' }, null],
    ['a token in mixed case', { ...written, token: '0xDAC17F958D2ee523a2206206994597C13D831ec7' }, null],
    ['worth nothing', { ...written, feeRaw: '0' }, null],
    ['worth more than the transfer paid', { ...written, feeRaw: '3001' }, null],
    ['paid in the future', { ...written, paidAt: Date.now() + 86_400_000 }, null],
    ['an amount that is no decimal', { ...written, paidRaw: '1e3' }, null],
    ['a negative number', { ...written, nonce: -1 }, null],
    ['a swap hash cut short', { ...written, swapHash: '0x12' }, null],
    ['not an object', 'x', null],
  ])('%s', (_name, entry, expected) => {
    // The strict comparison also tells a member set to undefined from one left out, so optional
    // members that are absent must stay absent.
    expect(readAs(FeeCreditShape, entry)).toStrictEqual(expected);
  });

  it('keeps its members in the order they are written, so an unchanged list is not written again', () => {
    // Compared as text, because an object comparison ignores the order of members.
    const stored = JSON.stringify(written);
    expect(JSON.stringify(readAs(FeeCreditShape, JSON.parse(stored)))).toBe(stored);
  });
});
