/* eslint-disable @typescript-eslint/no-require-imports -- a fresh ethers per case */
import nodeCrypto from 'node:crypto';

import { Wallet } from 'ethers';
import { TurboModuleRegistry } from 'react-native';

import type { KeyDerivation } from './keyDerivation';
import { loadNativeCrypto, type NativeCrypto } from './nativeCrypto';

const DEMO_PHRASE = 'test test test test test test test test test test test junk';
const DEMO_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

// Node's OpenSSL stands in for the phone's native module: the same answers, computed natively.
const quickCryptoStandIn = {
  pbkdf2Sync: nodeCrypto.pbkdf2Sync,
  createHmac: nodeCrypto.createHmac,
  createHash: nodeCrypto.createHash,
};

interface MockedNative {
  pbkdf2: jest.Mock<Uint8Array, Parameters<NativeCrypto['pbkdf2']>>;
  hmac: jest.Mock<Uint8Array, Parameters<NativeCrypto['hmac']>>;
  digest: jest.Mock<Uint8Array, Parameters<NativeCrypto['digest']>>;
}

function nodeNative(): MockedNative {
  const node: NativeCrypto = {
    pbkdf2: (password, salt, iterations, keylen, algo) =>
      nodeCrypto.pbkdf2Sync(password, salt, iterations, keylen, algo),
    hmac: (algo, key, data) => nodeCrypto.createHmac(algo, key).update(data).digest(),
    digest: (algo, data) => nodeCrypto.createHash(algo).update(data).digest(),
  };
  return { pbkdf2: jest.fn(node.pbkdf2), hmac: jest.fn(node.hmac), digest: jest.fn(node.digest) };
}

// A module that answers, but not what PBKDF2 gives: a key from it would open another account.
function wrongNative(): MockedNative {
  const native = nodeNative();
  native.pbkdf2.mockImplementation((password, salt, iterations, keylen, algo) =>
    nodeCrypto.pbkdf2Sync(password, salt, iterations + 1, keylen, algo),
  );
  return native;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native-quick-crypto');
  jest.resetModules();
});

describe('finding the native module', () => {
  it.each([
    ['Expo Go: no native host, and the module is never loaded', null, 'throws', false],
    ['a development or store build', {}, 'loads', true],
    ['a build whose module fails to load', {}, 'throws', false],
  ] as const)('%s', (_name, host, module, found) => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(host as never);
    const factory = jest.fn(() => {
      if (module === 'throws') throw new Error('NitroModules are not supported in Expo Go!');
      return quickCryptoStandIn;
    });
    jest.doMock('react-native-quick-crypto', factory);
    const native = loadNativeCrypto();
    expect(native !== null).toBe(found);
    expect(factory).toHaveBeenCalledTimes(host === null ? 0 : 1);
    const data = new TextEncoder().encode('abc');
    if (native) {
      expect(Buffer.from(native.digest('sha512', data))).toEqual(
        nodeCrypto.createHash('sha512').update(data).digest(),
      );
    }
  });
});

describe('deriving the account', () => {
  // The reference: ethers' own JavaScript, untouched by any registration.
  const reference = Wallet.fromPhrase(DEMO_PHRASE);

  const cases: [string, () => MockedNative | null, KeyDerivation][] = [
    ['the native module when the build has it', nodeNative, 'native'],
    ['JavaScript when the module is absent', () => null, 'javascript'],
    ['JavaScript when the module disagrees on the sample', wrongNative, 'javascript'],
  ];
  it.each(cases)('uses %s, with the same key', (_name, makeNative, expected) => {
    const native = makeNative();
    jest.isolateModules(() => {
      // A fresh ethers, so that a registration here stays in this case.
      const ethers = require('ethers') as typeof import('ethers');
      const { installNativeCrypto } = require('./keyDerivation') as typeof import('./keyDerivation');
      expect(installNativeCrypto(native)).toBe(expected);
      native?.pbkdf2.mockClear();
      native?.hmac.mockClear();

      const wallet = ethers.Wallet.fromPhrase(DEMO_PHRASE);
      expect(wallet.address).toBe(DEMO_ADDRESS);
      // Compared, never shown: a failure must not print a key.
      expect(wallet.privateKey === reference.privateKey).toBe(true);

      if (expected === 'native') {
        expect(native?.pbkdf2).toHaveBeenCalledWith(
          expect.any(Uint8Array),
          expect.any(Uint8Array),
          2048,
          64,
          'sha512',
        );
        expect(native?.hmac).toHaveBeenCalledWith('sha512', expect.anything(), expect.anything());
      } else {
        expect(native?.pbkdf2 ?? jest.fn()).not.toHaveBeenCalled();
        expect(native?.hmac ?? jest.fn()).not.toHaveBeenCalled();
      }
    });
  });
});
