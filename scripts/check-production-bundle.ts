// Searches a production export for values that belong to the devnet only. Usage:
//   npx tsx scripts/check-production-bundle.ts <export dir> [<export dir> ...]
// Exits 1 and names the file and the value when one is found.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEVNET } from '../src/config/devnet';
import { HOUSE_TOKEN } from '../src/config/houseToken';

/** Texts that only a devnet build may hold, each with what it is. */
export const DEVNET_MARKERS: readonly [string, string][] = [
  [DEVNET.etherscanApiKey, 'the devnet explorer key'],
  [DEVNET.coingeckoDemoKey, 'the devnet CoinGecko demo key'],
  [HOUSE_TOKEN.address.toLowerCase(), "the devnet's house token"],
  [HOUSE_TOKEN.usdtPair.toLowerCase(), "the devnet's house-token pair"],
  [DEVNET.feeRecipient.toLowerCase(), 'the devnet fee recipient'],
  ...Object.values(DEVNET.chainPorts).map((port): [string, string] => [
    `${DEVNET.host}:${port}`,
    'a devnet chain endpoint',
  ]),
  [`${DEVNET.host}:${DEVNET.apiPort}`, 'the devnet API endpoint'],
  // Member names survive minification: the devnet record itself is in the bundle.
  ['chainPorts', 'the devnet settings record'],
  ['/explorer/ethereum', 'a devnet explorer path'],
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function main(dirs: string[]): number {
  if (dirs.length === 0) {
    console.error('Give the export directories to search.');
    return 2;
  }
  let found = 0;
  let searched = 0;
  for (const dir of dirs) {
    for (const file of files(dir)) {
      if (!/\.(js|hbc|html|json|map)$/.test(file)) continue;
      searched += 1;
      // Latin-1 keeps every byte, so texts inside Hermes bytecode are found as well.
      const text = readFileSync(file).toString('latin1').toLowerCase();
      for (const [marker, what] of DEVNET_MARKERS) {
        if (text.includes(marker.toLowerCase())) {
          console.error(`${file}: holds ${what} ("${marker}")`);
          found += 1;
        }
      }
    }
  }
  console.log(`searched ${searched} files in ${dirs.join(', ')}: ${found} devnet values found`);
  return found > 0 || searched === 0 ? 1 : 0;
}

process.exit(main(process.argv.slice(2)));
