/** What counts as a picture: PNG, JPEG, GIF or WebP by its first bytes, decoded whole with nothing after it. */
import sharp from 'sharp';

export const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF、WebP）';

/** Pictures larger than this many pixels are refused before they are decoded. */
const MAX_PIXELS = 40_000_000;

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', type: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg', type: 'image/jpeg' };
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: '.gif', type: 'image/gif' };
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: '.webp', type: 'image/webp' };
  }
  return null;
}

/** The picture ends where its format says it ends: nothing may follow it. */
function endsWhereItShould(bytes: Buffer, ext: string): boolean {
  const tail = (hex: string) => bytes.subarray(bytes.length - hex.length / 2).equals(Buffer.from(hex, 'hex'));
  switch (ext) {
    case '.png':
      return tail('0000000049454e44ae426082');
    case '.jpg':
      return tail('ffd9');
    case '.gif':
      return tail('3b');
    case '.webp':
      return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
    default:
      return false;
  }
}

const FORMAT_OF_EXT: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.gif': 'gif', '.webp': 'webp' };

/**
 * Decodes every pixel of every frame: a file that only starts like a picture, or carries
 * something after it, is refused. The pixels are shrunk while decoding, so memory stays small.
 */
export async function isWholePicture(bytes: Buffer, ext: string): Promise<boolean> {
  if (!endsWhereItShould(bytes, ext)) return false;
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS, animated: true });
    const meta = await image.metadata();
    if (meta.format !== FORMAT_OF_EXT[ext] || !meta.width || !meta.height) return false;
    await image.resize(8, 8, { fit: 'fill' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
