// Exits 0 when node_modules holds exactly what package-lock.json names, whoever installed it (npm ci or
// npm install by hand write node_modules/.package-lock.json as they go), so a start need not install again.
import fs from 'node:fs';

const read = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};
const lock = read('package-lock.json');
const installed = read('node_modules/.package-lock.json');
if (!lock?.packages || !installed?.packages) process.exit(1);

const matches = Object.entries(lock.packages).every(([where, wanted]) => {
  if (!where.startsWith('node_modules/') || wanted.link) return true;
  const found = installed.packages[where];
  // Optional packages for other platforms (esbuild's, for one) are never installed here.
  if (!found) return Boolean(wanted.optional);
  return (
    found.version === wanted.version &&
    (!wanted.integrity || found.integrity === wanted.integrity) &&
    fs.existsSync(`${where}/package.json`)
  );
});
const nothingElse = Object.keys(installed.packages).every((where) => where in lock.packages);
process.exit(matches && nothingElse ? 0 : 1);
