#!/usr/bin/env node
// Runs every layer of checks and ends with one line "N passed, N failed" over all of them.
// Usage: node scripts/test.mjs [--skip=build,e2e] [--only=jest,devnet]
// Steps: typecheck, lint, jest, devnet, build (with a search of the production exports for devnet
// values), e2e.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const listArg = (name) =>
  (args.find((a) => a.startsWith(`--${name}=`)) ?? '').split('=')[1]?.split(',').filter(Boolean) ?? [];
const skip = new Set(listArg('skip'));
const only = new Set(listArg('only'));
const wanted = (step) => !skip.has(step) && (only.size === 0 || only.has(step));

const outDir = join(root, 'test-results');
mkdirSync(outDir, { recursive: true });

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, cmdArgs, env = {}) {
  console.log(`\n▶ ${label}: ${cmd} ${cmdArgs.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`◀ ${label}: exit ${res.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return res.status === 0;
}

function check(label, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

if (wanted('typecheck')) check('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit']));
if (wanted('lint')) check('lint', run('lint', 'npx', ['eslint', '.']));

function jestRun(label, project, extra) {
  const report = join(outDir, `jest-${project}.json`);
  rmSync(report, { force: true });
  const ok = run(label, 'npx', [
    'jest',
    '--selectProjects',
    project,
    '--json',
    `--outputFile=${report}`,
    ...extra,
  ]);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const bad = r.numFailedTests + r.numRuntimeErrorTestSuites;
    passed += r.numPassedTests;
    failed += bad;
    if (bad > 0) failures.push(label);
    if (!ok && bad === 0) check(`${label} run`, false);
  } else check(`${label} run`, false);
}

if (wanted('jest')) jestRun('unit and screen tests', 'unit', []);
// Devnet files share one set of chains and reset it between files, so they run one at a time.
if (wanted('devnet') && existsSync(join(root, 'devnet/jest/globalSetup.ts')))
  jestRun('devnet tests', 'devnet', ['--runInBand']);

// Metro's transform cache does not key on the inlined EXPO_PUBLIC_ values, so a production export that
// shared a cache with a devnet one could be handed devnet code (or the other way round). Each profile
// keeps its own cache, per checkout.
function metroCache(profile) {
  const dir = join(
    tmpdir(),
    `tovi-metro-${profile}-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`,
  );
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

if (wanted('build')) {
  check(
    'web build',
    run('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
      ...expoEnv,
      ...metroCache('devnet'),
      EXPO_PUBLIC_TOVI_PROFILE: 'devnet',
    }),
  );
  // The production profile is the default: no profile variable, and none inherited from the shell.
  const bareProductionEnv = {
    ...expoEnv,
    ...metroCache('production'),
    EXPO_PUBLIC_TOVI_PROFILE: '',
    EXPO_PUBLIC_TARNIX_ADDRESS: '',
    EXPO_PUBLIC_TARNIX_USDT_PAIR: '',
  };
  // A production export without the house token's real contracts, or with the devnet's, must fail.
  const refused = (label, env) => {
    console.log(`\n▶ ${label}`);
    const res = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web-refused'],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ...bareProductionEnv, ...env },
      },
    );
    const ok = res.status !== 0 && /EXPO_PUBLIC_TARNIX_ADDRESS/.test(`${res.stdout}${res.stderr}`);
    console.log(`◀ ${label}: exit ${res.status}${ok ? ', refused as it should be' : ', NOT refused'}`);
    return ok;
  };
  check(
    'production export refuses an unset house token',
    refused('production export without the house token', {}),
  );
  check(
    "production export refuses the devnet's house token",
    refused("production export with the devnet's house token", {
      EXPO_PUBLIC_TARNIX_ADDRESS: '0xdEA54771cc61E2EeF4bA0Ce9fdE1e323A46F0016',
      EXPO_PUBLIC_TARNIX_USDT_PAIR: '0x1bBab882bB7944953A2e5cd5296bb96c1747f25D',
    }),
  );
  // Placeholder house-token contracts, clearly test values ("7e57" for test), so that the checked
  // exports are built as a release is; a real release sets the real ones (README).
  const productionEnv = {
    ...bareProductionEnv,
    EXPO_PUBLIC_TARNIX_ADDRESS: '0x7e57000000000000000000000000000000007e57',
    EXPO_PUBLIC_TARNIX_USDT_PAIR: '0x7e57000000000000000000000000000000009a12',
  };
  const productionWeb = run(
    'production web build',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web-production'],
    productionEnv,
  );
  check('production web build', productionWeb);
  const android = run(
    'android build',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    productionEnv,
  );
  check('android build', android);
  const exported = [productionWeb && 'dist-web-production', android && 'dist-android'].filter(Boolean);
  if (exported.length > 0) {
    check(
      'production exports hold no devnet value',
      run('production exports hold no devnet value', 'npx', [
        'tsx',
        'scripts/check-production-bundle.ts',
        ...exported,
      ]),
    );
  }
  // The store builds' native project, generated in a scratch copy so that the config plugins are
  // known to apply; the native compile itself needs the platform SDKs and runs on the build service.
  check('android prebuild', run('android prebuild', 'node', ['scripts/prebuild-check.mjs']));
}

const hasJourneys =
  existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
if (wanted('e2e') && hasJourneys) {
  const report = join(outDir, 'e2e.json');
  rmSync(report, { force: true });
  const ok = run('journeys', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
    if (r.stats.unexpected > 0) failures.push('journeys');
    if (!ok && r.stats.unexpected === 0) check('journeys run', false);
  } else check('journeys run', false);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
