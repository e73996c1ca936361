// Runs inside the Hermes engine (bundled by bench/derive.ts): times ethers' JavaScript path from a
// phrase to the account, PBKDF2 alone and the BIP-32 step alone, and prints the figures as JSON.
import { HDNodeWallet, getBytes, pbkdf2, toUtf8Bytes } from 'ethers';

import { deriveFromPhrase, deriveFromSeed } from '../src/wallet/hdAccount';

declare const print: (text: string) => void;
declare const RUNS: number;
declare const PHRASE: string;
declare const ACCOUNT_PATH: string;

const password = toUtf8Bytes(PHRASE, 'NFKD');
const salt = toUtf8Bytes('mnemonic');
const seed = pbkdf2(password, salt, 2048, 64, 'sha512');

// One derivation first, so that compiling and first-call work is not counted.
HDNodeWallet.fromPhrase(PHRASE, '', ACCOUNT_PATH);
deriveFromPhrase(PHRASE, ACCOUNT_PATH);

// The jobs are timed in turn within each round, so that a busy moment on the machine weighs on
// all of them alike.
const jobs = {
  account: () => HDNodeWallet.fromPhrase(PHRASE, '', ACCOUNT_PATH).address,
  pbkdf2: () => pbkdf2(password, salt, 2048, 64, 'sha512'),
  bip32: () => HDNodeWallet.fromSeed(seed).derivePath(ACCOUNT_PATH).address,
  // The app's own BIP-32 step, which computes only the public keys it needs.
  appBip32: () => deriveFromSeed(getBytes(seed), ACCOUNT_PATH).address,
};
type Job = keyof typeof jobs;
const names = Object.keys(jobs) as Job[];
const ms = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Job, number[]>;
const results = Object.fromEntries(names.map((n) => [n, [] as string[]])) as Record<Job, string[]>;
for (let i = 0; i < RUNS; i++) {
  for (const name of names) {
    const started = Date.now();
    results[name].push(jobs[name]());
    ms[name].push(Date.now() - started);
  }
}

print(
  JSON.stringify({
    ...ms,
    addresses: [...results.account, ...results.bip32, ...results.appBip32],
    seedsAgree: results.pbkdf2.every((s) => s === seed),
  }),
);
