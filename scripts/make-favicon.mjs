// Packs PNG files into one .ico (each entry keeps its PNG as it is, which every browser reads).
// Usage: node scripts/make-favicon.mjs OUT.ico IN-16.png IN-32.png ...
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

const [out, ...inputs] = process.argv.slice(2);
if (!out || inputs.length === 0) throw new Error('Usage: node scripts/make-favicon.mjs OUT.ico PNG...');
const images = inputs.map((file) => fs.readFileSync(file));
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((png, index) => {
  // A PNG's width and height sit at bytes 16 and 20 of its header chunk; 256 is written as 0.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const entry = 6 + 16 * index;
  header.writeUInt8(width >= 256 ? 0 : width, entry);
  header.writeUInt8(height >= 256 ? 0 : height, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
fs.writeFileSync(out, Buffer.concat([header, ...images]));
