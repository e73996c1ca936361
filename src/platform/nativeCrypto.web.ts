import type { NativeCrypto } from './nativeCrypto';

/** Browsers offer PBKDF2 only asynchronously, and ethers derives synchronously: JavaScript it is. */
export function loadNativeCrypto(): NativeCrypto | null {
  return null;
}
