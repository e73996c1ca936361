import { DEFAULT_TOKENS } from '@/chain/tokens';

import { state as store } from '../../jest/mocks/asyncStorage';
import {
  FEE_CREDITS_KEY,
  FEE_CREDIT_TTL_MS,
  dropFeeCredit,
  findFeeCredit,
  saveFeeCredit,
  type FeeCredit,
} from './feeCredit';

jest.mock('@/transactions/watch', () => ({ findOutcome: jest.fn() }));

const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const BSC_USDT = DEFAULT_TOKENS.find((t) => t.id === 'bsc:usdt')!;

const credit = (over: Partial<FeeCredit> = {}): FeeCredit => ({
  networkKey: 'ethereum',
  token: USDT.address!.toLowerCase(),
  feeRaw: '100000',
  paidAt: Date.now(),
  feeHash: `0x${'ab'.repeat(32)}`,
  confirmed: true,
  ...over,
});

describe('fee credits', () => {
  it('serve the next swap of the same token on the same network within a day', async () => {
    await saveFeeCredit(credit());
    expect(await findFeeCredit(USDT)).toMatchObject({ feeRaw: '100000' });
    expect(await findFeeCredit(ETH)).toBeNull();
    expect(await findFeeCredit(BSC_USDT)).toBeNull();
  });

  it('lapse after a day and go once used', async () => {
    await saveFeeCredit(
      credit({ paidAt: Date.now() - FEE_CREDIT_TTL_MS - 1, feeHash: `0x${'cd'.repeat(32)}` }),
    );
    expect(await findFeeCredit(USDT)).toBeNull();
    const kept = credit();
    await saveFeeCredit(kept);
    await dropFeeCredit(kept);
    expect(await findFeeCredit(USDT)).toBeNull();
    expect(store.items.has(FEE_CREDITS_KEY)).toBe(false);
  });

  it('ignore malformed entries in the store', async () => {
    store.items.set(FEE_CREDITS_KEY, JSON.stringify([{ networkKey: 'ethereum' }, credit(), 'x']));
    expect(await findFeeCredit(USDT)).toMatchObject({ feeRaw: '100000' });
    store.items.set(FEE_CREDITS_KEY, '{not json');
    expect(await findFeeCredit(USDT)).toBeNull();
  });
});
