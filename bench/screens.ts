// How soon a screen shows itself after the tap that opens it, in the web build as a user sees it:
// from the press to the first frame that shows the screen's heading, on the first visit after the
// app starts and on the second. The devnet web build runs in headless Chromium at a phone's size
// (400 × 860) with the demo wallet imported; a user's first tap comes 1.5 s after Home shows its
// balances. Also times Activity from the tap to its rows, beside the anchor: the explorer requests
// that visit made, sent again by hand in bursts of 3 a second (the free plan's pace), all awaited.
//
//   npm run bench:screens [-- --reuse] [-- --requests]
//
// `--reuse` measures the build the last run exported, `--requests` lists what Activity's first visit
// asked for and when; E2E_PORT_BASE moves the ports (46000 unless set).
import { execSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startDevnet } from '../devnet';
import { serveStatic } from '../e2e/staticServer';

process.env.E2E_PORT_BASE ??= '46000';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { E2E_ENV, E2E_PORTS, WEB_URL } = require('../e2e/env') as typeof import('../e2e/env');

const root = join(__dirname, '..');
const outDir = join(__dirname, '.out', `screens-web-${E2E_PORTS.web}`);
const ROUNDS = 3;
const TARGET_MS = 50;
const DEMO_PHRASE = 'test test test test test test test test test test test junk';

/** A screen: where it opens from, what opens it, and the heading it shows. */
interface Visit {
  from: 'home' | 'settings';
  open: (page: Page) => Promise<void>;
  heading: string;
}
const button = (name: string | RegExp) => (page: Page) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).click();
const VISITS: Visit[] = [
  { from: 'home', open: button('Send'), heading: 'Send' },
  { from: 'home', open: button('Receive'), heading: 'Receive' },
  { from: 'home', open: button('Swap'), heading: 'Swap' },
  { from: 'home', open: (page) => page.getByTestId('asset-ethereum:native').click(), heading: 'ETH' },
  { from: 'home', open: (page) => page.getByTestId('home-settings').click(), heading: 'Settings' },
  { from: 'settings', open: button(/^All activity/), heading: 'All activity' },
  { from: 'settings', open: button(/^Custom RPC/), heading: 'Custom RPC' },
  { from: 'settings', open: button(/^Token approvals/), heading: 'Token approvals' },
  { from: 'settings', open: button(/^Address book/), heading: 'Address book' },
  { from: 'settings', open: button(/^\+ Add custom token/), heading: 'Add Token' },
  { from: 'settings', open: button(/^Manage custom tokens/), heading: 'Manage custom tokens' },
];

// Runs in the page: from the next press, the milliseconds to a frame whose heading reads `heading`,
// and to a frame that shows Activity's rows (or its empty line) when `rows` is asked for.
const WATCH = `function (heading, rows) {
  window.__shown = new Promise(function (resolve) {
    let start = 0;
    let headingMs = -1;
    document.addEventListener('pointerdown', function () { start = performance.now(); }, { capture: true, once: true });
    const frame = function () {
      if (start > 0) {
        const now = performance.now() - start;
        if (headingMs < 0) {
          const found = Array.from(document.querySelectorAll('[role="heading"]')).some(function (el) {
            return el.textContent.trim() === heading;
          });
          if (found) headingMs = now;
        }
        const listed = !rows || document.querySelector('[data-testid="activity-row"]') !== null;
        if (headingMs >= 0 && listed) {
          const requests = performance.getEntriesByType('resource').filter(function (e) {
            return e.startTime >= start;
          }).map(function (e) {
            const url = new URL(e.name);
            const what = (url.searchParams.get('action') || url.pathname.split('/').pop() || url.host) + ' ' + (url.searchParams.get('chainid') || '');
            return { what: url.port + ' ' + what, from: e.startTime - start, to: e.responseEnd - start };
          });
          return resolve({ heading: headingMs, done: now, requests: requests });
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

function exportWeb(): void {
  const cacheDir = join(tmpdir(), `tovi-e2e-metro-${E2E_PORTS.web}`);
  mkdirSync(cacheDir, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...E2E_ENV, TMPDIR: cacheDir, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error(`expo export failed:\n${res.stderr.slice(-3000)}`);
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens a screen and gives the press-to-heading time (and to Activity's rows), then goes back. */
interface Shown {
  heading: number;
  done: number;
  requests: { what: string; from: number; to: number }[];
}

async function visit(page: Page, v: Visit): Promise<Shown> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(v.heading)}, ${v.heading === 'All activity'})`);
  await v.open(page);
  const shown = (await page.evaluate(
    'Promise.race([window.__shown, new Promise((_, fail) => setTimeout(() => fail(new Error("the screen did not show")), 60000))])',
  )) as Shown;
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.waitForTimeout(500);
  return shown;
}

/** The same explorer requests by hand, 3 a second, all answers awaited side by side. */
async function handBursts(urls: readonly string[]): Promise<number> {
  const started = performance.now();
  const answers: Promise<unknown>[] = [];
  for (let i = 0; i < urls.length; i += 3) {
    const wait = started + (i / 3) * 1000 - performance.now();
    if (wait > 0) await sleep(wait);
    for (const url of urls.slice(i, i + 3)) answers.push(fetch(url).then((res) => res.text()));
  }
  await Promise.all(answers);
  return performance.now() - started;
}

interface Round {
  first: Record<string, number>;
  second: Record<string, number>;
  activity: { first: number; second: number; hand: number; requests: number };
}

async function round(browser: import('playwright-core').Browser): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await page.goto(WEB_URL, { timeout: 300_000 });
  await page.getByText('I already have a wallet').click({ timeout: 300_000 });
  await page.getByPlaceholder('word1 word2 word3 ...').fill(DEMO_PHRASE);
  await page.getByRole('button', { name: 'Import' }).click();
  // A new start of the app with the wallet on the device: Home first, from the start bundle.
  await page.getByTestId('asset-ethereum:native').waitFor({ timeout: 300_000 });
  await page.reload();
  await page.getByTestId('asset-ethereum:native').waitFor({ timeout: 300_000 });
  await page.waitForTimeout(1500);

  const explorer: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/v2/api')) explorer.push(req.url());
  });
  const result: Round = { first: {}, second: {}, activity: { first: 0, second: 0, hand: 0, requests: 0 } };
  for (const pass of ['first', 'second'] as const) {
    let at: Visit['from'] = 'home';
    for (const v of VISITS) {
      if (v.from !== at) {
        await page.getByTestId('home-settings').click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        await page.waitForTimeout(500);
        at = 'settings';
      }
      explorer.length = 0;
      const shown = await visit(page, v);
      result[pass][v.heading] = shown.heading;
      if (v.heading === 'All activity') {
        result.activity[pass] = shown.done;
        if (pass === 'first') {
          result.activity.requests = explorer.length;
          if (process.argv.includes('--requests'))
            for (const r of shown.requests)
              console.log(
                `  ${r.what.padEnd(24)} ${r.from.toFixed(0).padStart(5)} → ${r.to.toFixed(0).padStart(5)} ms`,
              );
          await sleep(1200);
          result.activity.hand = await handBursts([...explorer]);
        }
      }
    }
    // Back to Home for the second pass.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('asset-ethereum:native').waitFor();
    await page.waitForTimeout(500);
  }
  await context.close();
  return result;
}

function report(rounds: Round[]): void {
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  console.log(
    `\npress to heading, web build, ${rounds.length} fresh starts (median; target within ${TARGET_MS} ms)`,
  );
  for (const v of VISITS) {
    const first = rounds.map((r) => r.first[v.heading]!);
    const second = rounds.map((r) => r.second[v.heading]!);
    console.log(
      `  ${v.heading.padEnd(16)} first visit ${ms(first).padStart(7)} (${first.map((m) => m.toFixed(0)).join(' ')})   second ${ms(second).padStart(7)}`,
    );
  }
  const worst = Math.max(...rounds.flatMap((r) => Object.values(r.first)));
  console.log(`  slowest first visit of all: ${worst.toFixed(0)} ms`);
  const a = rounds.map((r) => r.activity);
  const first = median(a.map((x) => x.first));
  const hand = median(a.map((x) => x.hand));
  console.log(`\nActivity, press to rows (${a[0]!.requests} explorer requests on the first visit)`);
  console.log(
    `  first visit  median ${ms(a.map((x) => x.first))} (${a.map((x) => x.first.toFixed(0)).join(' ')})`,
  );
  console.log(`  second visit median ${ms(a.map((x) => x.second))} (held list)`);
  console.log(`  hand bursts of the same explorer requests, 3 a second: median ${ms(a.map((x) => x.hand))}`);
  console.log(`  app / hand ${(first / hand).toFixed(2)}x (target <= 1.15x)\n`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--reuse')) {
    console.log('exporting the devnet web build…');
    exportWeb();
  }
  const devnet = await startDevnet({
    ports: {
      ethereum: E2E_PORTS.ethereum,
      bsc: E2E_PORTS.bsc,
      polygon: E2E_PORTS.polygon,
      api: E2E_PORTS.api,
      rpcEthereum: E2E_PORTS.rpcEthereum,
      rpcBsc: E2E_PORTS.rpcBsc,
      rpcPolygon: E2E_PORTS.rpcPolygon,
    },
    quiet: true,
  });
  const server = await serveStatic(outDir, E2E_PORTS.web);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round(browser));
    report(rounds);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await devnet.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
