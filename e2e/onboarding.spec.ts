import { expect, test, type Page } from '@playwright/test';
import { formatEther, HDNodeWallet, Mnemonic } from 'ethers';

import { es } from '../src/prefs/i18n/es';
import { alertDialog, createWallet, DEMO_ADDRESS, DEMO_PHRASE, nativeBalanceWei } from './support';

const PLACEHOLDER = 'word1 word2 word3 ...';
const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const SETTINGS_KEY = 'tovi_app_settings_v1';

/** en-US text with at most `digits` fraction digits, cut toward zero as balances are, no trailing zeros. */
const en = (value: number, digits: number) =>
  new Intl.NumberFormat('en-US', {
    maximumFractionDigits: digits,
    roundingMode: 'trunc',
  } as Intl.NumberFormatOptions).format(value);

/** Dollars with exactly two fraction digits. */
const usd = (value: number) =>
  `$${new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    roundingMode: 'halfExpand',
  } as Intl.NumberFormatOptions).format(value)}`;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openImport(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'I already have a wallet' }).click();
  return page.getByPlaceholder(PLACEHOLDER);
}

test('create a wallet: twelve numbered words, two per row, then Home with the new address', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  await expect(page.getByText('Your Recovery Phrase')).toBeVisible();

  const chips = page.getByTestId('word-chip');
  await expect(chips).toHaveCount(12);
  const boxes = [];
  const words: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    const chip = chips.nth(i);
    const [position, word] = await chip.locator('div[dir="auto"]').allInnerTexts();
    // only the outcome of the checks is reported, never the words themselves
    expect(position, `chip ${i + 1} shows its position`).toBe(String(i + 1));
    expect(/^[a-z]+$/.test(word ?? ''), `chip ${i + 1} holds one lower-case word`).toBe(true);
    words.push(word ?? '');
    boxes.push(await chip.boundingBox());
  }
  for (let row = 0; row < 6; row += 1) {
    const left = boxes[2 * row];
    const right = boxes[2 * row + 1];
    if (!left || !right) throw new Error('a chip has no box');
    expect(Math.abs(left.y - right.y), `row ${row + 1} holds two chips side by side`).toBeLessThan(1);
    expect(right.x).toBeGreaterThan(left.x + left.width);
    if (row > 0) expect(left.y).toBeGreaterThan(boxes[2 * row - 2]?.y ?? Infinity);
  }
  const phrase = words.join(' ');
  expect(Mnemonic.isValidMnemonic(phrase), 'the words form a valid phrase').toBe(true);
  // Nothing is stored until the user confirms.
  expect(await stored(page, MNEMONIC_KEY)).toBeNull();

  await page.getByRole('button', { name: "I've saved it — Continue" }).click();
  // Three words typed back by position; a wrong one names the position and stores nothing.
  const fields = page.getByLabel(/^Word \d+$/);
  await expect(fields).toHaveCount(3);
  const asked = await fields.evaluateAll((inputs) => inputs.map((i) => i.getAttribute('aria-label') ?? ''));
  const positions = asked.map((label) => Number(label.split(' ')[1]));
  await fields.nth(0).fill('wrong');
  await fields.nth(1).fill(words[positions[1]! - 1]!);
  await fields.nth(2).fill(words[positions[2]! - 1]!);
  await page.getByRole('button', { name: 'Check and create wallet' }).click();
  await expect(page.getByTestId('backup-wrong')).toHaveText(
    `That is not the word. Look again at word ${positions[0]}.`,
  );
  expect(await stored(page, MNEMONIC_KEY)).toBeNull();
  await fields.nth(0).fill(words[positions[0]! - 1]!);
  await page.getByRole('button', { name: 'Check and create wallet' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
  expect((await stored(page, MNEMONIC_KEY)) === phrase, 'the shown phrase is the stored one').toBe(true);

  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  const derived = HDNodeWallet.fromPhrase(phrase, '', "m/44'/60'/0'/0/0").address;
  await expect(page.getByTestId('receive-address')).toHaveText(derived);
});

test('Back from the backup step and Create again shows a different phrase', async ({ page }) => {
  await page.goto('/');
  const readWords = () => page.getByTestId('word-chip').locator('div[dir="auto"]').allInnerTexts();
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  const first = (await readWords()).join(' ');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  const second = (await readWords()).join(' ');
  expect(first === second, 'the two phrases differ').toBe(false);
  expect(await stored(page, MNEMONIC_KEY)).toBeNull();
});

test('import the demo phrase typed untidily: Home shows the chain balances and a dollar total', async ({
  page,
}) => {
  const field = await openImport(page);
  // capitals, doubled blanks and line breaks
  await field.fill('  Test TEST test\ntest  test test\n\ntest test test   test Test JUNK \n');
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
  expect((await stored(page, MNEMONIC_KEY)) === DEMO_PHRASE, 'stored in normalised form').toBe(true);

  const eth = Number(formatEther(await nativeBalanceWei('ethereum', DEMO_ADDRESS)));
  const ethRow = page.getByTestId('asset-ethereum:native');
  await expect(ethRow.getByTestId('row-amount')).toHaveText(en(eth, eth < 1 ? 8 : 6));
  // the stand-in market prices ETH at $3,000
  await expect(ethRow.getByTestId('row-value')).toHaveText(usd(eth * 3000));

  const bnb = Number(formatEther(await nativeBalanceWei('bsc', DEMO_ADDRESS)));
  await expect(page.getByTestId('asset-bsc:native').getByTestId('row-amount')).toHaveText(en(bnb, 6));

  const total = page.getByTestId('home-total');
  await expect(total).toHaveText(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
  // counted up to a total that covers at least the ether
  await expect
    .poll(async () => Number((await total.innerText()).replace(/[$,]/g, '')))
    .toBeGreaterThanOrEqual(Math.floor(eth * 3000));
});

test('an invalid phrase shows "Invalid phrase", says what is wrong and stores nothing', async ({ page }) => {
  const field = await openImport(page);
  // right words, wrong checksum
  await field.fill('test test test test test test test test test test test test');
  await page.getByRole('button', { name: 'Import' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Invalid phrase')).toBeVisible();
  await expect(
    dialog.getByText(
      "Every word is in the word list, but the phrase's checksum does not match: a word is wrong or out of order.",
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toBeVisible();
  expect(await stored(page, MNEMONIC_KEY)).toBeNull();
});

test('the invalid-phrase alert follows the chosen language', async ({ page }) => {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    SETTINGS_KEY,
    JSON.stringify({ lang: 'es' }),
  ] as const);
  await page.goto('/');
  await page.getByRole('button', { name: es.haveWallet }).click();
  await page.getByPlaceholder(PLACEHOLDER).fill('not a phrase');
  await page.getByRole('button', { name: es.import, exact: true }).click();
  const dialog = alertDialog(page);
  await expect(dialog.getByText(es.invalidPhrase)).toBeVisible();
  // "not" is no word of the list
  await expect(dialog.getByText(es.phraseUnknownWord.replace('{number}', '1'))).toBeVisible();
});

test('Back from the import step keeps the typed text', async ({ page }) => {
  const field = await openImport(page);
  await field.fill('half typed');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Create a new wallet' })).toBeVisible();
  await page.getByRole('button', { name: 'I already have a wallet' }).click();
  await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue('half typed');
});

const META_KEY = 'tovi_wallet_meta_v1';

/** Puts entries in the browser's store before the app first starts (not again on a reload). */
async function seed(page: Page, entries: Record<string, string>) {
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, entries);
}

test('a stored phrase with a damaged wallet record opens the wallet and mends the record', async ({
  page,
}) => {
  await seed(page, { [MNEMONIC_KEY]: DEMO_PHRASE, [META_KEY]: '{"address":' });
  await page.goto('/');
  await expect(page.getByText('Total Balance')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create a new wallet' })).toHaveCount(0);
  const meta = JSON.parse((await stored(page, META_KEY)) ?? 'null') as { address: string };
  expect(meta.address).toBe(DEMO_ADDRESS);
  expect((await stored(page, MNEMONIC_KEY)) === DEMO_PHRASE, 'the phrase is untouched').toBe(true);
});

test('create and import ask before they replace a phrase still stored on the device', async ({ page }) => {
  const damaged = 'a stored text that is no longer a phrase';
  await seed(page, { [MNEMONIC_KEY]: damaged });

  await createWallet(page);
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Replace the stored wallet?');
  await expect(dialog).toContainText('A recovery phrase is already stored on this device');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, MNEMONIC_KEY)).toBe(damaged);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'I already have a wallet' }).click();
  await page.getByPlaceholder(PLACEHOLDER).fill(DEMO_PHRASE);
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(dialog).toContainText('Replace the stored wallet?');
  expect(await stored(page, MNEMONIC_KEY)).toBe(damaged);
  await dialog.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
  expect((await stored(page, MNEMONIC_KEY)) === DEMO_PHRASE, 'replaced once confirmed').toBe(true);
});
