/*
 * Drives the wallet's swap screen in a browser and compares what it shows with balances read
 * straight from the devnet. The first test follows a swap of 0.5 ETH through quote, review,
 * receipt and Home; the second moves the pool under an open quote and expects the review to refuse
 * it. Balances are read before the action and compared with later readings, because swaps leave
 * the chain changed. Small helpers turn chain amounts into Home's text and displayed text back
 * into numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { Contract, HDNodeWallet, JsonRpcProvider, Mnemonic, formatUnits, parseEther } from 'ethers';

import { ROUTERS, WRAPPED } from '../devnet/constants';
import { DEVNET } from '../src/config/devnet';
import { readNumber } from '../src/lib/number';
import { RPC } from './env';
import { DEMO_ADDRESS, DEMO_PHRASE, importWallet, nativeBalanceWei, rpc, tokenBalanceRaw } from './support';

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const PAID = '0.5';

/** The amount Home shows for a balance: cut toward zero to 8 fraction digits below 1, else to 6. */
function homeAmount(balance: string): string {
  // "3000.1234567" becomes "3,000.123456" and "0.50" becomes "0.5"; "0.000000001" keeps only
  // zeros, which are stripped, so it reads "0" with no point.
  const [whole = '0', fraction = ''] = balance.split('.');
  const kept = fraction.slice(0, whole === '0' ? 8 : 6).replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return kept === '' ? grouped : `${grouped}.${kept}`;
}

const rowAmount = (page: Page, tokenId: string) =>
  page.getByTestId(`asset-${tokenId}`).getByTestId('row-amount');

/** A displayed number such as "3,000.123457" as a number. */
const shown = (text: string) => readNumber(text.replace(/,/g, '')) ?? Number.NaN;

const chainEth = async () => formatUnits(await nativeBalanceWei('ethereum', DEMO_ADDRESS), 18);
const chainUsdt = async () => formatUnits(await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS), 6);

test('swap ETH for USDT on Ethereum: quote, fee, receipt, new balances on Home', async ({ page }) => {
  await importWallet(page);

  // Home shows what the chain holds before the swap.
  const ethBefore = await nativeBalanceWei('ethereum', DEMO_ADDRESS);
  const usdtBefore = await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS);
  const feeBefore = await nativeBalanceWei('ethereum', DEVNET.feeRecipient);
  // toHaveText retries until the row catches up, but the expected text is fixed when this line
  // runs, so the chain must be at rest by then.
  await expect(rowAmount(page, 'ethereum:native')).toHaveText(homeAmount(await chainEth()));
  await expect(rowAmount(page, 'ethereum:usdt')).toHaveText(homeAmount(await chainUsdt()));

  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Swap' })).toBeVisible();
  await expect(page.getByTestId('swap-pay-select')).toHaveText(/ETH/);

  await page.getByTestId('swap-receive-select').click();
  const sheet = page.getByTestId('token-picker');
  await expect(sheet.getByText('Select token')).toBeVisible();
  // The receive list holds only Ethereum's tokens while ETH is paid.
  await expect(sheet.getByRole('button', { name: 'BNB BNB Smart Chain' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'USDT Ethereum' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('swap-receive-select')).toHaveText(/USDT/);

  await page.getByLabel('You pay').fill(PAID);

  const out = page.getByTestId('swap-out-amount');
  await expect(out).toHaveText(/^[\d,]+(\.\d+)?$/);
  // "0.0" also fits the number pattern above, so it is ruled out separately before the text is
  // taken as the quote.
  await expect(out).not.toHaveText('0.0');
  const quoted = shown((await out.textContent()) ?? '');
  expect(quoted).toBeGreaterThan(0);

  const rateLine = page.getByText(/^Rate: 1 ETH ≈ [\d,.]+ USDT$/);
  await expect(rateLine).toBeVisible();
  const feeLine = page.getByText(/^Service fee \(0\.3%\): [\d,.]+ ETH$/);
  await expect(feeLine).toBeVisible();
  // Cutting up to the colon leaves "0.0015 ETH" of "Service fee (0.3%): 0.0015 ETH". On 0.5 ETH
  // that fee leaves 0.4985 to be swapped, and the rate times 0.4985 must come within 0.05 of the
  // quoted output.
  const fee = shown(((await feeLine.textContent()) ?? '').replace(/^.*: /, ''));
  const rate = shown(((await rateLine.textContent()) ?? '').replace(/^.*≈ /, ''));
  // The rate is the output per unit of what is left after the fee.
  expect(rate * (Number(PAID) - fee)).toBeCloseTo(quoted, 1);

  const swap = page.getByRole('button', { name: 'Swap', exact: true });
  await expect(swap).toBeEnabled();
  await swap.click();

  // The first tap only reviews: what leaves the account, the least that comes in, the real fee rate.
  await expect(page.getByTestId('review-send-value')).toHaveText(new RegExp(`^${PAID} ETH \\(`));
  await expect(page.getByTestId('review-minimum-value')).toHaveText(/^[\d,.]+ USDT/);
  await expect(page.getByTestId('review-service-value')).toHaveText(/ ETH \(\$[\d,.]+\) · 0\.3 %$/);
  await expect(page.getByTestId('review-fee-value')).toContainText('at most');
  // Reviewing must not spend anything: the balance still equals the first reading to the wei.
  expect(await nativeBalanceWei('ethereum', DEMO_ADDRESS)).toBe(ethBefore);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();

  await expect(page.getByText('Transaction Receipt')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(`${PAID} ETH → `, { exact: false })).toBeVisible();
  await expect(page.getByText('Confirmed', { exact: true })).toBeVisible({ timeout: 60_000 });

  // The chain moved: the paid amount (fee included) and gas left, at least 99 % of the quote came in,
  // and the fee went to its recipient.
  const ethAfter = await nativeBalanceWei('ethereum', DEMO_ADDRESS);
  const usdtAfter = await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS);
  // Strictly greater, because gas is paid on top of the 0.5 ETH.
  expect(ethBefore - ethAfter).toBeGreaterThan(parseEther(PAID));
  const received = Number(formatUnits(usdtAfter - usdtBefore, 6));
  // The 1e-6 is one smallest unit of USDT, left as room for rounding: a quote of 1,000 asks for at
  // least 989.999999.
  expect(received).toBeGreaterThanOrEqual(quoted * 0.99 - 1e-6);
  const feePaid = Number(
    formatUnits((await nativeBalanceWei('ethereum', DEVNET.feeRecipient)) - feeBefore, 18),
  );
  // The recipient's gain must match the fee shown before the swap to within 0.0000005 ETH, so a
  // label that differs from the amount charged fails here.
  expect(feePaid).toBeCloseTo(fee, 6);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();

  // Home rebuilds the portfolio: ETH lower, USDT higher, as on the chain.
  await expect(rowAmount(page, 'ethereum:native')).toHaveText(homeAmount(await chainEth()));
  await expect(rowAmount(page, 'ethereum:usdt')).toHaveText(homeAmount(await chainUsdt()));
  expect(shown((await rowAmount(page, 'ethereum:native').textContent()) ?? '')).toBeLessThan(
    Number(formatUnits(ethBefore, 18)),
  );
  expect(shown((await rowAmount(page, 'ethereum:usdt').textContent()) ?? '')).toBeGreaterThan(
    Number(formatUnits(usdtBefore, 6)),
  );
});

test('a quote gone stale is refused with a readable message and no fee is taken', async ({ page }) => {
  await importWallet(page);
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByTestId('swap-receive-select').click();
  await page.getByTestId('token-picker').getByRole('button', { name: 'USDT Ethereum' }).click();
  await page.getByLabel('You pay').fill('0.2');
  // The rate on screen shows that a quote was taken at the old price. Trading before that could
  // let the form quote the moved price, and nothing would be stale.
  await expect(page.getByText(/^Rate: 1 ETH ≈ [\d,.]+ USDT$/)).toBeVisible();

  // Another account buys USDT through the same pair while the quote is on screen.
  const trader = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(DEMO_PHRASE), "m/44'/60'/0'/0/11").connect(
    new JsonRpcProvider(RPC.ethereum, 1, { staticNetwork: true, cacheTimeout: -1 }),
  );
  const router = new Contract(
    ROUTERS.ethereum,
    [
      'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint amountOutMin, address[] path, address to, uint deadline) payable',
    ],
    trader,
  );
  // A minimum of 0n lets this trade pass at any price, and the deadline is an hour ahead, in
  // seconds like block timestamps. Selling 20 ETH into the pair lowers the USDT paid per ETH, so
  // the output quoted for 0.2 ETH can no longer be reached.
  const moved = await router.getFunction('swapExactETHForTokensSupportingFeeOnTransferTokens')(
    0n,
    [WRAPPED.ethereum.address, USDT],
    trader.address,
    Math.floor(Date.now() / 1000) + 3600,
    { value: parseEther('20') },
  );
  // Waits until the trade is mined, so that the review's simulation runs against the moved pool.
  await moved.wait(1);

  const feeBefore = await nativeBalanceWei('ethereum', DEVNET.feeRecipient);
  // "pending" also counts transactions waiting in the pool, so an unchanged count at the end shows
  // that none was submitted, mined or not.
  const nonceBefore = await rpc<string>('ethereum', 'eth_getTransactionCount', [DEMO_ADDRESS, 'pending']);
  await page.getByRole('button', { name: 'Swap', exact: true }).click();

  // Review simulates the router call from the account and finds it would fail; Confirm stays off.
  const failure = page.getByTestId('review-failure');
  await expect(failure).toHaveText(
    'This transaction would fail: The price moved. Check the new quote and try again.',
  );
  // Catches raw error text leaking into the message: a hex selector, a JSON body, ethers' own
  // wording or the router's revert reason.
  await expect(failure).not.toContainText(/0x[0-9a-f]{8}|\{|could not coalesce|INSUFFICIENT_OUTPUT/i);
  await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeDisabled();
  expect(await nativeBalanceWei('ethereum', DEVNET.feeRecipient)).toBe(feeBefore);
  expect(await rpc<string>('ethereum', 'eth_getTransactionCount', [DEMO_ADDRESS, 'pending'])).toBe(
    nonceBefore,
  );
});
