// The web build's stand-in for scrypt, used only by encrypted JSON wallets, which the app never
// reads or writes.
function unavailable(): never {
  throw new Error('Encrypted JSON wallets are not supported in this app');
}

export const scrypt = unavailable;
export const scryptAsync = unavailable;
