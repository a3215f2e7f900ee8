// Writes the WOFF2 copies of the bundled fonts that the web app loads (about a third of the
// TTF's size). scripts/make-fonts.sh runs it after joining the faces.
import fs from 'node:fs/promises';
import path from 'node:path';

import wawoff2 from 'wawoff2';

const fonts = path.join(import.meta.dirname, '..', 'src', 'Assets', 'fonts');
await fs.mkdir(path.join(fonts, 'web'), { recursive: true });
for (const name of await fs.readdir(fonts)) {
  if (!name.endsWith('.ttf')) continue;
  const packed = await wawoff2.compress(await fs.readFile(path.join(fonts, name)));
  await fs.writeFile(path.join(fonts, 'web', name.replace(/\.ttf$/, '.woff2')), packed);
  console.log(`${name}: ${packed.length} bytes as WOFF2`);
}
