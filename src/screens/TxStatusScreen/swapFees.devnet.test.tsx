/*
 * Runs a real swap of several transactions on the devnet, then checks that the receipt screen
 * charges the user for all of them. The swap goes through the `useSwap` hook, and the receipt it
 * hands to `onSwapped` is what gets rendered. The expected fees come from the node instead: a spy
 * collects the raw transactions, and their mined receipts give the gas paid.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { formatEther, Transaction } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { customTokenId } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { decimalText } from '@/lib/format';
import { AppSettingsProvider } from '@/prefs/settings';
import { useSwap } from '@/queries/swap';
import { getSwapQuote } from '@/swap/engine';
import { previewSwap } from '@/swap/preview';
import { persistWallet } from '@/wallet/walletCore';

import { settle, withQueries } from '../../../jest/queries';
import { DEMO_ADDRESS, DEMO_MNEMONIC, provider } from '../../../devnet/testkit';
import { THIN_POOL } from '../../../devnet/trust';
import type { Receipt } from './receipt';
import { TxStatusScreen } from './TxStatusScreen';

// No wallet is open: the receipt reads no balances, so fees show without a price.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

const BNB = DEFAULT_TOKENS.find((t) => t.id === 'bsc:native')!;
const DEV8: Token = {
  id: customTokenId('bsc', THIN_POOL.token.address),
  networkKey: 'bsc',
  symbol: THIN_POOL.token.symbol,
  name: THIN_POOL.token.name,
  decimals: THIN_POOL.token.decimals,
  isNative: false,
  address: THIN_POOL.token.address,
};

const bnb = (wei: bigint) => `${decimalText(formatEther(wei))} BNB`;

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'bsc');
});

/** The transactions the app broadcasts on BNB Smart Chain from now on. */
function broadcasts() {
  // The spy still calls the real `send`, so the transactions reach the node. The returned function
  // reads the calls when it is invoked, so it must be called after the swap has run.
  const spy = jest.spyOn(getProvider('bsc'), 'send');
  return () =>
    spy.mock.calls
      .filter(([method]) => method === 'eth_sendRawTransaction')
      .map(([, params]) => Transaction.from(String((params as unknown[])[0])));
}

afterEach(() => jest.restoreAllMocks());

describe('the receipt of a swap made of several transactions', () => {
  it('shows as network fee what every step paid together, and lists the steps with their fees', async () => {
    const quote = (await getSwapQuote(DEV8, BNB, '2'))!;
    const preview = await previewSwap(DEMO_ADDRESS, DEV8, BNB, quote);
    // Spying has to start before `run`, or the first step's transaction would be missing from the
    // list.
    const sent = broadcasts();
    const onSwapped = jest.fn();
    const { wrapper } = withQueries();
    const { result } = renderHook(() => useSwap({ onSwapped, onFailed: jest.fn() }), { wrapper });
    await act(async () => {
      await result.current.run({
        account: DEMO_ADDRESS,
        pay: DEV8,
        receive: BNB,
        amount: '2',
        quote,
        fee: preview.tiers.market,
        unlimitedApproval: false,
        steps: preview.steps,
      });
    });
    await settle();
    // If the swap failed, `onSwapped` has no first call and this line throws before anything is
    // rendered.
    const receipt = onSwapped.mock.calls[0]![0] as Receipt;
    const fees: bigint[] = [];
    // Waiting one by one keeps the fees in broadcast order, which the `fees[0]` to `fees[2]`
    // checks below rely on.
    for (const tx of sent()) {
      const mined = (await provider('bsc').waitForTransaction(tx.hash!, 1, 30000))!;
      fees.push(mined.gasUsed * mined.gasPrice);
    }
    // Pins the order of the steps, so that index 0 is the approval, 1 the fee transfer and 2 the
    // swap.
    expect(preview.steps.map((s) => s.kind)).toEqual(['approve', 'fee', 'swap']);
    expect(fees).toHaveLength(3);

    render(
      <AppSettingsProvider>
        <TxStatusScreen receipt={receipt} onDone={jest.fn()} />
      </AppSettingsProvider>,
      withQueries(),
    );

    // The sum is taken in wei as bigint and formatted once, so no rounding of single fees gets
    // into the total.
    const total = fees.reduce((sum, fee) => sum + fee, 0n);
    await waitFor(() =>
      expect(within(screen.getByTestId('receipt-network-fee')).getByText(bnb(total))).toBeTruthy(),
    );
    // Each row's non-empty texts are read in tree order: the label, then the fee.
    const rows = screen.getAllByTestId('receipt-step-fee');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['· Approval', bnb(fees[0]!)],
      ['· Service fee transfer', bnb(fees[1]!)],
      ['· Swap', bnb(fees[2]!)],
    ]);
    // The router call alone is not what the swap cost.
    expect(total).toBeGreaterThan(fees[2]!);
  });
});
