// What deriving the account from a phrase costs on the JavaScript path in the Hermes engine (Expo Go
// and the web keep that path; a phone runs Hermes) against native PBKDF2 with the same BIP-32 step
// (development and store builds link it). The phone's native module is not available here, so
// Node's OpenSSL stands in for it, handed to ethers by the app's own registration code.
//
// Hermes is the linux runtime of the hermes-engine-cli package (0.12, older than the app's engine,
// so its figures are an upper bound). esbuild bundles ethers for it and Babel lowers the classes and
// async functions that version does not run.
//
//   npm run bench:derive
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import nodeCrypto from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import vm from 'node:vm';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { HDNodeWallet, toUtf8Bytes } from 'ethers';

const PHRASE = 'test test test test test test test test test test test junk';
const ACCOUNT_PATH = "m/44'/60'/0'/0/0";
const HERMES_RUNS = 9;
const NODE_RUNS = 50;

const root = join(__dirname, '..');
const outDir = join(__dirname, '.out');

/** What bench/derive.hermes.ts prints: milliseconds per run, and the addresses it derived. */
interface JsFigures {
  account: number[];
  pbkdf2: number[];
  bip32: number[];
  appBip32: number[];
  addresses: string[];
  seedsAgree: boolean;
}

/** ethers' browser build, the one the app bundles, lowered for Hermes 0.12 and written to bench/.out. */
function buildBundle(): string {
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'derive.hermes.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    // BigInt literals need es2020; private members and class fields are lowered below that of es2022.
    target: 'es2020',
    define: {
      RUNS: String(HERMES_RUNS),
      PHRASE: JSON.stringify(PHRASE),
      ACCOUNT_PATH: JSON.stringify(ACCOUNT_PATH),
    },
    // React Native names the global object `global`; the bare engine has only `globalThis`.
    banner: { js: 'var global = globalThis;' },
    logLevel: 'error',
  }).outputFiles[0]!.text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  })!.code!;
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'derive.hermes.js');
  writeFileSync(file, lowered);
  return file;
}

function runInHermes(file: string): JsFigures {
  const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  const res = spawnSync(hermes, ['-O', '-w', file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (res.status !== 0) throw new Error(`hermes exited ${res.status}: ${res.stderr.slice(0, 2000)}`);
  return JSON.parse(res.stdout.trim().split('\n').pop()!) as JsFigures;
}

/** The same bundle in Node's V8, for the engine's share of the gap. */
function runInV8(file: string): JsFigures {
  let out = '';
  vm.runInNewContext(readFileSync(file, 'utf8'), { print: (text: string) => (out = text) });
  return JSON.parse(out) as JsFigures;
}

// The app's registration module reads the Nitro host from React Native, which has no Node build:
// the host is reported absent, and the Node stand-in is handed over explicitly.
function stubReactNative(): void {
  const file = require.resolve('react-native');
  const mod = new Module(file);
  Object.assign(mod, { filename: file, loaded: true, exports: { TurboModuleRegistry: { get: () => null } } });
  require.cache[file] = mod;
}

function timeNode(runs: number, fn: () => string): { ms: number[]; results: string[] } {
  fn();
  const ms: number[] = [];
  const results: string[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    results.push(fn());
    ms.push(performance.now() - started);
  }
  return { ms, results };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));
const range = (xs: number[]) => `${fmt(Math.min(...xs))}-${fmt(Math.max(...xs))}`;

function main(): void {
  stubReactNative();
  // Loaded only after the stub.
  const { installNativeCrypto } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/platform/keyDerivation') as typeof import('../src/platform/keyDerivation');

  const { deriveFromPhrase } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/wallet/hdAccount') as typeof import('../src/wallet/hdAccount');
  const derive = () => HDNodeWallet.fromPhrase(PHRASE, '', ACCOUNT_PATH).address;
  const deriveApp = () => deriveFromPhrase(PHRASE, ACCOUNT_PATH).address;

  const path = installNativeCrypto({
    pbkdf2: (password, salt, iterations, keylen, algo) =>
      nodeCrypto.pbkdf2Sync(password, salt, iterations, keylen, algo),
    hmac: (algo, key, data) => nodeCrypto.createHmac(algo, key).update(data).digest(),
    digest: (algo, data) => nodeCrypto.createHash(algo).update(data).digest(),
  });
  if (path !== 'native') throw new Error('the native stand-in was not registered');
  const nativeAccount = timeNode(NODE_RUNS, derive);
  const nativeApp = timeNode(NODE_RUNS, deriveApp);
  const password = toUtf8Bytes(PHRASE, 'NFKD');
  const nativePbkdf2 = timeNode(NODE_RUNS, () =>
    nodeCrypto.pbkdf2Sync(password, 'mnemonic', 2048, 64, 'sha512').toString('hex'),
  );

  const bundle = buildBundle();
  const hermes = runInHermes(bundle);
  const v8 = runInV8(bundle);

  const addresses = new Set([
    ...hermes.addresses,
    ...v8.addresses,
    ...nativeAccount.results,
    ...nativeApp.results,
  ]);
  const h = {
    account: median(hermes.account),
    pbkdf2: median(hermes.pbkdf2),
    bip32: median(hermes.bip32),
    appBip32: median(hermes.appBip32),
  };
  const n = { account: median(nativeAccount.ms), app: median(nativeApp.ms), pbkdf2: median(nativePbkdf2.ms) };
  const phone = n.pbkdf2 + h.bip32;
  // A store build: native PBKDF2, then the app's BIP-32 step in the phone's engine. Its HMAC runs in
  // JavaScript here and natively on the phone, so the figure is an upper bound.
  const storeBuild = n.pbkdf2 + h.appBip32;

  console.log(`Deriving ${ACCOUNT_PATH} from a 12-word phrase; medians, ms per derivation (range)\n`);
  const row = (label: string, runs: number, xs: number[]) =>
    console.log(
      `  ${label.padEnd(58)} ${String(runs).padStart(3)} runs  ${fmt(median(xs)).padStart(6)}  (${range(xs)})`,
    );
  row('Hermes 0.12, ethers JavaScript: phrase to account', hermes.account.length, hermes.account);
  row('Hermes 0.12, ethers JavaScript: PBKDF2 alone', hermes.pbkdf2.length, hermes.pbkdf2);
  row('Hermes 0.12, ethers JavaScript: BIP-32 step alone', hermes.bip32.length, hermes.bip32);
  row("Hermes 0.12, the app's BIP-32 step alone", hermes.appBip32.length, hermes.appBip32);
  row('Node, native PBKDF2 and HMAC + the same BIP-32 step', nativeAccount.ms.length, nativeAccount.ms);
  row("Node, native PBKDF2 and HMAC + the app's BIP-32 step", nativeApp.ms.length, nativeApp.ms);
  row('Node, native PBKDF2 alone', nativePbkdf2.ms.length, nativePbkdf2.ms);
  row('V8 (Node), the same JavaScript bundle: phrase to account', v8.account.length, v8.account);

  console.log('\nRatios');
  console.log(`  Hermes JavaScript / native, phrase to account   ${(h.account / n.account).toFixed(0)}x`);
  console.log(`  Hermes JavaScript / native, PBKDF2 alone        ${(h.pbkdf2 / n.pbkdf2).toFixed(0)}x`);
  console.log(
    `  PBKDF2 share of the Hermes JavaScript path      ${((100 * h.pbkdf2) / h.account).toFixed(0)} %`,
  );
  console.log(
    `  Hermes / V8, the same JavaScript                ${(h.account / median(v8.account)).toFixed(0)}x`,
  );
  console.log(
    `  Hermes JavaScript / a store build's estimate    ${(h.account / phone).toFixed(0)}x` +
      '  (native PBKDF2, BIP-32 step in Hermes with JavaScript HMAC)',
  );
  console.log(`\nStore build, phrase to account (native PBKDF2 + BIP-32 step in Hermes, upper bound)`);
  console.log(`  with ethers' BIP-32 step                        ${fmt(phone)} ms`);
  console.log(
    `  with the app's BIP-32 step                      ${fmt(storeBuild)} ms  (target 20 ms; ` +
      `anchor: a native signer, about 4 ms; ethers' step / the app's ${(h.bip32 / h.appBip32).toFixed(1)}x)`,
  );
  console.log(
    `\nOne address from every run on every path: ${addresses.size === 1 ? 'yes' : 'NO'}; ` +
      `JavaScript PBKDF2 runs agree: ${hermes.seedsAgree && v8.seedsAgree ? 'yes' : 'NO'}`,
  );
  if (addresses.size !== 1 || !hermes.seedsAgree || !v8.seedsAgree) process.exitCode = 1;
}

main();
