// Rewrites every module path that climbs two or more folders into src/ or test/ as its alias
// (`../../api/post` -> `@/api/post`, `../../../test/fakes/audio` -> `@test/fakes/audio`): imports,
// exports, `import()`, `require()`, `jest.mock()` and the like, and `import('...')` types. A path that
// climbs to anything else stays as it is, and so does the server, which names the app's modules by their
// path. Prints each file it changed, one a line
// (for `| xargs npx prettier --write` and `npx eslint --fix`), and what it did on stderr.
// Usage: npx tsx scripts/alias-imports.ts [--check] [FILE...]   (no FILE: every TypeScript file git knows)
// --check writes nothing and fails when a path would be rewritten.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
/** Each alias and the folder it names, as the tsconfig's paths and Jest's moduleNameMapper have them. */
const ALIASES = [
  { alias: '@/', folder: path.join(root, 'src') },
  { alias: '@test/', folder: path.join(root, 'test') },
];
const CLIMBS_TWO = /^\.\.\/\.\.(\/|$)/;
const JEST_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'setMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

/** The string literals of a file that name a module, wherever TypeScript or Jest reads one. */
function moduleNames(file: ts.SourceFile): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  const take = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push(node);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isExternalModuleReference(node)) take(node.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isModuleDeclaration(node)) take(node.name);
    else if (ts.isCallExpression(node) && namesModule(node.expression)) take(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function namesModule(callee: ts.Expression): boolean {
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) return false;
  const [owner, member] = [callee.expression.text, callee.name.text];
  return (owner === 'require' && member === 'resolve') || (owner === 'jest' && JEST_CALLS.has(member));
}

/** The aliased path for one that climbs two or more folders into an aliased folder; undefined for any other. */
function aliased(fromFile: string, name: string): string | undefined {
  if (!CLIMBS_TWO.test(name)) return undefined;
  const target = path.resolve(path.dirname(fromFile), name);
  const within = ALIASES.find(({ folder }) => target.startsWith(folder + path.sep));
  return within && within.alias + path.relative(within.folder, target).split(path.sep).join('/');
}

/** A file's text with its climbing paths aliased, how many, and the climbing paths that stay. */
export function rewrite(
  fileName: string,
  text: string,
): { text: string; rewritten: number; staying: string[] } {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const edits: { start: number; end: number; name: string }[] = [];
  const staying: string[] = [];
  for (const literal of moduleNames(file)) {
    const alias = aliased(fileName, literal.text);
    // Inside the quotes, so that the file's own quote marks stay.
    if (alias) edits.push({ start: literal.getStart(file) + 1, end: literal.getEnd() - 1, name: alias });
    else if (CLIMBS_TWO.test(literal.text)) staying.push(literal.text);
  }
  let out = text;
  for (const { start, end, name } of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, start) + name + out.slice(end);
  }
  return { text: out, rewritten: edits.length, staying };
}

function trackedFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard', '--', '*.ts', '*.tsx'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed
    .split('\0')
    .filter((name) => name && !name.startsWith('server/') && fs.existsSync(path.join(root, name)))
    .map((name) => path.join(root, name));
}

function main(args: string[]) {
  const check = args.includes('--check');
  const named = args.filter((arg) => arg !== '--check').map((arg) => path.resolve(arg));
  let rewritten = 0;
  const changed: string[] = [];
  const staying: string[] = [];
  for (const fileName of named.length > 0 ? named : trackedFiles()) {
    const result = rewrite(fileName, fs.readFileSync(fileName, 'utf8'));
    staying.push(...result.staying.map((name) => `${path.relative(root, fileName)}: ${name}`));
    if (result.rewritten === 0) continue;
    rewritten += result.rewritten;
    changed.push(path.relative(root, fileName));
    if (!check) fs.writeFileSync(fileName, result.text);
  }
  for (const name of changed) console.log(name);
  const verb = check ? 'would rewrite' : 'rewrote';
  console.error(`${verb} ${rewritten} module paths in ${changed.length} files`);
  if (staying.length > 0) {
    console.error(`${staying.length} paths climb two or more folders to no aliased folder and stay:`);
    for (const line of staying) console.error(`  ${line}`);
  }
  if (check && rewritten > 0) process.exit(1);
}

if (require.main === module) main(process.argv.slice(2));
