// The house token and its USDT pair on BNB Smart Chain. The devnet places its contracts at these
// addresses, like every other catalogue token; a build can point at others through its variables.
export const HOUSE_TOKEN = {
  address: '0xdEA54771cc61E2EeF4bA0Ce9fdE1e323A46F0016',
  // CREATE2 address of the TARNIX/USDT pair under the devnet's BNB Smart Chain factory.
  usdtPair: '0x1bBab882bB7944953A2e5cd5296bb96c1747f25D',
} as const;
