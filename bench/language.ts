// How long a language switch takes in the web build, as a user sees it: from the press on a language
// chip in Settings to the first frame in which the screen reads in the new language (its heading and
// its section titles). The devnet web build runs in headless Chromium at a phone's size (400 × 860)
// with the demo wallet imported: five rounds of English → Español → العربية → English on the local
// network, then one round (the first switch to each language) on a slow mobile network from the first
// load on. Also counts the page's elements that a switch replaced, which shows whether the tree under
// the settings was drawn anew, and the document's direction in each language.
//
//   npm run bench:language [-- --reuse | --dev]
//
// `--reuse` measures the build the last run exported, `--dev` the web preview of `npm start`;
// E2E_PORT_BASE moves the ports (21000 unless set).
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevnet } from '../devnet';
import { serveStatic } from '../e2e/staticServer';

// The journeys' port set, moved by E2E_PORT_BASE; read before the module that fixes the ports loads.
process.env.E2E_PORT_BASE ??= '21000';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { E2E_ENV, E2E_PORTS, WEB_URL } = require('../e2e/env') as typeof import('../e2e/env');

const root = join(__dirname, '..');
const outDir = join(__dirname, '.out', `language-web-${E2E_PORTS.web}`);
const ROUNDS = 5;
const TARGET_MS = 300;
const DEMO_PHRASE = 'test test test test test test test test test test test junk';

// What each language calls the screen and two of its sections, and the chip that picks it.
const LANGS = {
  en: { chip: 'English', texts: ['Settings', 'General', 'Security'] },
  es: { chip: 'Español', texts: ['Ajustes', 'General', 'Seguridad'] },
  ar: { chip: 'العربية', texts: ['الإعدادات', 'عام', 'الأمان'] },
} as const;
type Lang = keyof typeof LANGS;
const CYCLE: Lang[] = ['es', 'ar', 'en'];

// Runs in the page: from the next press, waits for a frame that shows every wanted text.
const WATCH = `function (wanted) {
  const before = new Set(document.querySelectorAll('body *'));
  window.__switch = new Promise(function (resolve) {
    let start = 0;
    document.addEventListener('pointerdown', function () { start = performance.now(); }, { capture: true, once: true });
    const frame = function () {
      const body = document.body.textContent || "";
      if (start > 0 && wanted.every(function (text) { return body.includes(text); })) {
        let replaced = 0;
        before.forEach(function (node) { if (!node.isConnected) replaced += 1; });
        resolve({ ms: performance.now() - start, replaced: replaced, dir: document.documentElement.dir });
      } else requestAnimationFrame(frame);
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

async function serveBuild(): Promise<() => Promise<void>> {
  const server = await serveStatic(outDir, E2E_PORTS.web);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Expo's dev server for the web on the devnet, as `npm start` runs it; stopped with its workers. */
async function startDevServer(): Promise<() => Promise<void>> {
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(E2E_PORTS.web)], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ...E2E_ENV,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
    },
  });
  const stop = async () => {
    try {
      process.kill(-expo.pid!, 'SIGTERM');
    } catch {
      // gone already
    }
  };
  for (let i = 0; i < 240; i += 1) {
    try {
      if ((await fetch(WEB_URL)).ok) return stop;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await stop();
  throw new Error('the dev server did not start');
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

/**
 * Presses a language chip and gives the milliseconds until a frame shows every text of `texts`,
 * and how many of the page's elements that were there before the press are gone after it.
 */
async function timeSwitch(
  page: Page,
  chip: string,
  texts: readonly string[],
): Promise<{ ms: number; replaced: number; dir: string }> {
  // Handed over as text: the page runs it as written, without the helpers this script is compiled with.
  await page.evaluate(`(${WATCH})(${JSON.stringify(texts)})`);
  await page.getByRole('button', { name: chip, exact: true }).click();
  const result = (await page.evaluate(
    'Promise.race([window.__switch, new Promise((_, fail) => setTimeout(() => fail(new Error("the texts did not change")), 20000))])',
  )) as { ms: number; replaced: number; dir: string };
  // The next switch starts from a still screen.
  await page.waitForTimeout(600);
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

type Network = 'local' | 'slow';

async function session(browser: Browser, network: Network, rounds: number, dev: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  console.log(`importing the demo wallet (${network} network)…`);
  if (network === 'slow') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
  }
  await page.goto(WEB_URL, { timeout: 300_000 });
  await page.getByText('I already have a wallet').waitFor({ timeout: 300_000 });
  await page.getByText('I already have a wallet').click();
  await page.getByPlaceholder('word1 word2 word3 ...').fill(DEMO_PHRASE);
  await page.getByRole('button', { name: 'Import' }).click();
  await page.getByText('Total Balance').waitFor({ timeout: 300_000 });
  await page.getByTestId('asset-ethereum:native').waitFor({ timeout: 300_000 });
  await page.getByTestId('home-settings').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);

  const times: Record<Lang, number[]> = { en: [], es: [], ar: [] };
  const replaced: number[] = [];
  const dirs: Partial<Record<Lang, string>> = {};
  for (let round = 0; round < rounds; round += 1) {
    for (const lang of CYCLE) {
      const r = await timeSwitch(page, LANGS[lang].chip, LANGS[lang].texts);
      times[lang].push(r.ms);
      replaced.push(r.replaced);
      dirs[lang] = r.dir;
    }
  }
  const all = Object.values(times).flat();
  console.log(
    `\nlanguage switch in Settings, ${dev ? 'dev server' : 'web build'}, ${network} network, ${rounds} round(s) en→es→ar→en (ms, press to first frame in the new language)`,
  );
  for (const lang of CYCLE)
    console.log(
      `  to ${lang}: median ${median(times[lang]).toFixed(0)}  first ${times[lang][0]!.toFixed(0)}  all ${times[lang].map((m) => m.toFixed(0)).join(' ')}`,
    );
  console.log(
    `  every switch: median ${median(all).toFixed(0)}, slowest ${Math.max(...all).toFixed(0)} (target under ${TARGET_MS})`,
  );
  console.log(
    `  page elements replaced per switch: median ${median(replaced)}, most ${Math.max(...replaced)}`,
  );
  console.log(
    `  document direction with each language: ${CYCLE.map((lang) => `${lang} ${dirs[lang]}`).join(', ')}\n`,
  );
  await context.close();
}

async function main(): Promise<void> {
  // `--dev` measures the web preview of `npm start` (Expo's dev server) instead of the exported build;
  // `--reuse` the build the last run exported.
  const dev = process.argv.includes('--dev');
  if (!dev && !process.argv.includes('--reuse')) {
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
  const stopWeb = dev ? await startDevServer() : await serveBuild();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await session(browser, 'local', ROUNDS, dev);
    // A phone on a slow mobile network (Chromium's "Slow 3G": 2 s round trips, 50 kB/s) from the
    // first load on: what a first switch to each language costs there.
    await session(browser, 'slow', 1, dev);
  } finally {
    await browser.close();
    await stopWeb();
    await devnet.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
