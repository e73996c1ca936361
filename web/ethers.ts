// What the web build gets for `import … from 'ethers'` (metro.config.js points it here): ethers' own
// modules, less the providers the app never builds (Etherscan, Infura, Alchemy, the fallback
// provider, sockets, the browser wallet provider and the default provider). The names the app
// imports from ethers must all be here: src/lib/ethersWeb.test.ts checks that they are.

export { version } from '../node_modules/ethers/lib.esm/_version.js';
export * from '../node_modules/ethers/lib.esm/abi/index.js';
export * from '../node_modules/ethers/lib.esm/address/index.js';
export * from '../node_modules/ethers/lib.esm/constants/index.js';
export * from '../node_modules/ethers/lib.esm/contract/index.js';
export * from '../node_modules/ethers/lib.esm/crypto/index.js';
export * from '../node_modules/ethers/lib.esm/hash/index.js';
export * from '../node_modules/ethers/lib.esm/transaction/index.js';
export * from '../node_modules/ethers/lib.esm/utils/index.js';
export * from '../node_modules/ethers/lib.esm/wallet/index.js';
export * from '../node_modules/ethers/lib.esm/wordlists/index.js';
export * from './ethersProviders';
