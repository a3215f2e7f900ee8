// Writes NAME.br and NAME.gz beside every file of a web build that compresses, so that the
// server sends them as they are instead of compressing on every request.
// Usage: node scripts/precompress-web.mjs DIR
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.otf', '.txt', '.map']);

async function* filesOf(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(file);
    else if (COMPRESSIBLE.has(path.extname(entry.name))) yield file;
  }
}

function brotli(data) {
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/precompress-web.mjs DIR');
let plain = 0;
let brotliBytes = 0;
for await (const file of filesOf(dir)) {
  const data = await fs.readFile(file);
  // A copy that saves less than a tenth is not worth the browser's decoding.
  for (const [suffix, packed] of [
    ['.br', brotli(data)],
    ['.gz', zlib.gzipSync(data, { level: 9 })],
  ]) {
    if (packed.length < data.length * 0.9) await fs.writeFile(file + suffix, packed);
    if (suffix === '.br') brotliBytes += Math.min(packed.length, data.length);
  }
  plain += data.length;
}
console.log(
  `Precompressed ${dir}: ${Math.round(plain / 1024)} KiB, ${Math.round(brotliBytes / 1024)} KiB as brotli`,
);
