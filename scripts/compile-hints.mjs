// Marks each of the web build's script chunks in DIR for eager compiling. Nearly every function in a
// chunk runs once it is loaded (the start-up code, a stack's screens), and V8 compiles a file so
// marked while it streams it in, off the main thread, instead of function by function on first call.
// Runs after the web export and before the service worker is built.
// Usage: node scripts/compile-hints.mjs DIR
import fs from 'node:fs/promises';
import path from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/compile-hints.mjs DIR');
const scripts = path.join(dir, '_expo/static/js/web');
for (const name of await fs.readdir(scripts)) {
  if (!name.endsWith('.js')) continue;
  const file = path.join(scripts, name);
  const code = await fs.readFile(file, 'utf8');
  if (code.startsWith(HINT)) continue;
  await fs.writeFile(file, HINT + code);
  // The source map's lines move down by the one the hint takes.
  const mapFile = `${file}.map`;
  const map = JSON.parse(await fs.readFile(mapFile, 'utf8').catch(() => 'null'));
  if (map) {
    map.mappings = `;${map.mappings}`;
    await fs.writeFile(mapFile, JSON.stringify(map));
  }
}
