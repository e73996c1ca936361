import { computeHmac, hexlify, pbkdf2, sha256, sha512, toUtf8Bytes } from 'ethers';

import { loadNativeCrypto, type NativeCrypto } from './nativeCrypto';

/** Which implementation ethers derives keys with: the build's native crypto or its own JavaScript. */
export type KeyDerivation = 'native' | 'javascript';

const sample = {
  password: toUtf8Bytes('tovi sample password'),
  salt: toUtf8Bytes('mnemonic'),
  data: toUtf8Bytes('tovi sample data'),
};

/** True when every native function gives ethers' own JavaScript answer on a small sample. */
function agreesWithJavaScript(native: NativeCrypto): boolean {
  const { password, salt, data } = sample;
  const same = (a: Uint8Array, b: Uint8Array | string) => hexlify(a) === hexlify(b);
  try {
    return (['sha256', 'sha512'] as const).every(
      (algo) =>
        same(native.pbkdf2(password, salt, 2, 64, algo), pbkdf2._(password, salt, 2, 64, algo)) &&
        same(native.hmac(algo, password, data), computeHmac._(algo, password, data)) &&
        same(native.digest(algo, data), (algo === 'sha256' ? sha256 : sha512)._(data)),
    );
  } catch {
    return false;
  }
}

/**
 * Hands ethers the build's native PBKDF2, HMAC and SHA-2 where the build links them (development
 * and store builds): turning a phrase into its seed is PBKDF2 with 2048 rounds of HMAC-SHA-512,
 * hundreds of times slower in JavaScript on the phone's engine. Expo Go and the web keep ethers' own
 * JavaScript, and so does a build whose native functions disagree with it on a sample, since a key
 * derived differently would belong to another account. Call once, before anything derives.
 */
export function installNativeCrypto(native: NativeCrypto | null = loadNativeCrypto()): KeyDerivation {
  if (native === null || !agreesWithJavaScript(native)) return 'javascript';
  pbkdf2.register((password, salt, iterations, keylen, algo) =>
    native.pbkdf2(password, salt, iterations, keylen, algo),
  );
  computeHmac.register((algo, key, data) => native.hmac(algo, key, data));
  sha256.register((data) => native.digest('sha256', data));
  sha512.register((data) => native.digest('sha512', data));
  return 'native';
}
