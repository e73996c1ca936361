// Runs the stand-in on its own against already running devnet chains: `npx tsx devnet/api/main.ts`.
// Settings: TOVI_API_PORT, TOVI_RPC_ETHEREUM, TOVI_RPC_BSC, TOVI_RPC_POLYGON.
import { DEVNET } from '../../src/config/devnet';
import { startStandIn } from './server';

const local = (port: number) => `http://${DEVNET.host}:${port}`;

async function main() {
  const standIn = await startStandIn({
    port: Number(process.env.TOVI_API_PORT ?? DEVNET.apiPort),
    host: DEVNET.host,
    apiKey: DEVNET.etherscanApiKey,
    rpcProxyPorts: DEVNET.rpcProxyPorts,
    rpcUrls: {
      ethereum: process.env.TOVI_RPC_ETHEREUM ?? local(DEVNET.chainPorts.ethereum),
      bsc: process.env.TOVI_RPC_BSC ?? local(DEVNET.chainPorts.bsc),
      polygon: process.env.TOVI_RPC_POLYGON ?? local(DEVNET.chainPorts.polygon),
    },
  });
  console.log(`Stand-in APIs at ${standIn.origin}`);
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
