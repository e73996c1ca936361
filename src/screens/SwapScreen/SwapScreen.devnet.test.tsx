/*
 * Swaps a token on a development chain while its allowance for the router is changed between
 * Review and Confirm. `reviewed` takes the screen to its Review, `setAllowance` then plays another
 * app, and the first Confirm must send nothing but show a new list of steps. The second Confirm
 * signs that list, which the test checks by counting nonces. The cases share one account on one
 * chain, so each sets its own starting allowance.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Contract } from 'ethers';

import { addCustomToken } from '@/chain/customTokens';
import { getNetwork, type Token } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider } from '@/prefs/settings';
import { persistWallet } from '@/wallet/walletCore';

import { asCustomToken, MISBEHAVING } from '../../../devnet/misbehaving';
import { DEMO_ADDRESS, DEMO_MNEMONIC, provider, testWallet } from '../../../devnet/testkit';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { SwapScreen } from './SwapScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

const RACE = asCustomToken(MISBEHAVING.approveRace);
const ROUTER = getNetwork('ethereum').router!;
const en = DICTS.en;
const onSwapped = jest.fn();
const race = () =>
  new Contract(
    RACE.address!,
    [
      'function approve(address, uint256) returns (bool)',
      'function allowance(address, address) view returns (uint256)',
    ],
    testWallet('ethereum'),
  );

/** Sets the demo account's allowance of the router, from outside the app (another app, a revoke). */
async function setAllowance(amount: bigint): Promise<void> {
  // Waiting for one confirmation makes sure the new allowance is on the chain before the screen
  // reads it.
  await (await race().getFunction('approve')(ROUTER, amount)).wait(1);
}

const row = (token: Token, balance: string): PortfolioRow => ({
  token,
  balance,
  priceUsd: undefined,
  valueUsd: undefined,
});

/**
 * Opens the screen paying the custom token, picks ETH to receive, types the amount and returns
 * once the Review lists its steps.
 */
async function reviewed(amount: string) {
  render(
    <AppSettingsProvider>
      <SwapScreen onBack={jest.fn()} initialFrom={row(RACE, '1000')} onSwapped={onSwapped} />
    </AppSettingsProvider>,
    withQueries(),
  );
  // The balances come from the chain, the custom token's among them.
  await waitFor(() => expect(screen.getByText(/^Balance: [1-9]/)).toBeTruthy(), { timeout: 15000 });
  fireEvent.press(screen.getByTestId('swap-receive-select'));
  fireEvent.press(within(screen.getByTestId('token-picker')).getByRole('button', { name: 'ETH Ethereum' }));
  fireEvent.changeText(screen.getByLabelText(en.youPay), amount);
  // Swap is enabled only after the quote has come in, so the press has to wait for it.
  const swap = await waitFor(() => {
    const button = screen.getByRole('button', { name: en.swap });
    expect(button).toBeEnabled();
    return button;
  });
  fireEvent.press(swap);
  await waitFor(() => expect(screen.getByTestId('review-steps-value')).toBeTruthy());
}

const steps = () => screen.getByTestId('review-steps-value').props.children as string;
/**
 * Counts pending transactions too, so one that was sent but not yet mined would still show.
 */
const nonce = () => provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');

beforeEach(async () => {
  onSwapped.mockClear();
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
  await addCustomToken({ ...RACE, networkKey: 'ethereum', address: RACE.address! }).catch(() => undefined);
  mockWallet({ address: DEMO_ADDRESS, portfolio: null });
});

describe('an allowance that changes between Review and Confirm', () => {
  // The first row starts with an allowance that covers the swap, so no approval is listed; the
  // second starts at 0 and lists one.
  it.each([
    [
      'taken back to 0',
      10n ** 12n,
      0n,
      'Service fee transfer · Swap',
      en.reviewChangedApproval,
      'Approval · Service fee transfer · Swap',
    ],
    [
      'a small one appearing, which this token must reset first',
      0n,
      1n,
      'Approval · Service fee transfer · Swap',
      en.reviewChangedReset,
      'Allowance reset to 0 · Approval · Service fee transfer · Swap',
    ],
  ])(
    '%s: nothing is signed, and the new Review lists the steps',
    async (_case, atReview, atConfirm, before, said, after) => {
      await setAllowance(atReview);
      await reviewed('100');
      expect(steps()).toBe(before);

      await setAllowance(atConfirm);
      // Taken after `setAllowance`, which sends a transaction itself and would otherwise be
      // counted as the screen's.
      const held = { nonce: await nonce(), eth: await provider('ethereum').getBalance(DEMO_ADDRESS) };
      fireEvent.press(screen.getByRole('button', { name: en.confirm }));

      await waitFor(() => expect(screen.getByTestId('review-changed')).toHaveTextContent(said));
      await waitFor(() => expect(steps()).toBe(after));
      expect(await nonce()).toBe(held.nonce);
      // An unchanged ETH balance also rules out gas spent on a transaction.
      expect(await provider('ethereum').getBalance(DEMO_ADDRESS)).toBe(held.eth);
      // The allowance is still the one set from outside, so neither an approval nor a reset went
      // out.
      expect(await race().getFunction('allowance')(DEMO_ADDRESS, ROUTER)).toBe(atConfirm);

      // The new Review is the one signed: every step it lists, and no other.
      fireEvent.press(screen.getByRole('button', { name: en.confirm }));
      await waitFor(() => expect(onSwapped).toHaveBeenCalledTimes(1), { timeout: 30000 });
      // One nonce per listed step: three in the first case, four in the second with its reset.
      expect(await nonce()).toBe(held.nonce + after.split(' · ').length);
      // The swap used up all that was approved, leaving nothing for the router to draw on.
      expect(await race().getFunction('allowance')(DEMO_ADDRESS, ROUTER)).toBe(0n);
      screen.unmount();
    },
  );
});
