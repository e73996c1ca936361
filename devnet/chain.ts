// One Hardhat node per chain, run as a direct child (no npx in between) so that its PID is the node.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
const HARDHAT_CLI = path.join(REPO_ROOT, 'node_modules/hardhat/internal/cli/cli.js');
const HARDHAT_CONFIG = path.join(__dirname, 'hardhat.config.js');
const HOST = '127.0.0.1';

export interface ChainProcess {
  url: string;
  port: number;
  chainId: number;
  stop(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    message: string,
  ) {
    super(message);
    this.name = 'PortInUseError';
  }
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

// A parent that dies without calling stop() must not leave nodes behind.
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

export interface StartChainOptions {
  chainId: number;
  port: number;
  /** Unix seconds of the genesis block. */
  initialDate: number;
  startTimeoutMs?: number;
}

export function startChain(opts: StartChainOptions): Promise<ChainProcess> {
  installExitHook();
  const { chainId, port } = opts;
  const child = spawn(
    process.execPath,
    [HARDHAT_CLI, '--config', HARDHAT_CONFIG, 'node', '--hostname', HOST, '--port', String(port)],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DEVNET_CHAIN_ID: String(chainId),
        DEVNET_INITIAL_DATE: new Date(opts.initialDate * 1000).toISOString(),
        HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  const url = `http://${HOST}:${port}`;

  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      running.delete(child);
      resolve();
    });
  });

  const stop = async (): Promise<void> => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exitedPromise;
    clearTimeout(timer);
  };

  return new Promise<ChainProcess>((resolve, reject) => {
    let output = '';
    let ready = false;
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chain ${chainId} did not start on port ${port} in time:\n${output.slice(-2000)}`));
    }, opts.startTimeoutMs ?? 30000);
    // Hardhat prints the account list with its keys at start; keep it to this process and drain the pipes.
    const onData = (chunk: Buffer) => {
      if (ready) return;
      output += chunk.toString('utf8');
      if (output.includes('Started HTTP and WebSocket JSON-RPC server')) {
        ready = true;
        output = '';
        clearTimeout(timer);
        resolve({ url, port, chainId, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      if (ready) return;
      clearTimeout(timer);
      if (output.includes('EADDRINUSE')) {
        reject(new PortInUseError(port, `Chain ${chainId} cannot listen on port ${port}: it is in use`));
        return;
      }
      reject(
        new Error(
          `Chain ${chainId} failed to start (exit ${code ?? signal}):\n${redactKeys(output).slice(-2000)}`,
        ),
      );
    });
  });
}

function redactKeys(text: string): string {
  return text.replace(/Private Key: 0x[0-9a-fA-F]{64}/g, 'Private Key: [hidden]');
}

/** Ports that were free a moment ago, picked by the operating system. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  return ports;
}
