// How much JavaScript the web build makes a browser load, gzip-compressed, beside a minimal Expo app
// that only imports ethers (Expo, React Native Web and all of ethers: the floor of any wallet on this
// stack). Both are exported with `expo export --platform web` on the production profile. "At start"
// is the script the page loads; the rest (the QR code, the scanner, the other languages) loads when
// first used. Sizes in kB of 1000 bytes.
//
//   npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const out = join(__dirname, '.out', 'bundle');
const TARGET_KB = 330;

function exportWeb(projectDir: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    // The production profile; Metro's cache is the project's own.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_TOVI_PROFILE: '',
      // A production export needs the house token's contracts; stand-ins as the build check uses.
      EXPO_PUBLIC_TARNIX_ADDRESS: '0x7e57000000000000000000000000000000007e57',
      EXPO_PUBLIC_TARNIX_USDT_PAIR: '0x7e57000000000000000000000000000000009a12',
    },
  });
  if (res.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${res.stderr.slice(-3000)}`);
}

interface Sizes {
  startKb: number;
  allKb: number;
  files: { name: string; kb: number }[];
}

function measure(outDir: string): Sizes {
  const jsDir = join(outDir, '_expo/static/js/web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const files = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, kb: gzipSync(readFileSync(join(jsDir, name))).length / 1000 }));
  const sum = (xs: { kb: number }[]) => xs.reduce((s, f) => s + f.kb, 0);
  return { startKb: sum(files.filter((f) => atStart.has(f.name))), allKb: sum(files), files };
}

/** A project beside the app's that registers one view and imports ethers, with the app's packages. */
function minimalProject(): string {
  const dir = join(out, 'minimal');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal-expo-ethers', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Minimal', slug: 'minimal', platforms: ['web'], web: { output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      "import { ethers } from 'ethers';",
      'registerRootComponent(() => <Text>{ethers.version}</Text>);',
      '',
    ].join('\n'),
  );
  return dir;
}

function main(): void {
  const appOut = join(out, 'app');
  const minimalOut = join(out, 'minimal-export');
  exportWeb(root, appOut);
  exportWeb(minimalProject(), minimalOut);
  const app = measure(appOut);
  const anchor = measure(minimalOut);
  const kb = (n: number) => `${n.toFixed(0)} kB`;
  console.log('Web export, JavaScript, gzip');
  console.log(
    `  minimal Expo + ethers app (anchor)   ${kb(anchor.startKb).padStart(7)} at start, ${kb(anchor.allKb)} in all`,
  );
  console.log(
    `  the app                              ${kb(app.startKb).padStart(7)} at start, ${kb(app.allKb)} in all`,
  );
  for (const f of app.files.sort((a, b) => b.kb - a.kb))
    console.log(`    ${f.name.padEnd(48)} ${f.kb.toFixed(1)} kB`);
  console.log(
    `  app / anchor at start ${(app.startKb / anchor.startKb).toFixed(2)}x; ` +
      `target ${TARGET_KB} kB at start: ${app.startKb <= TARGET_KB ? 'met' : 'NOT met'}`,
  );
}

main();
