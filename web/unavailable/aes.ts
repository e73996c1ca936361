// The web build's stand-in for the AES cipher of encrypted JSON wallets, which the app never reads
// or writes (its phrase lives in the device's secure store).
class Unavailable {
  constructor() {
    throw new Error('Encrypted JSON wallets are not supported in this app');
  }
}

export class CTR extends Unavailable {}
export class CBC extends Unavailable {}
export function pkcs7Strip(): never {
  throw new Error('Encrypted JSON wallets are not supported in this app');
}
