// `npm run devnet`: the chains and the stand-in APIs on their default ports until Ctrl-C.
import { PortInUseError } from './chain';
import { DEMO_ADDRESS, DEMO_MNEMONIC } from './constants';
import { startDevnet, type Devnet } from './index';
import { onLauncherGone } from './launcher';

function portsFromArgs(argv: string[]): 'auto' | undefined {
  return argv.includes('--auto-ports') ? 'auto' : undefined;
}

export function printDevnet(devnet: Devnet): void {
  console.log('');
  console.log('Tovi devnet is running');
  console.log(`  Ethereum (1)          ${devnet.appRpcUrls.ethereum}  (chain ${devnet.rpcUrls.ethereum})`);
  console.log(`  BNB Smart Chain (56)  ${devnet.appRpcUrls.bsc}  (chain ${devnet.rpcUrls.bsc})`);
  console.log(`  Polygon (137)         ${devnet.appRpcUrls.polygon}  (chain ${devnet.rpcUrls.polygon})`);
  console.log(`  Stand-in APIs         ${devnet.apiUrl}`);
  console.log('  Profiles              realistic (switch: POST /__control, see README)');
  console.log(`  Started in            ${(devnet.startupMs / 1000).toFixed(1)} s`);
  console.log('');
  console.log(`Demo account ${DEMO_ADDRESS}, recovery phrase (public test phrase):`);
  console.log(`  ${DEMO_MNEMONIC}`);
  console.log('Fund another address: npm run devnet:fund -- 0x…');
  console.log('');
}

async function main(): Promise<void> {
  const devnet = await startDevnet({ ports: portsFromArgs(process.argv.slice(2)) });
  printDevnet(devnet);
  console.log('Point an app build at it with:');
  for (const [k, v] of Object.entries(devnet.env)) console.log(`  ${k}=${v}`);
  console.log('');
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the devnet…`);
    devnet.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGHUP', () => shutdown('SIGHUP'));
  onLauncherGone(() => shutdown('launcher exited'));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`The devnet did not start: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof PortInUseError) {
      console.error('Is a devnet already running? Stop it, or start this one with --auto-ports.');
    }
    process.exit(1);
  });
}
