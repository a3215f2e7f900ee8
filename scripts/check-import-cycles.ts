// Fails when modules of the app or the server import each other in a ring, type-only imports included:
// a ring makes load order decide what a module sees, and ties rooms together that should stand apart.
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');

/** Each target as its typecheck reads it, so a platform's files resolve as its bundler picks them. */
const targets = ['tsconfig.native.json', 'tsconfig.web.json', 'server/tsconfig.json'];

function graphOf(configFile: string): Map<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, configFile),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`Cannot read ${configFile}`);
  const ours = (file: string) =>
    !file.includes('/node_modules/') &&
    (file.startsWith(path.join(root, 'src/')) ||
      file.startsWith(path.join(root, 'server/src/')) ||
      file === path.join(root, 'index.ts')) &&
    !file.includes('/__tests__/');
  const graph = new Map<string, string[]>();
  for (const file of config.fileNames.filter(ours)) {
    const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
    const targets = importedFiles
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule)
      .map((resolved) => resolved?.resolvedFileName)
      .filter((resolved): resolved is string => resolved !== undefined && ours(resolved));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The rings of a graph: its strongly connected parts of more than one module (Tarjan's). */
function ringsOf(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const rings: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const ring: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      ring.push(path.relative(root, member));
    } while (member !== node);
    if (ring.length > 1) rings.push(ring.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return rings;
}

const found = new Map<string, string[]>();
for (const target of targets) for (const ring of ringsOf(graphOf(target))) found.set(ring.join(' '), ring);
if (found.size > 0) {
  console.error(`Import cycles (${found.size}):`);
  for (const ring of found.values()) console.error(`  ${ring.join(' <-> ')}`);
  process.exit(1);
}
console.log('No import cycles');
