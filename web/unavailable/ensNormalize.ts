// The web build's stand-in for ENS name normalisation (a large table the app never needs: it takes
// addresses, never names). Anything that does reach it learns so plainly.
export function ens_normalize(): never {
  throw new Error('ENS names are not supported in this app');
}
