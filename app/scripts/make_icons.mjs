/* global URL, console */
// Draws the installed app's square icons from the logo (asset/kavrotransparent.png) on the
// app's background colour: `icon-<size>.png` with the logo filling most of the square, and
// `icon-maskable-<size>.png` with it inside the central circle that a launcher's mask always
// keeps (80 % of the side); `icon-48.png`, the browser tab's icon; and the logo the screens
// show, `asset/kavrotransparent.webp`: the same pixels, lossless, in half the bytes of the PNG.
// Run after changing the logo: `npm run icons -w app`.
import sharp from 'sharp';

const logo = new URL('../asset/kavrotransparent.png', import.meta.url);
const background = '#f0f2f5';

async function icon(size, logoShare, name) {
  const width = Math.round(size * logoShare);
  const art = await sharp(logo.pathname).resize({ width }).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: art, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(new URL(`../public/${name}-${size}.png`, import.meta.url).pathname);
  console.log(`public/${name}-${size}.png`);
}

await icon(48, 0.86, 'icon');
for (const size of [192, 512]) {
  await icon(size, 0.86, 'icon');
  // The logo's corners stay within the safe circle: its diagonal is under 80 % of the side.
  await icon(size, 0.66, 'icon-maskable');
}

await sharp(logo.pathname)
  .webp({ lossless: true, effort: 6 })
  .toFile(new URL('../asset/kavrotransparent.webp', import.meta.url).pathname);
console.log('asset/kavrotransparent.webp');
