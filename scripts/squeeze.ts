/**
 * Re-encoding for the pictures the scripts render: flat drawings fit a 256-colour palette, painted
 * backgrounds go to JPEG. Run on its own (npx tsx scripts/squeeze.ts) it re-encodes in place
 * the pictures that no script draws (the empty-cart picture).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** A PNG with at most 256 colours (transparency kept), lightly dithered. */
export const palettePng = (png: Buffer) =>
  sharp(png).png({ palette: true, quality: 95, dither: 0.5, compressionLevel: 9, effort: 10 }).toBuffer();

export const jpeg = (png: Buffer, quality: number) => sharp(png).jpeg({ quality, mozjpeg: true }).toBuffer();

const UNDRAWN = ['static/goodscar/car.png'];

if (import.meta.url === `file://${process.argv[1]}`) {
  const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
  for (const path of UNDRAWN) {
    const file = join(PUBLIC, path);
    const before = readFileSync(file);
    const after = await palettePng(before);
    // Never larger than before.
    if (after.length < before.length) writeFileSync(file, after);
    console.log(path, before.length, '->', Math.min(after.length, before.length));
  }
}
