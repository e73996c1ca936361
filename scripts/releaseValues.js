// The build-time values a store build must bring itself, checked when a production bundle is made.
// Plain CommonJS: app.config.js reads it while Expo loads the app config.

/** The devnet's house token and its pair (src/config/houseToken.ts; a test keeps the two equal). */
const DEVNET_HOUSE_TOKEN = {
  address: '0xdEA54771cc61E2EeF4bA0Ce9fdE1e323A46F0016',
  usdtPair: '0x1bBab882bB7944953A2e5cd5296bb96c1747f25D',
};

const RELEASE_VALUES = [
  ['EXPO_PUBLIC_TARNIX_ADDRESS', DEVNET_HOUSE_TOKEN.address, 'the house token contract'],
  ['EXPO_PUBLIC_TARNIX_USDT_PAIR', DEVNET_HOUSE_TOKEN.usdtPair, "the house token's USDT pair"],
];

/**
 * What keeps `env` from making a production bundle: each house-token value must be set, be an
 * address, and not be the devnet's (a pair from a public test key's deployment could be taken by
 * anyone on the real chain).
 */
function releaseProblems(env) {
  const problems = [];
  for (const [name, devnet, what] of RELEASE_VALUES) {
    const value = (env[name] || '').trim();
    if (value === '') problems.push(`${name} (${what}) is not set`);
    else if (!/^0x[0-9a-fA-F]{40}$/.test(value)) problems.push(`${name} (${what}) is not an address`);
    else if (value.toLowerCase() === devnet.toLowerCase())
      problems.push(`${name} (${what}) is the devnet's address`);
  }
  return problems;
}

/** Whether this process makes a bundle (`expo export`, or `expo export:embed` inside a native build). */
function isExport(argv) {
  return argv.some((arg) => arg === 'export' || arg === 'export:embed');
}

module.exports = { DEVNET_HOUSE_TOKEN, RELEASE_VALUES, releaseProblems, isExport };
