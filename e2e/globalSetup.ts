import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevnet } from '../devnet';
import { E2E_ENV, E2E_PORTS } from './env';
import { serveStatic } from './staticServer';

const root = join(__dirname, '..');
const outDir = join(root, `dist-e2e-${E2E_PORTS.web}`);

export default async function globalSetup() {
  // The devnet's endpoints are compiled into the web build, so it is exported for these ports.
  // Metro's transform cache does not key on the inlined EXPO_PUBLIC_ values: a cache shared with a
  // build for other ports hands back their endpoints. Each port set therefore keeps its own cache.
  const cacheDir = join(tmpdir(), `tovi-e2e-metro-${E2E_PORTS.web}`);
  mkdirSync(cacheDir, { recursive: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...E2E_ENV,
      TMPDIR: cacheDir,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  if (build.status !== 0) throw new Error('web export for the journeys failed');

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

  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await devnet.stop();
  };
}
