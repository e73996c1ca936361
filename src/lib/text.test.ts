import { cleanLabel, ltrRun, nameOnNetwork } from './text';

describe('cleanLabel', () => {
  it.each([
    ['plain text stays', 'Tether USD', Infinity, 'Tether USD'],
    ['a right-to-left override is removed', 'USD\u202ETT', Infinity, 'USDTT'],
    [
      'embeddings, isolates and marks are removed',
      '\u202Aa\u202Bb\u2066c\u2069\u200Ed\u200F\u061C',
      Infinity,
      'abcd',
    ],
    ['control characters are removed', 'A\u0000B\u0007C\nD\u009FE', Infinity, 'ABCDE'],
    ['blanks at the ends are trimmed', '  ABC \t', Infinity, 'ABC'],
    ['a long text is cut to the cap', 'x'.repeat(5000), 16, 'x'.repeat(16)],
    ['the cap counts code points, not halves of pairs', '😀'.repeat(20), 16, '😀'.repeat(16)],
    ['Arabic letters stay', 'عملة', 16, 'عملة'],
  ])('%s', (_case, input, max, expected) => {
    expect(cleanLabel(input, max)).toBe(expected);
  });
});

describe('ltrRun', () => {
  it('isolates a number with its unit in right-to-left text only', () => {
    expect(ltrRun('10.5 POL', true)).toBe('\u206610.5 POL\u2069');
    expect(ltrRun('10.5 POL', false)).toBe('10.5 POL');
  });
});

describe('nameOnNetwork', () => {
  it.each([
    ['Ethereum', 'Ethereum', 'Ethereum'],
    ['Tether USD', 'BNB Smart Chain', 'Tether USD · BNB Smart Chain'],
  ])('%s on %s reads %s', (name, network, text) => {
    expect(nameOnNetwork(name, network)).toBe(text);
  });
});
