// The web build resolves `ethers` to web/ethers.ts (metro.config.js). A name the app imports that the
// slimmer entry lacks would be undefined at run time on the web alone, so every name is checked here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const ETHERS_LIB = path.join(root, 'node_modules/ethers/lib.esm');

/** The names a barrel file exports: its `export *` modules' names (read from ethers' CommonJS twin) and its own lists. */
function exportedBy(file: string): Set<string> {
  const text = fs.readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const [, from] of text.matchAll(/export \* from '(\.\.\/[^']+)'/g)) {
    const esm = path.resolve(path.dirname(file), from!);
    const cjs = esm.replace(`${path.sep}lib.esm${path.sep}`, `${path.sep}lib.commonjs${path.sep}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    for (const name of Object.keys(require(cjs) as object)) names.add(name);
  }
  for (const [, list, from] of text.matchAll(/export \{([^}]+)\} from '([^']+)'/g)) {
    if (from!.startsWith('./')) {
      for (const name of exportedBy(path.resolve(path.dirname(file), `${from}.ts`))) names.add(name);
      continue;
    }
    for (const part of list!.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const [, from] of text.matchAll(/export \* from '(\.\/[^']+)'/g)) {
    for (const name of exportedBy(path.resolve(path.dirname(file), `${from}.ts`))) names.add(name);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Value names (not types) imported from `module` in the given files. */
function valueImports(files: string[], module: RegExp): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, list, from] of text.matchAll(/import\s+\{([^}]*)\}\s+from\s+["']([^"']+)["']/g)) {
      if (!module.test(from!)) continue;
      for (const part of list!.split(',')) {
        const item = part.trim();
        if (item === '' || item.startsWith('type ')) continue;
        found.set(item.split(/\s+as\s+/)[0]!, path.relative(root, file));
      }
    }
  }
  return found;
}

describe("the web build's ethers entry", () => {
  it('exports every name the app imports from ethers', () => {
    const exported = exportedBy(path.join(__dirname, 'ethers.ts'));
    const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.ts')].filter((f) =>
      fs.existsSync(f),
    );
    const missing = [...valueImports(files, /^ethers$/)].filter(([name]) => !exported.has(name));
    expect(missing).toEqual([]);
  });

  it("exports every name ethers' own modules take from the providers index it stands in for", () => {
    const exported = exportedBy(path.join(__dirname, 'ethersProviders.ts'));
    const files = fs
      .readdirSync(ETHERS_LIB, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.js') && !f.startsWith('providers'))
      .map((f) => path.join(ETHERS_LIB, f));
    const needed = valueImports(files, /providers\/index\.js$/);
    expect(needed.size).toBeGreaterThan(0);
    expect([...needed].filter(([name]) => !exported.has(name))).toEqual([]);
  });
});
