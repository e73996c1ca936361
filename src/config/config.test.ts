import fs from 'fs';
import path from 'path';

import { APP_VERSION, ETHERSCAN_API_KEY, FEE_RECIPIENT, PROFILE, RPC_URLS } from '@/config';
import { HOUSE_TOKEN } from '@/config/houseToken';

import { DEVNET_HOUSE_TOKEN, isExport, releaseProblems } from '../../scripts/releaseValues';

describe('build-time settings', () => {
  it('runs tests on the devnet profile with every endpoint on the loopback address', () => {
    expect(PROFILE).toBe('devnet');
    for (const url of Object.values(RPC_URLS)) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(FEE_RECIPIENT).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });

  it('has no built-in explorer key or fee recipient in the production profile', () => {
    jest.isolateModules(() => {
      const saved = process.env.EXPO_PUBLIC_TOVI_PROFILE;
      process.env.EXPO_PUBLIC_TOVI_PROFILE = 'production';
      try {
        const prod = require('@/config') as typeof import('@/config');
        expect(prod.PROFILE).toBe('production');
        expect(prod.ETHERSCAN_API_KEY).toBe('');
        expect(prod.FEE_RECIPIENT).toBe('');
        expect(prod.RPC_URLS.ethereum).toMatch(/^https:\/\//);
        // No house token of the devnet's: a release sets its own.
        expect(prod.TARNIX_ADDRESS).toBe('');
        expect(prod.TARNIX_USDT_PAIR).toBe('');
      } finally {
        process.env.EXPO_PUBLIC_TOVI_PROFILE = saved;
      }
    });
    expect(ETHERSCAN_API_KEY).not.toBe('');
  });
});

describe('the version', () => {
  const root = path.join(__dirname, '..', '..');
  const json = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

  it("is app.json's, the one store builds carry, and package.json and its lock say the same", () => {
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    expect(APP_VERSION).toBe(json('app.json').expo.version);
    const lock = json('package-lock.json');
    expect([json('package.json').version, lock.version, lock.packages[''].version]).toEqual([
      APP_VERSION,
      APP_VERSION,
      APP_VERSION,
    ]);
  });
});

describe('the release check of the house token', () => {
  const REAL = '0x7e57000000000000000000000000000000007e57';
  const PAIR = '0x7e57000000000000000000000000000000009a12';

  it("knows the devnet's own house token and pair", () => {
    expect(DEVNET_HOUSE_TOKEN).toEqual(HOUSE_TOKEN);
  });

  it.each([
    [
      'both set to other contracts',
      { EXPO_PUBLIC_TARNIX_ADDRESS: REAL, EXPO_PUBLIC_TARNIX_USDT_PAIR: PAIR },
      [],
    ],
    ['neither set', {}, ['EXPO_PUBLIC_TARNIX_ADDRESS', 'EXPO_PUBLIC_TARNIX_USDT_PAIR']],
    [
      "the devnet's, in another letter case",
      {
        EXPO_PUBLIC_TARNIX_ADDRESS: HOUSE_TOKEN.address.toLowerCase(),
        EXPO_PUBLIC_TARNIX_USDT_PAIR: PAIR,
      },
      ['EXPO_PUBLIC_TARNIX_ADDRESS'],
    ],
    [
      'blanks only, and not an address',
      { EXPO_PUBLIC_TARNIX_ADDRESS: '  ', EXPO_PUBLIC_TARNIX_USDT_PAIR: '0x12' },
      ['EXPO_PUBLIC_TARNIX_ADDRESS', 'EXPO_PUBLIC_TARNIX_USDT_PAIR'],
    ],
  ])('with %s names what is wrong', (_, env, names) => {
    const problems = releaseProblems(env);
    expect(problems.map((p: string) => p.split(' ')[0])).toEqual(names);
  });

  it('applies to bundles only, not to a development server or a prebuild', () => {
    expect(isExport(['node', 'expo', 'export', '--platform', 'web'])).toBe(true);
    expect(isExport(['node', 'expo', 'export:embed', '--platform', 'android'])).toBe(true);
    expect(isExport(['node', 'expo', 'start'])).toBe(false);
    expect(isExport(['node', 'expo', 'prebuild'])).toBe(false);
  });
});
