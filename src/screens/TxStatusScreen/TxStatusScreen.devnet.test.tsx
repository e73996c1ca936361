import { render, screen, waitFor } from '@testing-library/react-native';
import { Contract, formatEther, hexlify, keccak256, parseEther, randomBytes, type Signer } from 'ethers';

import { getProvider, txUrl } from '@/chain/client';
import { decimalText } from '@/lib/format';
import { AppSettingsProvider } from '@/prefs/settings';
import { receiptKeys } from '@/queries/receipt';

import { withQueries } from '../../../jest/queries';
import { ACCOUNTS, chainRpc, provider, testWallet, TOKENS } from '../../../devnet/testkit';
import type { Receipt } from './receipt';
import { TxStatusScreen } from './TxStatusScreen';

// No wallet is open: the receipt reads no balances, so fees show without a price.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
// A short wait keeps the never-confirming case quick; mined transactions answer at once anyway.
jest.mock('@/transactions/receipt', () => ({
  ...jest.requireActual('@/transactions/receipt'),
  CONFIRMATION_TIMEOUT_MS: 2000,
}));

const RECIPIENT = ACCOUNTS[7];

function receiptFor(hash: string): Receipt {
  return {
    kind: 'send',
    hash,
    explorerUrl: txUrl('bsc', hash),
    networkKey: 'bsc',
    from: ACCOUNTS[2],
    to: RECIPIENT,
    amount: '0.01',
    symbol: 'BNB',
    timestamp: Date.now(),
  };
}

function show(hash: string) {
  const queries = withQueries();
  render(
    <AppSettingsProvider>
      <TxStatusScreen receipt={receiptFor(hash)} onDone={jest.fn()} />
    </AppSettingsProvider>,
    queries,
  );
  return queries.client;
}

/** The fee the node reports for a mined transaction, as the screen shows it. */
async function feeText(hash: string): Promise<string> {
  const mined = await provider('bsc').getTransactionReceipt(hash);
  if (!mined) throw new Error('not mined');
  return `${decimalText(formatEther(mined.gasUsed * mined.gasPrice))} BNB`;
}

/**
 * Signs a transaction that the chain mines with status 0 and sends it raw. The node answers a reverted
 * transaction with an error, so the hash is taken from the signed bytes.
 */
async function sendReverting(signer: Signer): Promise<string> {
  const token = new Contract(TOKENS.bscUsdt.address, ['function transfer(address to, uint256 amount)']);
  const data = token.interface.encodeFunctionData('transfer', [RECIPIENT, 10n ** 40n]);
  const populated = await signer.populateTransaction({ to: TOKENS.bscUsdt.address, data, gasLimit: 100000n });
  const signed = await signer.signTransaction(populated);
  await chainRpc('bsc', 'eth_sendRawTransaction', [signed]).catch(() => undefined);
  return keccak256(signed);
}

describe('receipt screen on the devnet', () => {
  it('confirms a real transfer and shows the fee paid', async () => {
    const sent = await testWallet('bsc', 2).sendTransaction({ to: RECIPIENT, value: parseEther('0.01') });
    show(sent.hash);
    expect(await screen.findByText('Confirmed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getByText(await feeText(sent.hash))).toBeTruthy();
    expect(screen.queryByText('Waiting for network confirmation…')).toBeNull();
  });

  it('shows "Failed" for a transaction mined with a reverted status, with its fee', async () => {
    const hash = await sendReverting(testWallet('bsc', 3));
    const mined = await provider('bsc').getTransactionReceipt(hash);
    expect(mined?.status).toBe(0);
    show(hash);
    expect(await screen.findByText('Failed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    expect(screen.getByText(await feeText(hash))).toBeTruthy();
  });

  it('stays pending with the waiting text for a hash that never confirms', async () => {
    const asked = jest.spyOn(getProvider('bsc'), 'getTransactionReceipt');
    const hash = hexlify(randomBytes(32));
    const client = show(hash);
    await waitFor(() => expect(asked).toHaveBeenCalledWith(hash));
    // The shortened wait runs out (the watcher answers null) and the screen stays as it was.
    await waitFor(
      () =>
        expect(client.getQueryState(receiptKeys.of('bsc', hash))).toMatchObject({
          status: 'success',
          data: null,
        }),
      { timeout: 10000 },
    );
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Waiting for network confirmation…')).toBeTruthy();
    expect(screen.queryByText('Network fee')).toBeNull();
    asked.mockRestore();
  });
});
