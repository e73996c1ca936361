import { secp256k1 } from '@noble/curves/secp256k1';
import {
  Mnemonic,
  computeHmac,
  concat,
  dataSlice,
  getAddress,
  getBytes,
  hexlify,
  keccak256,
  toBeArray,
  toUtf8Bytes,
} from 'ethers';

const CURVE_ORDER = secp256k1.CURVE.n;
const HARDENED = 0x80000000;
const MASTER_KEY = toUtf8Bytes('Bitcoin seed');

/** A private key and the address it controls; the key as 0x-prefixed hex. */
export interface AccountKey {
  privateKey: string;
  address: string;
}

function bytes32(value: bigint): Uint8Array {
  const raw = toBeArray(value);
  const out = new Uint8Array(32);
  out.set(raw, 32 - raw.length);
  return out;
}

const toBigInt = (bytes: Uint8Array): bigint => BigInt(hexlify(bytes));

function indexBytes(index: number): Uint8Array {
  return new Uint8Array([(index >>> 24) & 0xff, (index >>> 16) & 0xff, (index >>> 8) & 0xff, index & 0xff]);
}

function parsePath(path: string): number[] {
  const parts = path.split('/');
  if (parts[0] !== 'm') throw new Error('Invalid derivation path');
  return parts.slice(1).map((part) => {
    const match = /^(\d+)('?)$/.exec(part);
    if (match === null) throw new Error('Invalid derivation path');
    const index = Number(match[1]);
    if (!Number.isSafeInteger(index) || index >= HARDENED) throw new Error('Invalid derivation path');
    return match[2] === "'" ? index + HARDENED : index;
  });
}

/**
 * BIP-32 private derivation from a seed along a path. A node's public key is computed only where a
 * non-hardened child needs it, and once more for the address: three point multiplications for the
 * account path instead of two at every level. The HMAC is ethers' registered one, so a build with
 * native crypto runs it natively. The rare index whose key falls outside the curve order is refused
 * rather than skipped, as the standard allows.
 */
export function deriveFromSeed(seed: Uint8Array, path: string): AccountKey {
  let digest = getBytes(computeHmac('sha512', MASTER_KEY, seed));
  let key = toBigInt(digest.subarray(0, 32));
  let chainCode = digest.subarray(32);
  if (key === 0n || key >= CURVE_ORDER) throw new Error('Invalid seed');
  for (const index of parsePath(path)) {
    const data =
      index >= HARDENED
        ? concat([new Uint8Array([0]), bytes32(key), indexBytes(index)])
        : concat([secp256k1.getPublicKey(bytes32(key), true), indexBytes(index)]);
    digest = getBytes(computeHmac('sha512', chainCode, data));
    const tweak = toBigInt(digest.subarray(0, 32));
    const child = (key + tweak) % CURVE_ORDER;
    if (tweak >= CURVE_ORDER || child === 0n) throw new Error('Invalid derivation index');
    key = child;
    chainCode = digest.subarray(32);
  }
  const privateKey = bytes32(key);
  const publicKey = secp256k1.getPublicKey(privateKey, false);
  const address = getAddress(dataSlice(keccak256(publicKey.subarray(1)), 12));
  return { privateKey: hexlify(privateKey), address };
}

/** The key at a path of a BIP-39 phrase with an empty passphrase; throws on an invalid phrase. */
export function deriveFromPhrase(phrase: string, path: string): AccountKey {
  return deriveFromSeed(getBytes(Mnemonic.fromPhrase(phrase).computeSeed()), path);
}
