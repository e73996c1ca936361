// Hardhat settings of one devnet chain. devnet/chain.ts starts one node per chain and passes the
// chain id and the chain's start date through the environment.
/* global __dirname */
const path = require('path');

const chainId = Number(process.env.DEVNET_CHAIN_ID || 31337);
const initialDate = process.env.DEVNET_INITIAL_DATE || undefined;

module.exports = {
  solidity: '0.8.28',
  paths: {
    root: __dirname,
    sources: path.join(__dirname, 'contracts'),
    cache: path.join(__dirname, '.cache', 'hardhat'),
    artifacts: path.join(__dirname, '.cache', 'hardhat-artifacts'),
  },
  networks: {
    hardhat: {
      chainId,
      initialDate,
      loggingEnabled: false,
      mining: { auto: true, interval: 0 },
      accounts: {
        mnemonic: 'test test test test test test test test test test test junk',
        count: 20,
        accountsBalance: '10000000000000000000000',
      },
    },
  },
};
