#!/usr/bin/env node
// Generates the Android project from app.json in a scratch copy of the repository, so that every
// config plugin is known to apply, and checks that the store settings reached the generated files.
// Nothing is written inside the repository. Usage: node scripts/prebuild-check.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Build output, caches and generated native folders stay behind; node_modules is linked, not copied.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'test-results',
  'playwright-report',
]);
const leftOut = (path) => {
  const rel = relative(root, path);
  const name = basename(path);
  return LEFT_OUT.has(rel) || name.startsWith('dist') || rel === 'devnet/.cache' || rel === 'bench/.out';
};

const scratch = mkdtempSync(join(tmpdir(), 'tovi-prebuild-'));
const problems = [];
const started = Date.now();
try {
  cpSync(root, scratch, { recursive: true, filter: (path) => path === root || !leftOut(path) });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  const res = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) problems.push(`expo prebuild exited ${res.status}`);
  else {
    const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const read = (file) => {
      const path = join(scratch, 'android', file);
      if (existsSync(path)) return readFileSync(path, 'utf8');
      problems.push(`android/${file} was not generated`);
      return '';
    };
    const gradle = read('app/build.gradle');
    const manifest = read('app/src/main/AndroidManifest.xml');
    const expect = (what, ok) => ok || problems.push(what);
    expect(
      `versionCode ${expo.android.versionCode} in app/build.gradle`,
      gradle.includes(`versionCode ${expo.android.versionCode}`),
    );
    expect(
      `versionName "${expo.version}" in app/build.gradle`,
      gradle.includes(`versionName "${expo.version}"`),
    );
    expect('android:allowBackup="false" in the manifest', manifest.includes('android:allowBackup="false"'));
    expect(
      `the "${expo.scheme}" scheme in the manifest`,
      manifest.includes(`android:scheme="${expo.scheme}"`),
    );
    read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length) {
  console.error(`Android prebuild check failed after ${seconds} s:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Android prebuild check passed in ${seconds} s (copy, prebuild and checks).`);
