// The bundler puts the modules that both stacks share in a chunk of their own and has DIR/index.html
// load it with the first screen. Only a stack needs it: the page names it instead, and the app fetches
// it with the stack, after the splash is on screen. Runs after the web export and before the service
// worker is built (the page's revision changes).
// Usage: node scripts/defer-shared-chunk.mjs DIR
import fs from 'node:fs/promises';
import path from 'node:path';

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/defer-shared-chunk.mjs DIR');
const page = path.join(dir, 'index.html');
const html = await fs.readFile(page, 'utf8');
const tags = [...html.matchAll(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g)];
// A build without a shared chunk (one stack, or none split off) has nothing to defer.
if (tags.length > 1) throw new Error(`${page} loads ${tags.length} shared chunks`);
if (tags.length === 1) {
  const [tag, src] = tags[0];
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  await fs.writeFile(
    page,
    html.replace(tag, '').replace('</head>', `<meta name="stacks-shared-chunk" content="${src}" />\n</head>`),
  );
}
