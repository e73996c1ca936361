import { expect, test, type Page } from '@playwright/test';

import { ar } from '../src/prefs/i18n/ar';
import { en } from '../src/prefs/i18n/en';
import { alertDialog, importWallet } from './support';

type Texts = typeof en | typeof ar;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; text?: string }[];
}

/**
 * Waits until the entrance animations have ended, so that axe measures the colours a user reads rather
 * than a text halfway through its fade. The web animates by rewriting inline opacity and transform
 * styles: the screen is still once those stay as they are for a few frames and nothing is left
 * faded (a row waiting for its turn to fade in stands still at 0). A looping mark (a pulse) never
 * stands still, so the wait gives up after a few seconds.
 */
async function animationsDone(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() => {
      const styled = [...document.querySelectorAll<HTMLElement>('[style]')];
      return {
        styles: styled.map((el) => `${el.style.opacity}|${el.style.transform}`).join(';'),
        faded: styled.some((el) => el.style.opacity !== '' && Number(el.style.opacity) < 1),
      };
    });
  let before = await look();
  for (let still = 0, waited = 0; (still < 3 || before.faded) && waited < 5_000; waited += 100) {
    await page.waitForTimeout(100);
    const now = await look();
    still = now.styles === before.styles ? still + 1 : 0;
    before = now;
  }
}

/** Runs axe (WCAG 2.1 A and AA) on what the page shows and keeps what it finds under the state's name. */
async function audit(page: Page, state: string, found: Map<string, Violation[]>): Promise<void> {
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    })) as { violations: Violation[] };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({
        target: node.target,
        html: node.html.slice(0, 200),
        text: (document.querySelector(String(node.target[0])) as HTMLElement | null)?.innerText,
      })),
    }));
  });
  if (violations.length > 0) {
    found.set(state, violations);
    console.log(describe(new Map([[state, violations]])));
  }
}

/**
 * Checks that a screen reader goes through the screen in the order it is seen: what it stops on (each
 * control, and each text outside one) in page order, where two stops share a line the earlier one sits
 * nearer the line's start (the right in Arabic), and where two stops share a column the later one is
 * not above. Keeps what reads out of order under the state's name.
 */
async function readingOrder(page: Page, state: string, found: Map<string, Violation[]>): Promise<void> {
  const faults = await page.evaluate(() => {
    const rtl = document.documentElement.dir === 'rtl';
    const CONTROL =
      'button, a, input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="slider"], [role="checkbox"], [role="radio"]';
    const inDialog = document.querySelector('[aria-modal="true"]');
    const stops = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      if (el.closest('[aria-hidden="true"]') || (inDialog && !inDialog.contains(el))) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
      if (el.matches(CONTROL)) return el.parentElement?.closest(CONTROL) == null;
      const ownText = [...el.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      return ownText && el.closest(CONTROL) == null;
    });
    const name = (el: HTMLElement) => el.getAttribute('aria-label') ?? el.innerText.trim();
    const problems: { target: string[]; html: string; text: string }[] = [];
    for (let i = 1; i < stops.length; i += 1) {
      const [a, b] = [stops[i - 1]!, stops[i]!];
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      const sharedHeight = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      const sharedWidth = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const oneLine = sharedHeight > Math.min(p.height, q.height) / 2;
      const backwards = oneLine
        ? rtl
          ? q.left > p.left + 1 && q.right > p.right + 1
          : q.left < p.left - 1 && q.right < p.right - 1
        : sharedWidth > 0 && q.bottom <= p.top + 1;
      if (backwards) {
        problems.push({
          target: [`${a.tagName.toLowerCase()} → ${b.tagName.toLowerCase()}`],
          html: `${oneLine ? 'on one line' : 'above'}`,
          text: `«${name(a)}» then «${name(b)}»`,
        });
      }
    }
    return problems;
  });
  if (faults.length > 0) {
    const found_ = { id: 'reading-order', impact: null, help: 'read in the order shown', nodes: faults };
    found.set(`${state} (reading order)`, [found_]);
    console.log(describe(new Map([[state, [found_]]])));
  }
}

function describe(found: Map<string, Violation[]>): string {
  return [...found]
    .map(
      ([state, list]) =>
        `${state}:\n${list.map((v) => `  ${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html} «${n.text ?? ''}»`).join('\n    ')}`).join('\n')}`,
    )
    .join('\n');
}

/** Visits the main screens from Home and audits each; ends back on Home. */
async function auditScreens(
  page: Page,
  t: Texts,
  tag: string,
  language: string,
  found: Map<string, Violation[]>,
) {
  const back = () => page.getByRole('button', { name: t.back, exact: true }).first().click();
  const home = async () => {
    await back();
    await expect(page.getByTestId('home-total')).toBeVisible();
  };

  await expect(page.getByTestId('home-total')).toBeVisible();
  await audit(page, `${tag} Home`, found);
  await readingOrder(page, `${tag} Home`, found);
  // A screen reader goes through the actions in the order a reader of the language sees them.
  const xs: number[] = [];
  for (const action of [t.send, t.receive, t.swap]) {
    xs.push((await page.getByRole('button', { name: action, exact: true }).boundingBox())!.x);
  }
  const seen = [...xs].sort((a, b) => (tag === 'ar' ? b - a : a - b));
  expect(xs, 'the actions read in the order they are seen').toEqual(seen);

  await page.getByRole('button', { name: t.send, exact: true }).click();
  await audit(page, `${tag} Send`, found);
  await readingOrder(page, `${tag} Send`, found);
  await page.getByTestId('send-token-ethereum:native').click();
  const recipient = page.getByLabel(t.recipient, { exact: true });
  await recipient.fill('0x1234');
  // The address error is read with the field it is about.
  await expect(recipient).toHaveAccessibleDescription(t.recipientInvalid);
  await audit(page, `${tag} Send with an address error`, found);
  await readingOrder(page, `${tag} Send with an address error`, found);
  await home();

  await page.getByRole('button', { name: t.receive, exact: true }).click();
  await audit(page, `${tag} Receive`, found);
  await readingOrder(page, `${tag} Receive`, found);
  await page.getByRole('button', { name: t.requestAmount, exact: true }).click();
  await audit(page, `${tag} Receive with a payment request`, found);
  await readingOrder(page, `${tag} Receive with a payment request`, found);
  await home();

  await page.getByRole('button', { name: t.swap, exact: true }).click();
  await expect(page.getByTestId('swap-pay-select')).toHaveText(/ETH/);
  await audit(page, `${tag} Swap`, found);
  await readingOrder(page, `${tag} Swap`, found);
  // A sheet that opens over the screen takes the focus, so what is read next is the sheet.
  await page.getByTestId('swap-pay-select').click();
  await expect(page.getByTestId('token-picker')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null))
    .toBe(true);
  await audit(page, `${tag} Token picker`, found);
  await page.getByTestId('token-picker').getByRole('button').first().click();
  await expect(page.getByTestId('token-picker')).toHaveCount(0);
  // A quote and its review: lines of a label and its value.
  await page.getByTestId('swap-receive-select').click();
  await page
    .getByTestId('token-picker')
    .getByRole('button', { name: /^USDT / })
    .first()
    .click();
  await expect(page.getByTestId('token-picker')).toHaveCount(0);
  await page.getByLabel(t.youPay, { exact: true }).fill('0.1');
  await expect(page.getByTestId('swap-out-amount')).not.toHaveText(/^0(\.0)?$/);
  await page.getByRole('button', { name: t.swap, exact: true }).click();
  await expect(page.getByTestId('review-send-value')).toBeVisible();
  await audit(page, `${tag} Swap review`, found);
  await readingOrder(page, `${tag} Swap review`, found);
  await home();

  await page.getByTestId('asset-ethereum:native').click();
  await audit(page, `${tag} Token detail`, found);
  await readingOrder(page, `${tag} Token detail`, found);
  await home();

  await page.getByTestId('home-settings').click();
  // The language and currency in force are said to be the chosen ones.
  await expect(page.getByRole('button', { name: language, exact: true, pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'USD', exact: true, pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'EUR', exact: true, pressed: false })).toBeVisible();
  await audit(page, `${tag} Settings`, found);
  await readingOrder(page, `${tag} Settings`, found);
  const links = [
    t.addCustomToken,
    t.manageTokens,
    t.allActivity,
    t.addressBook,
    t.rpcSettings,
    t.tokenApprovals,
  ];
  for (const link of links) {
    await page.getByRole('button', { name: link }).first().click();
    await audit(page, `${tag} ${link}`, found);
    await readingOrder(page, `${tag} ${link}`, found);
    await back();
  }
  await page.getByRole('button', { name: t.removeWallet }).click();
  await expect(alertDialog(page)).toBeVisible();
  // The dialog takes the focus on its harmless choice, and gives it back when it closes.
  const cancel = alertDialog(page).getByRole('button', { name: t.cancel, exact: true });
  await expect(cancel).toBeFocused();
  await audit(page, `${tag} Remove wallet dialog`, found);
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: t.removeWallet })).toBeFocused();
  await home();
}

// A control that cannot be found fails at once rather than at the journey's end.
test.use({ actionTimeout: 20_000 });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} appearance`, () => {
    // The app follows the system's appearance until one is chosen in Settings.
    test.use({ colorScheme: scheme });

    test('every main screen passes axe in English and in Arabic', async ({ page }) => {
      test.setTimeout(300_000);
      const found = new Map<string, Violation[]>();

      await page.goto('/');
      await expect(page.getByText(en.haveWallet)).toBeVisible();
      await audit(page, 'en Welcome', found);
      await page.getByText(en.haveWallet).click();
      await audit(page, 'en Import', found);

      await importWallet(page);
      await expect(page.getByTestId(`page-${scheme}`)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await auditScreens(page, en, 'en', 'English', found);

      await page.getByTestId('home-settings').click();
      await page.getByRole('button', { name: 'العربية', exact: true }).click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await page.getByRole('button', { name: ar.back, exact: true }).first().click();
      await auditScreens(page, ar, 'ar', 'العربية', found);

      expect([...found.keys()], describe(found)).toEqual([]);
    });
  });
}
