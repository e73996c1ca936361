// Runs inside the Hermes engine (bundled by bench/derive.ts): times ethers' JavaScript path from a
// phrase to the account, PBKDF2 alone and the BIP-32 step alone, and prints the figures as JSON.
import { HDNodeWallet, pbkdf2, toUtf8Bytes } from 'ethers';

declare const print: (text: string) => void;
declare const RUNS: number;
declare const PHRASE: string;
declare const ACCOUNT_PATH: string;

function time(fn: () => string): { ms: number[]; results: string[] } {
  const ms: number[] = [];
  const results: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now();
    results.push(fn());
    ms.push(Date.now() - started);
  }
  return { ms, results };
}

const password = toUtf8Bytes(PHRASE, 'NFKD');
const salt = toUtf8Bytes('mnemonic');
const seed = pbkdf2(password, salt, 2048, 64, 'sha512');

// One derivation first, so that compiling and first-call work is not counted.
HDNodeWallet.fromPhrase(PHRASE, '', ACCOUNT_PATH);

const account = time(() => HDNodeWallet.fromPhrase(PHRASE, '', ACCOUNT_PATH).address);
const pbkdf2Only = time(() => pbkdf2(password, salt, 2048, 64, 'sha512'));
const bip32Only = time(() => HDNodeWallet.fromSeed(seed).derivePath(ACCOUNT_PATH).address);

print(
  JSON.stringify({
    account: account.ms,
    pbkdf2: pbkdf2Only.ms,
    bip32: bip32Only.ms,
    addresses: [...account.results, ...bip32Only.results],
    seedsAgree: pbkdf2Only.results.every((s) => s === seed),
  }),
);
