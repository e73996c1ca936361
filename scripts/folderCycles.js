// The import graph between the folders of src/ and the imports that close a cycle in it. A folder
// may use the ones below it and never the other way round, so any cycle (chain → market → chain)
// means a module sits in the wrong folder. Tests are left out: they may reach into any folder.
// Used by the lint rule in eslint.config.js; `node scripts/folderCycles.js` prints the cycles.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const SRC = path.join(__dirname, '..', 'src');
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

/** The src/ folder a file lies in, or undefined for files outside a folder of src/. */
function folderOfFile(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

/** The src/ folder an import of `file` names, or undefined for packages and files outside src/. */
function folderOfImport(file, specifier) {
  if (specifier.startsWith('@/')) return specifier.slice(2).split('/')[0] || undefined;
  if (!specifier.startsWith('.')) return undefined;
  return folderOfFile(path.resolve(path.dirname(file), specifier, 'x'));
}

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** Folder → folders it imports, each with one file that does it. */
function folderGraph() {
  const graph = new Map();
  for (const file of sourceFiles(SRC)) {
    const from = folderOfFile(file);
    if (from === undefined) continue;
    if (!graph.has(from)) graph.set(from, new Map());
    for (const specifier of importsOf(file)) {
      const to = folderOfImport(file, specifier);
      if (to === undefined || to === from) continue;
      if (!graph.get(from).has(to)) graph.get(from).set(to, path.relative(SRC, file));
      if (!graph.has(to)) graph.set(to, new Map());
    }
  }
  return graph;
}

/** A shortest path of folders from `start` to `goal`, both included, or undefined. */
function pathBetween(graph, start, goal) {
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === goal) {
      const steps = [];
      for (let step = goal; step !== null; step = before.get(step)) steps.unshift(step);
      return steps;
    }
    for (const next of graph.get(at)?.keys() ?? []) {
      if (!before.has(next)) {
        before.set(next, at);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/**
 * Every folder import that lies on a cycle: `from` imports `to`, and `loop` is the cycle it closes
 * (["chain", "market", "chain"]), `file` one file of `from` that imports `to`.
 */
function cycleEdges(graph = folderGraph()) {
  const edges = [];
  for (const [from, targets] of graph) {
    for (const [to, file] of targets) {
      const back = pathBetween(graph, to, from);
      if (back) edges.push({ from, to, file, loop: [from, ...back] });
    }
  }
  return edges;
}

let cached;
/** The cycle edges as a map "from→to" → edge, read once per process. */
function cycleEdgeMap() {
  if (!cached) cached = new Map(cycleEdges().map((edge) => [`${edge.from}→${edge.to}`, edge]));
  return cached;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle between the folders of src/' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = folderOfFile(file);
    if (from === undefined || TEST.test(file)) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const to = folderOfImport(file, source.value);
      const edge = to === undefined ? undefined : cycleEdgeMap().get(`${from}→${to}`);
      if (edge)
        context.report({
          node,
          message: `src/${from} imports src/${to}, which leads back to it: ${edge.loop.join(' → ')}.`,
        });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node, node.arguments[0]);
      },
    };
  },
};

module.exports = { folderGraph, cycleEdges, rule };

if (require.main === module) {
  const edges = cycleEdges();
  for (const edge of edges) console.log(`src/${edge.file} imports src/${edge.to}: ${edge.loop.join(' → ')}`);
  console.log(
    edges.length === 0
      ? 'No import cycle between the folders of src/.'
      : `${edges.length} folder imports on a cycle.`,
  );
  process.exitCode = edges.length === 0 ? 0 : 1;
}
