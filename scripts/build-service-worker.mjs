// Builds the service worker into a finished web build: bundles web/service-worker.ts with the
// list of the build's files, each with its revision, as DIR/sw.js. Runs after the web export
// and before compression. A new build lists other revisions, so its worker is a new one.
// Usage: node scripts/build-service-worker.mjs DIR
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

/** The bundler's names carry their content's hash: those need no revision of their own. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
/** Compressed copies are the same files; the build's record and the worker are not the app. */
const LEFT_OUT = /(\.br|\.gz|\.map|^metadata\.json|^sw\.js)$/;

async function* filesOf(dir, base = dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(file, base);
    else yield path.relative(base, file).split(path.sep).join('/');
  }
}

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/build-service-worker.mjs DIR');
const manifest = [];
let bytes = 0;
for await (const name of filesOf(dir)) {
  if (LEFT_OUT.test(name)) continue;
  const data = await fs.readFile(path.join(dir, name));
  bytes += data.length;
  const revision = HASHED_NAME.test(name) ? null : crypto.createHash('md5').update(data).digest('hex');
  manifest.push({ url: `/${name}`, revision });
}
manifest.sort((a, b) => a.url.localeCompare(b.url));
await build({
  entryPoints: ['web/service-worker.ts'],
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2020',
  outfile: path.join(dir, 'sw.js'),
  // Workbox leaves its development logging out by this switch.
  define: { 'process.env.NODE_ENV': '"production"', 'self.__WB_MANIFEST': JSON.stringify(manifest) },
  logLevel: 'warning',
});
console.log(`Service worker keeps ${manifest.length} files, ${Math.round(bytes / 1024)} KiB`);
