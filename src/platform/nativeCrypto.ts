import { TurboModuleRegistry } from 'react-native';

/** Hash algorithms the derivation and signing paths ask for. */
export type DigestName = 'sha256' | 'sha512';

/** Native PBKDF2, HMAC and SHA-2 over bytes, as a development or store build links them. */
export interface NativeCrypto {
  pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    keylen: number,
    algo: DigestName,
  ): Uint8Array;
  hmac(algo: DigestName, key: Uint8Array, data: Uint8Array): Uint8Array;
  digest(algo: DigestName, data: Uint8Array): Uint8Array;
}

/**
 * The native crypto module, or null where the build lacks it (Expo Go). The module sets up its
 * native host while it loads and throws there without one, so the host is looked up first and the
 * module is loaded only when it is present.
 */
export function loadNativeCrypto(): NativeCrypto | null {
  if (TurboModuleRegistry.get('NitroModules') == null) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where the host is
    const quick = require('react-native-quick-crypto') as typeof import('react-native-quick-crypto');
    return {
      pbkdf2: (password, salt, iterations, keylen, algo) =>
        new Uint8Array(quick.pbkdf2Sync(password, salt, iterations, keylen, algo)),
      hmac: (algo, key, data) => new Uint8Array(quick.createHmac(algo, key).update(data).digest()),
      digest: (algo, data) => new Uint8Array(quick.createHash(algo).update(data).digest()),
    };
  } catch {
    return null;
  }
}
