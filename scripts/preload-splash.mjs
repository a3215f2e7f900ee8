// Names the splash's pictures and font in DIR/index.html as preloads, so a phone on a slow network
// fetches them beside the bundle instead of after it has run. Runs after the web export and
// before the service worker is built (the page's revision changes).
// Usage: node scripts/preload-splash.mjs DIR
import fs from 'node:fs/promises';
import path from 'node:path';

const SPLASH_FILES = [
  {
    folder: 'assets/src/Assets/Image/web',
    name: 'splash_picture',
    as: 'image',
    extra: ' fetchpriority="high"',
  },
  { folder: 'assets/src/Assets/Image/web', name: 'splash_portrait', as: 'image', extra: '' },
  {
    folder: 'assets/src/Assets/fonts/web',
    name: 'NotoSerifGujarati-Bold',
    as: 'font',
    extra: ' type="font/woff2" crossorigin',
  },
];

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/preload-splash.mjs DIR');
const links = [];
for (const file of SPLASH_FILES) {
  const names = await fs.readdir(path.join(dir, file.folder));
  const found = names.filter((name) => name.startsWith(`${file.name}.`) && !/\.(br|gz)$/.test(name));
  if (found.length !== 1)
    throw new Error(`The splash's ${file.name} is not one file in ${file.folder}: ${found}`);
  links.push(`<link rel="preload" href="/${file.folder}/${found[0]}" as="${file.as}"${file.extra} />`);
}
const page = path.join(dir, 'index.html');
const html = await fs.readFile(page, 'utf8');
if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
await fs.writeFile(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
