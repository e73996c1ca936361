// Compiles the devnet's own Solidity with solc-js (no compiler download) and keeps the result in
// devnet/.cache, keyed by the source text and the compiler version, so later starts skip solc.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface CompiledContract {
  abi: unknown[];
  bytecode: string;
  deployedBytecode: string;
}

const CONTRACTS_DIR = path.join(__dirname, 'contracts');
export const CACHE_DIR = path.join(__dirname, '.cache');

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<
    string,
    Record<
      string,
      { abi: unknown[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }
    >
  >;
}

export async function compileContract(file: string, name: string): Promise<CompiledContract> {
  const source = fs.readFileSync(path.join(CONTRACTS_DIR, file), 'utf8');
  const solcVersion: string = JSON.parse(
    fs.readFileSync(path.join(__dirname, '../node_modules/solc/package.json'), 'utf8'),
  ).version;
  const key = createHash('sha256').update(`${solcVersion}\n${file}\n${source}`).digest('hex').slice(0, 16);
  const cached = path.join(CACHE_DIR, `${name}-${key}.json`);
  if (fs.existsSync(cached)) return JSON.parse(fs.readFileSync(cached, 'utf8')) as CompiledContract;

  const contract = (await compileFile(file, source))[name];
  if (!contract) throw new Error(`solc produced no contract ${name} from ${file}`);
  const compiled: CompiledContract = {
    abi: contract.abi,
    bytecode: `0x${contract.evm.bytecode.object}`,
    deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
  };
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  // Write then rename, so a parallel start never reads half a file.
  const tmp = `${cached}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(compiled));
  fs.renameSync(tmp, cached);
  return compiled;
}

type FileOutput = SolcOutput['contracts'][string];
// One solc run per source file, shared by every contract asked for from it.
const runs = new Map<string, Promise<FileOutput>>();

function compileFile(file: string, source: string): Promise<FileOutput> {
  let run = runs.get(source);
  if (!run) {
    run = (async () => {
      const solc = (await import('solc')).default;
      const input = {
        language: 'Solidity',
        sources: { [file]: { content: source } },
        settings: {
          optimizer: { enabled: true, runs: 200 },
          outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
        },
      };
      const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
      const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
      if (errors.length > 0)
        throw new Error(`solc failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
      return output.contracts[file] ?? {};
    })();
    runs.set(source, run);
  }
  return run;
}
