import { requestsOf, resetRequests } from '../../devnet/api/client';
import { apiUrl, resetApi, setApiFailure, setStandIn } from '../../devnet/testkit';
import { DEVNET } from '@/config/devnet';

import { checkExplorerKey } from './explorerKey';

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

beforeEach(async () => {
  await resetApi();
  await resetRequests(apiUrl());
});
afterAll(() => resetApi());

describe('checkExplorerKey', () => {
  it.each([
    ['a key on the free plan', 'free', DEVNET.etherscanApiKey, 'noBsc'],
    ['a key on a paid plan', 'standard', DEVNET.etherscanApiKey, 'works'],
    ['a key the explorer does not know', 'free', 'WRONGKEY0000000000000000000000000', 'refused'],
    ['a key whose plan was ended', 'none', DEVNET.etherscanApiKey, 'refused'],
  ])('says what the explorer said of %s, in one call', async (_, plan, key, outcome) => {
    await setStandIn({ explorerPlan: plan });
    await expect(checkExplorerKey(key)).resolves.toBe(outcome);
    // The check's own requests (it asks for the zero address's transfers): a history read that an
    // earlier test file left running may still reach the stand-in.
    const { urls } = await requestsOf(apiUrl(), 'txlist');
    const checks = urls.filter((u) => u.includes(`address=${ZERO_ADDRESS}`));
    expect(checks).toHaveLength(1);
    expect(checks[0]).toContain(`apikey=${key}`);
  });

  it('says "unknown" when the explorer does not answer', async () => {
    await setStandIn({ explorerPlan: 'standard' });
    await setApiFailure('txlist', '5xx');
    await expect(checkExplorerKey(DEVNET.etherscanApiKey)).resolves.toBe('unknown');
  });
});
