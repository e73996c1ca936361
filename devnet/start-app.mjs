// `npm start`: the devnet, then the web app on Expo's dev server pointed at it. Ctrl-C or SIGTERM
// stops both. Extra arguments go to `expo start` (for instance --port 19006).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { startDevnet } = await tsImport('./index.ts', import.meta.url);
const { DEMO_ADDRESS, DEMO_MNEMONIC } = await tsImport('./constants.ts', import.meta.url);
const { printDevnet } = await tsImport('./cli.ts', import.meta.url);
const { DEVNET } = await tsImport('../src/config/devnet.ts', import.meta.url);
const { onLauncherGone } = await tsImport('./launcher.ts', import.meta.url);

const extra = process.argv.slice(2);
const portAt = extra.indexOf('--port');
const webPort = portAt >= 0 && extra[portAt + 1] ? extra[portAt + 1] : '8081';
const expoArgs = ['expo', 'start', '--web', ...(portAt >= 0 ? [] : ['--port', webPort]), ...extra];

let devnet;
try {
  devnet = await startDevnet({});
} catch (e) {
  console.error(`The devnet did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
printDevnet(devnet);

// Its own process group, so that stopping reaches npx, Expo and Metro's workers alike.
const expo = spawn('npx', expoArgs, {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    ...devnet.env,
    EXPO_PUBLIC_COINGECKO_DEMO_KEY: process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY ?? DEVNET.coingeckoDemoKey,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
  },
});

console.log(`Open http://localhost:${webPort} in a browser (the first load waits for the bundle).`);
console.log(`Import the demo account ${DEMO_ADDRESS} with the phrase: ${DEMO_MNEMONIC}`);
console.log('Ctrl-C stops Expo and the devnet.');

let stopping = false;
function signalExpoGroup(signal) {
  try {
    process.kill(-expo.pid, signal);
  } catch {
    // the group is gone already
  }
}

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null && expo.signalCode === null) {
    const exited = new Promise((resolve) => expo.once('exit', resolve));
    signalExpoGroup('SIGTERM');
    const timer = setTimeout(() => signalExpoGroup('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  // Workers that outlived the Expo CLI.
  signalExpoGroup('SIGTERM');
  await devnet.stop();
  process.exit(code);
}

expo.on('exit', (code) => {
  if (!stopping) {
    console.log(`Expo exited (${code ?? 'signal'}); stopping the devnet.`);
    void shutdown(code ?? 1);
  }
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping Expo and the devnet…`);
    void shutdown(0);
  });
}
onLauncherGone(() => {
  console.log('\nThe launching process exited: stopping Expo and the devnet…');
  void shutdown(0);
});
