// The web build leaves out what the app does not use from its libraries: a slimmer `ethers` entry
// without the provider classes it never builds, and stand-ins for ENS name normalisation and the
// cipher of encrypted JSON wallets. Phones keep the libraries as published.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const web = (file) => path.join(__dirname, 'web', file);
const WEB_ALIASES = {
  ethers: web('ethers.ts'),
  '@adraffy/ens-normalize': web('unavailable/ensNormalize.ts'),
  'aes-js': web('unavailable/aes.ts'),
  '@noble/hashes/scrypt': web('unavailable/scrypt.ts'),
};

// ethers' wallet modules import its providers index for a signer base class.
const ETHERS_LIB = path.join(__dirname, 'node_modules', 'ethers', 'lib.esm') + path.sep;
const ETHERS_PROVIDERS_INDEX = path.join(ETHERS_LIB, 'providers', 'index.js');

function webAlias(context, moduleName) {
  if (WEB_ALIASES[moduleName] !== undefined) return WEB_ALIASES[moduleName];
  const from = context.originModulePath;
  if (from.startsWith(ETHERS_LIB) && moduleName.startsWith('.')) {
    if (path.resolve(path.dirname(from), moduleName) === ETHERS_PROVIDERS_INDEX)
      return web('ethersProviders.ts');
  }
  return undefined;
}

// The schema library is one module and Metro keeps all of a module's exports: the web build takes
// the app's schema door (src/lib/schema.ts) as esbuild cuts it, with only the functions it names.
// Written before Metro maps the project's files, so that the map knows it.
const SCHEMA_DOOR = path.join(__dirname, 'src', 'lib', 'schema.ts');
const SCHEMA_TRIMMED = path.join(__dirname, 'web', 'generated', 'schema.js');
require('esbuild').buildSync({
  entryPoints: [SCHEMA_DOOR],
  outfile: SCHEMA_TRIMMED,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  logLevel: 'warning',
});

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = platform === 'web' ? webAlias(context, moduleName) : undefined;
  if (alias !== undefined) return { type: 'sourceFile', filePath: alias };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === SCHEMA_DOOR)
    return { type: 'sourceFile', filePath: SCHEMA_TRIMMED };
  return resolved;
};

module.exports = config;
