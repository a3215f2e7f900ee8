/*
 * Turns PNG files into plain RGB bytes and measures how far two such images differ. decodePng
 * joins the compressed chunks, inflates them, undoes the row filters and drops any alpha, so
 * meanDifference can compare an RGB file with an RGBA one value by value.
 */
import zlib from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green and blue of every pixel, row by row. */
  rgb: Uint8Array;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG, the kinds our drawings and the generated icons are. */
export function decodePng(file: Buffer): Pixels {
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // 16.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const [depth, colourType, , , interlace] = file.subarray(24, 29);
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('unsupported PNG kind');
  const data: Buffer[] = [];
  for (let offset = 8; offset < file.length;) {
    const length = file.readUInt32BE(offset);
    if (file.toString('latin1', offset + 4, offset + 8) === 'IDAT')
      data.push(file.subarray(offset + 8, offset + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum.
    offset += length + 12;
  }
  // The image chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row starts with its filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Picks the neighbour closest to the estimate, ties going to left, then up. With left 10,
        // up 20 and upLeft 15 the estimate is 15, so upLeft wins.
        const estimate = left + up - upLeft;
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
        predictor = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      // Sums wrap at 256: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    rgb.set(rows.subarray(pixel * channels, pixel * channels + 3), pixel * 3);
  }
  return { width, height, rgb };
}

/** Mean difference per colour value (0 to 255) of two images of one size. */
export function meanDifference(a: Pixels, b: Pixels): number {
  // Different sizes count as the largest possible difference.
  if (a.width !== b.width || a.height !== b.height) return 255;
  let total = 0;
  for (let index = 0; index < a.rgb.length; index += 1) total += Math.abs(a.rgb[index]! - b.rgb[index]!);
  return total / a.rgb.length;
}
