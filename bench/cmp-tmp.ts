/*
 * Compares two image files given as arguments, pixel by pixel, and prints both sizes, the number
 * of differing pixels and their bounding box.
 */
import sharp from 'sharp';
const [a, b] = await Promise.all(process.argv.slice(2, 4).map((f) => sharp(f).raw().toBuffer({ resolveWithObject: true })));
let n = 0, minX = 1e9, minY = 1e9, maxX = -1, maxY = -1; const w = a.info.width;
// Both images need the same width and channel count, since one index reads both buffers; a fourth
// channel is ignored. At width 10, pixel 23 is x 3, y 2.
for (let i = 0; i < a.data.length; i += a.info.channels) { if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 0) { n++; const p = i / a.info.channels; const x = p % w, y = Math.floor(p / w); minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y); } }
console.log(a.info.width, a.info.height, b.info.width, b.info.height, 'differing px', n, n ? [minX, minY, maxX, maxY] : '');
