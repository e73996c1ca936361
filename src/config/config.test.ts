import { ETHERSCAN_API_KEY, FEE_RECIPIENT, PROFILE, RPC_URLS } from '@/config';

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
      } finally {
        process.env.EXPO_PUBLIC_TOVI_PROFILE = saved;
      }
    });
    expect(ETHERSCAN_API_KEY).not.toBe('');
  });
});
