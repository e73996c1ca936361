// The running test devnet as globalSetup leaves it for the test files: where it is and the chain
// snapshots each file starts from. One file per jest run, named by TOVI_DEVNET_STATE.
import fs from 'node:fs';
import path from 'node:path';

import type { ChainKey } from '../constants';

export interface DevnetState {
  rpcUrls: Record<ChainKey, string>;
  apiUrl: string;
  /** evm_snapshot id per chain; a revert consumes it, so each revert is followed by a fresh one. */
  snapshots: Record<ChainKey, string>;
}

export const stateFileFor = (pid: number) => path.join(__dirname, '..', '.cache', `jest-devnet-${pid}.json`);

export function readState(): DevnetState | undefined {
  const file = process.env.TOVI_DEVNET_STATE;
  if (!file || !fs.existsSync(file)) return undefined;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DevnetState;
}

export function writeState(file: string, state: DevnetState): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(state, null, 2));
  fs.renameSync(tmp, file);
}
