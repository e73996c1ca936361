import { checkRecipient, looksAlike, splitDifference } from './lookalike';

const PAST = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
// Same first and last four digits as PAST, another middle.
const LOOKALIKE = '0x70990000000000000000000000000000000079c8';
const UNRELATED = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const CONTACT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';

describe('the lookalike rule', () => {
  it.each([
    ['the same address', PAST, PAST, false],
    [
      'the same address in another letter case',
      PAST.toLowerCase(),
      PAST.toUpperCase().replace('0X', '0x'),
      false,
    ],
    ['same first and last four digits, another middle', LOOKALIKE, PAST, true],
    ['a lookalike written in upper case', LOOKALIKE.toUpperCase().replace('0X', '0x'), PAST, true],
    ['only the first four digits shared', '0x7099000000000000000000000000000000000000', PAST, false],
    ['only the last four digits shared', '0x00000000000000000000000000000000000079c8', PAST, false],
    ['an unrelated address', UNRELATED, PAST, false],
    ['a text that is not an address', '0x7099…79c8', PAST, false],
  ])('%s', (_, a, b, expected) => {
    expect(looksAlike(a, b)).toBe(expected);
    expect(looksAlike(b, a)).toBe(expected);
  });

  it.each([
    ['a saved contact', CONTACT, 'known', undefined],
    ['a saved contact in another letter case', CONTACT.toLowerCase(), 'known', undefined],
    ['an address sent to before', PAST, 'known', undefined],
    ['an address sent to before, in another letter case', PAST.toLowerCase(), 'known', undefined],
    ['a lookalike of a past recipient', LOOKALIKE, 'lookalike', PAST],
    ['a lookalike of a contact', `0x90f7${'1'.repeat(32)}b906`, 'lookalike', CONTACT],
    ['an unrelated address never used', UNRELATED, 'firstTime', undefined],
  ])('Review: %s', (_, recipient, kind, similar) => {
    const check = checkRecipient(recipient, [CONTACT], [PAST]);
    expect(check.kind).toBe(kind);
    if (similar !== undefined) expect(check).toEqual({ kind, similar });
  });

  it('a contact shaped like a past recipient is still a contact', () => {
    expect(checkRecipient(LOOKALIKE, [LOOKALIKE], [PAST])).toEqual({ kind: 'known' });
  });

  it('marks the stretch from the first to the last differing digit', () => {
    expect(splitDifference(LOOKALIKE, PAST)).toEqual({
      head: '0x7099',
      middle: LOOKALIKE.slice(6, 38),
      tail: '79c8',
    });
    const parts = splitDifference(PAST, LOOKALIKE);
    expect(parts.head + parts.middle + parts.tail).toBe(PAST);
    expect(parts.head).toBe('0x7099');
    expect(parts.tail).toBe('79C8');
  });
});
