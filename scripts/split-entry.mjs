// Splits the web build's entry script in DIR into three classic scripts that DIR/index.html loads in
// order. A phone's browser compiles and runs each script in a task of its own, so no one task holds
// the page while the whole entry (about a megabyte) is compiled and React DOM is run. The bundler
// writes one module definition after another and runs the entry only in its last lines, so any cut
// between two definitions gives scripts that work in order: the first holds React DOM and what it
// needs, the rest is cut in two of about the same size. Each script gets its own source map. Runs
// after the web export and before the compile hints and the service worker are written.
// Usage: node scripts/split-entry.mjs DIR
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { decode, encode } from '@jridgewell/sourcemap-codec';

const dir = process.argv[2];
if (!dir) throw new Error('Usage: node scripts/split-entry.mjs DIR');
const page = path.join(dir, 'index.html');
const html = await fs.readFile(page, 'utf8');
const tags = [...html.matchAll(/<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/g)];
if (tags.length !== 1) throw new Error(`${page} loads ${tags.length} entry scripts, not one`);
const [tag, src] = tags[0];
const file = path.join(dir, src);
const lines = (await fs.readFile(file, 'utf8')).split('\n');
const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8'));
const mapped = decode(map.mappings);

// Where each module's definition begins, and which source its first mapped line comes from.
const starts = [];
lines.forEach((line, at) => {
  if (line.startsWith('__d(')) starts.push(at);
});
const run = lines.findIndex((line) => line.startsWith('__r('));
if (starts.length < 3 || run < starts.at(-1)) throw new Error(`${file} is not a list of module definitions`);
const sourceOf = (first, end) => {
  for (let at = first; at < end; at += 1) {
    const segment = mapped[at]?.find((values) => values.length >= 4);
    if (segment) return map.sources[segment[1]];
  }
  return '';
};
const modules = starts.map((first, index) => {
  const end = starts[index + 1] ?? run;
  const bytes = lines.slice(first, end).reduce((sum, line) => sum + line.length + 1, 0);
  return { first, end, bytes, source: sourceOf(first, end) };
});
// The entry's own first modules (the entry and its part list) come before React DOM.
const react = /\/node_modules\/(react|react-dom|scheduler)\//;
const firstReact = modules.findIndex((module) => react.test(module.source));
let cut = firstReact;
while (cut < modules.length && react.test(modules[cut].source)) cut += 1;
if (firstReact < 0 || cut === modules.length) throw new Error(`${file}: React DOM not found at its start`);
const rest = modules.slice(cut).reduce((sum, module) => sum + module.bytes, 0);
let second = cut;
for (let bytes = 0; second < modules.length && bytes < rest / 2; second += 1) bytes += modules[second].bytes;

// Line ranges of each script; the last keeps the entry's first modules, the runs and the comments.
const ranges = [
  [[modules[firstReact].first, modules[cut].first]],
  [[modules[cut].first, modules[second].first]],
  [
    [0, modules[firstReact].first],
    [modules[second].first, lines.length],
  ],
];
/** A map of only the sources and names that `lineMaps` use, their indices renumbered. */
function ownMap(lineMaps, last) {
  const sources = new Map();
  const names = new Map();
  const index = (into, value) => {
    if (!into.has(value)) into.set(value, into.size);
    return into.get(value);
  };
  const lines = lineMaps.map((segments) =>
    segments.map((segment) => {
      if (segment.length < 4) return segment;
      const [column, source, line, sourceColumn, name] = segment;
      const renumbered = [column, index(sources, source), line, sourceColumn];
      return segment.length > 4 ? [...renumbered, index(names, name)] : renumbered;
    }),
  );
  const kept = [...sources.keys()];
  const ignored = new Set(map.x_google_ignoreList ?? []);
  const own = {
    version: map.version,
    sources: kept.map((at) => map.sources[at]),
    ...(map.sourcesContent && { sourcesContent: kept.map((at) => map.sourcesContent[at]) }),
    ...(map.x_facebook_sources && { x_facebook_sources: kept.map((at) => map.x_facebook_sources[at]) }),
    ...(map.x_google_ignoreList && {
      x_google_ignoreList: kept.flatMap((at, renumbered) => (ignored.has(at) ? [renumbered] : [])),
    }),
    names: [...names.keys()].map((at) => map.names[at]),
    mappings: encode(lines),
  };
  return last && map.debugId ? { ...own, debugId: map.debugId } : own;
}

// React DOM's module is run where it is defined, in the first script's task: the entry's first
// step would run it anyway, and so it does not add to the task that starts the app.
const reactDom = modules
  .slice(firstReact, cut)
  .find((module) => module.source.endsWith('/react-dom/client.js'));
const reactDomId = reactDom && /\},(\d+),\[[\d,]*\]\);$/.exec(lines[reactDom.end - 1])?.[1];
if (!reactDomId) throw new Error(`${file}: React DOM's client module not found`);

const urls = [];
for (const [index, parts] of ranges.entries()) {
  const last = index === ranges.length - 1;
  const body = parts.flatMap(([from, to]) => lines.slice(from, to));
  const lineMaps = parts.flatMap(([from, to]) => mapped.slice(from, to));
  const code = last ? body.join('\n') : [...body, ...(index === 0 ? [`__r(${reactDomId});`] : [])].join('\n');
  const name = last
    ? path.basename(file)
    : `entry-${index + 1}-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  const url = `${path.posix.dirname(src)}/${name}`;
  await fs.writeFile(path.join(dir, url), last ? code : `${code}\n//# sourceMappingURL=${url}.map\n`);
  await fs.writeFile(path.join(dir, `${url}.map`), JSON.stringify(ownMap(lineMaps, last)));
  urls.push(url);
}
const scripts = urls.map((url) => `<script src="${url}" defer></script>`).join('');
await fs.writeFile(page, html.replace(tag, scripts));
