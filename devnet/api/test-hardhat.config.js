// A bare chain for the stand-in API's own tests: Ethereum's chain id, automine, default accounts.
module.exports = {
  networks: { hardhat: { chainId: 1 } },
};
