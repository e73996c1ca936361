import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const devnet = globalThis.__TOVI_DEVNET__;
  globalThis.__TOVI_DEVNET__ = undefined;
  await devnet?.stop();
  const file = process.env.TOVI_DEVNET_STATE;
  if (file) fs.rmSync(file, { force: true });
}
