import { HDNodeWallet, Mnemonic, getBytes, randomBytes } from 'ethers';

import { deriveFromPhrase, deriveFromSeed } from './hdAccount';

const PHRASES = [
  'test test test test test test test test test test test junk',
  `${'abandon '.repeat(11)}about`,
  `${'abandon '.repeat(23)}art`,
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
  'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
];
const PATHS = [
  "m/44'/60'/0'/0/0",
  "m/44'/60'/0'/0/7",
  "m/44'/60'/3'/1/2",
  "m/44'/60'/0'",
  "m/0/1/2147483647'",
  'm',
];

// Keys are compared inside expect, so a mismatch is reported without the key in the test's name.
describe('derivation equals ethers', () => {
  it.each(PATHS)('on every phrase at %s', (path) => {
    for (const phrase of PHRASES) {
      const ours = deriveFromPhrase(phrase, path);
      const theirs = HDNodeWallet.fromPhrase(phrase, '', path);
      expect(ours.address).toBe(theirs.address);
      expect(ours.privateKey === theirs.privateKey).toBe(true);
    }
  });

  it('on random seeds at the account path', () => {
    for (let i = 0; i < 8; i++) {
      const seed = getBytes(Mnemonic.fromEntropy(randomBytes(16)).computeSeed());
      const theirs = HDNodeWallet.fromSeed(seed).derivePath("m/44'/60'/0'/0/0");
      expect(deriveFromSeed(seed, "m/44'/60'/0'/0/0").address).toBe(theirs.address);
    }
  });
});

describe('refusals', () => {
  it.each(["m/44'/x", "44'/60'", 'm/2147483648', 'm//0', 'm/-1'])('refuses the path %s', (path) => {
    expect(() => deriveFromPhrase(PHRASES[0]!, path)).toThrow('Invalid derivation path');
  });

  it('refuses a phrase with a wrong checksum', () => {
    expect(() => deriveFromPhrase(`${'abandon '.repeat(12)}`.trim(), "m/44'/60'/0'/0/0")).toThrow();
  });
});
