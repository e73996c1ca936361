/*
 * Browser tests that drive the wallet app from its Settings screen and check the effect on screen,
 * and in several cases in localStorage. A typical journey imports the demo wallet, opens Settings
 * from Home, changes something, then goes back to Home or reloads to see whether the change holds.
 * Helpers carry the shared steps, and they depend on the current screen: openSettings starts on
 * Home, addToken starts on Settings and leaves its result alert open for dismissAlert. Some tests
 * write the app's storage directly to set up states the screens would refuse or take long to
 * reach, and these need a page load before the app sees them.
 */
import { expect, test, type Page } from '@playwright/test';

import { EXTRA_TOKENS } from '../devnet/constants';
import { RPC } from './env';
import { alertDialog, DEMO_PHRASE, importWallet } from './support';

const WBTC = EXTRA_TOKENS.ethereumWbtc;
const DEV8 = EXTRA_TOKENS.bscTest8;
/**
 * Builds the id under which a custom token is stored and from which its row's test ids are made
 * (asset-… on Home, remove-… in the manager). The address is lower-cased, so a mixed-case address
 * such as 0xAB… on bsc gives bsc:custom:0xab…; without that the locators would miss the row.
 */
const customId = (network: string, address: string) => `${network}:custom:${address.toLowerCase()}`;
/**
 * One JSON record sits under this key, holding the currency, the RPC overrides and the explorer
 * key together. Code that writes to it must merge into the old record, or the other settings are
 * lost.
 */
const SETTINGS_KEY = 'tovi_app_settings_v1';
const TOKENS_KEY = 'tovi_custom_tokens_v1';
/**
 * A loopback address where no node is expected to answer. It serves both as an already stored
 * override and as typed text that saving must refuse.
 */
const DEAD_ENDPOINT = 'http://127.0.0.1:9';

/**
 * Must be called on Home. The button is found by test id, so it works in any language, but the
 * heading is translated: pass the title in the language now in use, such as 'Ajustes' for Spanish.
 */
async function openSettings(page: Page, title = 'Settings'): Promise<void> {
  await page.getByTestId('home-settings').click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Home has finished its latest portfolio build. */
async function homeSettled(page: Page): Promise<void> {
  // Call this before asserting that a row is absent: toHaveCount(0) also passes on a page that has
  // not drawn its rows yet. The ether row is a good mark because it shows even when another
  // network's endpoint is down.
  await expect(page.getByTestId('asset-ethereum:native')).toBeVisible();
}

/**
 * Every asset row uses the same row-amount test id, so the lookup is scoped to one row. The result
 * is a lazy locator, looked up again at each use, so one made before a reload still works after
 * it.
 */
const rowAmount = (page: Page, tokenId: string) =>
  page.getByTestId(`asset-${tokenId}`).getByTestId('row-amount');

/**
 * Both texts are matched as substrings, so a caller can pass just the telling part of a message.
 */
async function dismissAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(title);
  if (message) await expect(dialog).toContainText(message);
  // Clicks whichever button comes first, which suits alerts that merely inform. Dialogs that ask a
  // question are answered by button name in the tests instead.
  await dialog.getByRole('button').first().click();
  // Waiting for the dialog to go keeps the next alert from being mistaken for this one.
  await expect(dialog).toHaveCount(0);
}

/**
 * Runs from the Settings screen through the look-up to the final tap. The alert that follows stays
 * open, and the caller has to dismiss it before doing anything else.
 */
async function addToken(page: Page, chip: string, address: string, name: string, decimals: number) {
  await page.getByRole('button', { name: '+ Add custom token' }).click();
  await expect(page.getByRole('heading', { name: 'Add Token' })).toBeVisible();
  // Without exact, Playwright matches names by substring and ignores case, so a short chip text
  // could also hit a longer button name.
  await page.getByRole('button', { name: chip, exact: true }).click();
  // Spaces around the address are dropped before the look-up and the store.
  await page.getByPlaceholder('0x...').fill(`  ${address} `);
  await page.getByRole('button', { name: 'Look up token' }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  // Name and decimals on screen mean the look-up has returned, so the tap below adds a token whose
  // details are known.
  await expect(page.getByText(`Decimals: ${decimals}`)).toBeVisible();
  await page.getByRole('button', { name: 'Add Token' }).click();
}

test('add devnet tokens by contract address, see them on Home, remove them again', async ({ page }) => {
  await importWallet(page);
  await openSettings(page);

  // A text that is not an address is refused with the chain layer's own message.
  await page.getByRole('button', { name: '+ Add custom token' }).click();
  await page.getByPlaceholder('0x...').fill('0x1234');
  await page.getByRole('button', { name: 'Look up token' }).click();
  await dismissAlert(page, 'Not found', 'Invalid contract address');
  await page.getByRole('button', { name: 'Back' }).click();

  await addToken(page, 'ETH', WBTC.address, WBTC.name, WBTC.decimals);
  // "Added" shows over the Settings screen, once the portfolio has been rebuilt.
  await dismissAlert(page, 'Added', WBTC.symbol);
  // The second addToken needs the Settings screen, so the return to it is checked first.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await addToken(page, 'BNB', DEV8.address, DEV8.name, DEV8.decimals);
  await dismissAlert(page, 'Added', DEV8.symbol);

  await page.getByRole('button', { name: 'Back' }).click();
  await homeSettled(page);
  const wbtcId = customId('ethereum', WBTC.address);
  const dev8Id = customId('bsc', DEV8.address);
  await expect(page.getByTestId(`asset-${wbtcId}`)).toContainText('Wrapped BTC · Ethereum');
  await expect(page.getByTestId(`asset-${dev8Id}`)).toContainText('Devnet Eight · BNB Smart Chain');
  // The demo account holds some of both.
  await expect(rowAmount(page, wbtcId)).not.toHaveText('0');
  await expect(rowAmount(page, dev8Id)).not.toHaveText('0');

  await openSettings(page);
  await page.getByRole('button', { name: 'Manage custom tokens' }).click();
  await expect(page.getByText('Wrapped BTC · Ethereum')).toBeVisible();
  await expect(page.getByText('Devnet Eight · BNB Smart Chain')).toBeVisible();
  // Each removal asks first.
  await page.getByTestId(`remove-${wbtcId}`).click();
  await expect(alertDialog(page)).toContainText('Remove this token?');
  await alertDialog(page).getByRole('button', { name: 'Remove' }).click();
  // The first row must be gone before the second removal starts, since both confirmations are
  // found through the same dialog locator.
  await expect(page.getByText('Wrapped BTC · Ethereum')).toHaveCount(0);
  await page.getByTestId(`remove-${dev8Id}`).click();
  await alertDialog(page).getByRole('button', { name: 'Remove' }).click();
  // With both tokens removed, the list is expected to show a lone dash. The exact match keeps
  // longer texts that contain a dash from counting.
  await expect(page.getByText('—', { exact: true })).toBeVisible();

  // Two steps back: from the token manager to Settings, then to Home.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await homeSettled(page);
  await expect(page.getByTestId(`asset-${wbtcId}`)).toHaveCount(0);
  await expect(page.getByTestId(`asset-${dev8Id}`)).toHaveCount(0);

  // Removed for good: a fresh start does not bring them back.
  await page.reload();
  await homeSettled(page);
  await expect(page.getByTestId(`asset-${wbtcId}`)).toHaveCount(0);
});

test('the display currency and the language follow on Home and stay after a restart', async ({ page }) => {
  await importWallet(page);
  // The starting point in dollars, so the euro sign later proves a change. Only the sign and the
  // first digit are matched, because the total itself depends on prices.
  await expect(page.getByTestId('home-total')).toHaveText(/^\$\d/);

  await openSettings(page);
  await page.getByRole('button', { name: 'EUR', exact: true }).click();
  await page.getByRole('button', { name: 'Español' }).click();
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
  await expect(page.getByText('Moneda de visualización')).toBeVisible();
  // The chips keep their own names whatever the language.
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'العربية' })).toBeVisible();

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Saldo total')).toBeVisible();
  await expect(page.getByTestId('home-total')).toHaveText(/^€\d/);
  await expect(page.getByTestId('asset-ethereum:native').getByTestId('row-value')).toHaveText(/^€\d/);

  // After the reload the app has only its stored settings to go by: the Spanish label shows that
  // the language was kept, the euro sign that the currency was.
  await page.reload();
  await expect(page.getByText('Saldo total')).toBeVisible();
  await expect(page.getByTestId('home-total')).toHaveText(/^€\d/);

  // And back to English.
  await openSettings(page, 'Ajustes');
  // Only the language is put back; the currency stays EUR. Playwright gives each test its own
  // browser context, so this does not reach the other tests.
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('Arabic mirrors the whole layout: back at the right with "›", rows from the right', async ({ page }) => {
  await importWallet(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'العربية' }).click();
  // boundingBox measures once and does not retry a comparison, so the switch to right-to-left has
  // to be complete before positions are read.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const back = page.getByRole('button', { name: 'رجوع' });
  await expect(back).toContainText('›');
  const title = page.getByRole('heading', { name: 'الإعدادات' });
  const [backBox, titleBox] = [await back.boundingBox(), await title.boundingBox()];
  // x is the distance of a box's left edge from the left of the page, so a larger x means further
  // right.
  expect(backBox!.x, 'the back control stands right of the title').toBeGreaterThan(titleBox!.x);
  // The language chips run from the right: English, the first, is the rightmost.
  const english = await page.getByRole('button', { name: 'English' }).boundingBox();
  const spanish = await page.getByRole('button', { name: 'Español' }).boundingBox();
  expect(english!.x).toBeGreaterThan(spanish!.x);

  await back.click();
  // A token row: its icon at the right, its amount at the left.
  const row = page.getByTestId('asset-ethereum:native');
  const rowBox = await row.boundingBox();
  const amountBox = await row.getByTestId('row-amount').boundingBox();
  // Centres are compared, so widths do not matter. With a row at x 0 and width 400 the centre is
  // 200; an amount at x 16 and width 80 has its centre at 56, in the left half.
  expect(amountBox!.x + amountBox!.width / 2).toBeLessThan(rowBox!.x + rowBox!.width / 2);

  // Back to English, back to left to right.
  await openSettings(page, 'الإعدادات');
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('a dead Polygon endpoint marks the balances there unavailable, clearing it brings them back', async ({
  page,
}) => {
  await importWallet(page);
  await homeSettled(page);
  const pol = rowAmount(page, 'polygon:native');
  const eth = rowAmount(page, 'ethereum:native');
  await expect(pol).not.toHaveText('0');
  // Kept as text, to show after the reload that losing Polygon leaves the Ethereum balance exactly
  // as it was.
  const ethBefore = await eth.innerText();

  // An endpoint that stopped answering after it was saved (saving one that does not answer is refused).
  await page.evaluate(
    ([key, url]) => {
      // A missing record counts as empty, and the spread keeps the other settings: { currency:
      // 'EUR' } becomes { currency: 'EUR', rpcOverrides: { polygon: url } }. Any earlier overrides
      // are replaced as a whole.
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, rpcOverrides: { polygon: url } }));
    },
    [SETTINGS_KEY, DEAD_ENDPOINT] as const,
  );

  // The next build (here: a fresh start) uses the stored endpoint.
  await page.reload();
  await homeSettled(page);
  await expect(pol).toHaveText('Unavailable');
  // A token on Polygon is read through the same endpoint as POL, so it has to be marked as well,
  // while the BNB and ether rows below keep their amounts.
  await expect(rowAmount(page, 'polygon:usdt')).toHaveText('Unavailable');
  await expect(rowAmount(page, 'bsc:native')).not.toHaveText('0');
  await expect(eth).toHaveText(ethBefore);

  await openSettings(page);
  await page.getByRole('button', { name: 'Custom RPC' }).click();
  const polygonField = page.getByTestId('rpc-input-polygon');
  await expect(polygonField).toHaveValue('http://127.0.0.1:9');
  await expect(page.getByTestId('rpc-input-bsc')).toHaveValue('');
  // Saving an empty field removes the override instead of being refused as a bad address, hence
  // the "Done" alert.
  await polygonField.fill('');
  await page.getByTestId('rpc-save-polygon').click();
  await dismissAlert(page, 'Save', 'Done');

  // As with the dead endpoint, the change is checked on a fresh start, which builds the portfolio
  // from the stored settings.
  await page.reload();
  await homeSettled(page);
  await expect(pol).not.toHaveText('0');
  await expect(rowAmount(page, 'polygon:usdt')).not.toHaveText('0');
});

test('Custom RPC saves only a safe address whose node serves the network', async ({ page }) => {
  await importWallet(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Custom RPC' }).click();
  await expect(page.getByText('Set your own node endpoint per network')).toBeVisible();
  const field = page.getByTestId('rpc-input-polygon');
  const save = page.getByTestId('rpc-save-polygon');

  // Typed text paired with part of the expected message, in the order of the checks. The first
  // five fail on the address itself; the fifth is https but 10,021 characters long. The dead
  // endpoint passes that stage, although it is plain http on loopback, and fails because nothing
  // answers. The last one answers, but for BNB Smart Chain.
  const refusals: [string, string][] = [
    ['javascript:alert(1)', 'Enter an https:// address'],
    ['file:///etc/passwd', 'Enter an https:// address'],
    ['http://169.254.169.254', 'Enter an https:// address'],
    ['not a url', 'Enter an https:// address'],
    [`https://node.example/${'a'.repeat(10_000)}`, 'Enter an https:// address'],
    [` ${DEAD_ENDPOINT} `, 'did not answer'],
    [RPC.bsc, 'serves another chain'],
  ];
  for (const [text, message] of refusals) {
    await field.fill(text);
    await save.click();
    await dismissAlert(page, 'Failed', message);
    // A refusal leaves the typed text as it was, even the spaces around the dead endpoint, so the
    // user can correct it.
    await expect(field).toHaveValue(text);
  }
  // Reads storage afresh on each call, and gives undefined when there is no record or the record
  // has no overrides.
  const overrides = async () =>
    (
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SETTINGS_KEY)) ?? '{}') as {
        rpcOverrides?: Record<string, string>;
      }
    ).rpcOverrides;
  expect(await overrides()).toBeUndefined();

  await field.fill(` ${RPC.polygon} `);
  // Text typed into another network's field is not saved by Polygon's button.
  await page.getByTestId('rpc-input-bsc').fill(DEAD_ENDPOINT);
  await save.click();
  await dismissAlert(page, 'Save', 'Done');
  // Typed with a space on either side, stored without them. toEqual compares the whole object, so
  // a bsc entry saved by mistake would fail here too.
  expect(await overrides()).toEqual({ polygon: RPC.polygon });
});

test('malformed custom-token entries in storage: the app starts, and the next change drops them', async ({
  page,
}) => {
  // A well-formed entry. The broken ones below spread it and change a few fields, so each is wrong
  // in just those.
  const good = {
    id: customId('bsc', DEV8.address),
    networkKey: 'bsc',
    symbol: DEV8.symbol,
    name: DEV8.name,
    decimals: DEV8.decimals,
    isNative: false,
    address: DEV8.address,
  };
  // The valid entry comes last, so a reader that gave up at the first broken one would lose it and
  // fail the test.
  const entries = [
    {},
    { id: 5 },
    { ...good, symbol: { text: 'X' } },
    // An entry posing as the built-in ether row.
    { ...good, id: 'ethereum:native', networkKey: 'ethereum', symbol: 'FAKE' },
    good,
  ];
  // Has to be registered before importWallet opens the page. An init script runs on every page
  // load, ahead of the app's own scripts, and the null check keeps a later load from overwriting
  // what the app has stored since.
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [TOKENS_KEY, JSON.stringify(entries)] as const,
  );
  await importWallet(page);
  await homeSettled(page);
  await expect(page.getByTestId('asset-ethereum:native')).toContainText('Ethereum');
  await expect(page.getByText('FAKE')).toHaveCount(0);
  await expect(page.getByTestId(`asset-${good.id}`)).toContainText('Devnet Eight · BNB Smart Chain');

  await openSettings(page);
  await addToken(page, 'ETH', WBTC.address, WBTC.name, WBTC.decimals);
  await dismissAlert(page, 'Added', WBTC.symbol);
  const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), TOKENS_KEY)) ?? '[]') as {
    id: string;
  }[];
  // Of the five seeded entries only the valid one survives, and the new token is appended after
  // it: two ids, in that order.
  expect(stored.map((t) => t.id)).toEqual([good.id, customId('ethereum', WBTC.address)]);
});

test('the copied phrase leaves the clipboard after a minute', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Installed before the app loads, so that the timer it sets on copying runs on the fake clock
  // and the minute needs no real waiting.
  await page.clock.install();
  await importWallet(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Reveal recovery phrase' }).click();
  await page.getByTestId('phrase-dialog').getByRole('button', { name: 'Copy' }).click();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // Comparing first and asserting on the boolean means a failure prints true or false, not the
  // clipboard's content.
  expect((await clipboard()) === DEMO_PHRASE, 'the phrase is on the clipboard').toBe(true);
  await page.clock.runFor(59_000);
  expect((await clipboard()) === DEMO_PHRASE, 'still there before the minute is up').toBe(true);
  // 59,000 ms plus this 1,000 ms makes exactly the 60,000 ms of the minute.
  await page.clock.runFor(1_000);
  // Polled, because writing to the clipboard is asynchronous and may finish a little after the
  // timer has fired.
  await expect.poll(clipboard).toBe('');
});

test('All activity merges the transfers of several tokens', async ({ page }) => {
  await importWallet(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'All activity' }).click();
  await expect(page.getByRole('heading', { name: 'All activity' })).toBeVisible();
  await expect(page.getByTestId('activity-loading')).toHaveCount(0, { timeout: 60_000 });

  const rows = page.getByTestId('activity-row');
  // evaluateAll below does not wait for elements, so at least one row must be on screen first.
  await expect(rows.first()).toBeVisible();
  // A row is read by its texts in turn: the direction mark, the title, the detail, then the amounts.
  const labels = await rows.evaluateAll((nodes) =>
    nodes.map((n) => {
      const lines = (n as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      // Drops the direction mark and moves the detail to the end. Lines of a mark, "Swapped POL →
      // USDT", "Polygon · 5m", "-2 POL", "+1 USDT" become "Swapped POL → USDT, -2 POL, +1 USDT,
      // Polygon · 5m", the shape the pattern below expects.
      const [, title = '', detail = '', ...amounts] = lines;
      return [title, ...amounts, detail].join(', ');
    }),
  );
  expect(labels.length).toBeGreaterThan(3);
  expect(labels.length).toBeLessThanOrEqual(40);
  for (const label of labels) {
    // Each row with its amount and network; a swap once, with both sides; its fee transfer as the
    // service fee, with no address a user would not know.
    expect(label).toMatch(
      /^((Received \S+, \+[\d.,<]+ \S+, From |Sent \S+, -?[\d.,<]+ \S+, To |Contract call, To )(0x[0-9a-fA-F]{4}…[0-9a-fA-F]{4})? · |Swapped \S+ → \S+, -[\d.,<]+ \S+, \+[\d.,<]+ \S+, |(Service fee|Cancelled|Failed)(, -[\d.,<]+ \S+)?, )(Ethereum|BNB Smart Chain|Polygon) · \d+[mhd]$/,
    );
  }
  const symbols = new Set(labels.map((label) => label.split(/[ ,]/)[1]));
  expect(symbols.size).toBeGreaterThanOrEqual(3);
  expect(labels.some((label) => label.startsWith('Received'))).toBe(true);
  expect(labels.some((label) => label.startsWith('Sent'))).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('reveal the phrase, then remove the wallet and land on onboarding', async ({ page }) => {
  await importWallet(page);
  await openSettings(page);

  // The web preview has no device authentication, so the phrase shows at once, in the app's own dialog.
  await page.getByRole('button', { name: 'Reveal recovery phrase' }).click();
  const phraseDialog = page.getByTestId('phrase-dialog');
  await expect(phraseDialog).toContainText('Your Recovery Phrase');
  await expect(phraseDialog).toContainText(DEMO_PHRASE);
  await phraseDialog.getByRole('button', { name: 'Close' }).click();
  await expect(phraseDialog).toHaveCount(0);

  const remove = page.getByRole('button', { name: 'Remove wallet from device' });
  await remove.click();
  // This lazy locator serves both openings of the dialog: the one that is cancelled and the one
  // that is confirmed.
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Make sure you have your 12-word recovery phrase saved');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must change nothing: the user is still on Settings, with the wallet in place.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await remove.click();
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('I already have a wallet')).toBeVisible();

  // Gone from the device: a fresh start still shows onboarding.
  await page.reload();
  await expect(page.getByText('I already have a wallet')).toBeVisible();
});

test('removing the wallet takes its contacts, tokens and explorer key: the next wallet starts clean', async ({
  page,
}) => {
  await importWallet(page);
  // What the wallet's user had set up, as the app stores it.
  await page.evaluate(
    ([tokensKey, token, settingsKey]) => {
      localStorage.setItem(
        'tovi_address_book_v1',
        JSON.stringify([
          { id: '1', name: 'Landlord', address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' },
        ]),
      );
      localStorage.setItem(tokensKey, JSON.stringify([token]));
      // Merged into the record the app already has. The two added values have different fates: the
      // currency is a preference that outlives the wallet, the explorer key belongs to the wallet
      // and must go.
      const settings = JSON.parse(localStorage.getItem(settingsKey) ?? '{}');
      localStorage.setItem(
        settingsKey,
        JSON.stringify({ ...settings, currency: 'EUR', explorerKey: 'MINE' }),
      );
    },
    [
      TOKENS_KEY,
      {
        id: customId('ethereum', WBTC.address),
        networkKey: 'ethereum',
        symbol: 'WBTC',
        name: 'Wrapped BTC',
        decimals: 8,
        isNative: false,
        address: WBTC.address,
      },
      SETTINGS_KEY,
    ] as const,
  );
  await page.reload();
  // Proves that the app took up the seeded token, so its absence at the end really comes from the
  // removal.
  await expect(page.getByTestId(`asset-${customId('ethereum', WBTC.address)}`)).toBeVisible();
  await openSettings(page);
  await page.getByRole('button', { name: 'Remove wallet from device' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('its contacts, custom tokens, records of sent transactions');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('I already have a wallet')).toBeVisible();

  const left = await page.evaluate(() => Object.keys(localStorage).sort());
  // Among the app's own keys, the exchange rates are left out of the comparison and the settings
  // record alone may remain. Any other key with the prefix, such as the address book, fails the
  // test.
  expect(left.filter((key) => key.startsWith('tovi_') && key !== 'tovi_fx_rates_v1')).toEqual([SETTINGS_KEY]);
  const settings = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SETTINGS_KEY);
  expect(settings.currency).toBe('EUR');
  expect(settings.explorerKey).toBeUndefined();

  // Eleven times "abandon " plus "about" makes a valid twelve-word phrase, different from the demo
  // one, so another wallet is imported on the same device.
  await importWallet(page, `${'abandon '.repeat(11)}about`);
  await homeSettled(page);
  await expect(page.getByTestId(`asset-${customId('ethereum', WBTC.address)}`)).toHaveCount(0);
});
