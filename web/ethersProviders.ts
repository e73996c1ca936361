// The provider classes the app builds, for the web build: ethers' own wallet modules are pointed here
// too in place of its providers index (metro.config.js), which would bring every provider back.

export {
  Block,
  FeeData,
  Log,
  TransactionReceipt,
  TransactionResponse,
  copyRequest,
} from '../node_modules/ethers/lib.esm/providers/provider.js';
export { AbstractSigner, VoidSigner } from '../node_modules/ethers/lib.esm/providers/abstract-signer.js';
export {
  AbstractProvider,
  UnmanagedSubscriber,
} from '../node_modules/ethers/lib.esm/providers/abstract-provider.js';
export {
  JsonRpcApiProvider,
  JsonRpcProvider,
  JsonRpcSigner,
} from '../node_modules/ethers/lib.esm/providers/provider-jsonrpc.js';
export { Network } from '../node_modules/ethers/lib.esm/providers/network.js';
