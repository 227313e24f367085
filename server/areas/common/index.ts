/** Common operations: picture upload and the newest app version. */
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Generated, Kysely } from 'kysely';
import sharp from 'sharp';
import { ok, publicOp, Refusal, sizeText, uploadTooLarge, userOp, type Area, type Req } from '../../area';
import { autoId, forUpdate, num } from '../../store';

interface UploadTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  type: string;
  size: number;
  original_name: string;
  created_at: number;
}

declare module '../../store' {
  interface Tables {
    uploads: UploadTable;
  }
}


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
    case '.png': return tail('0000000049454e44ae426082');
    case '.jpg': return tail('ffd9');
    case '.gif': return tail('3b');
    case '.webp': return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
    default: return false;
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

/** The row of an upload whose file is in place, under the account's lock; true when over the quota (nothing written). */
async function saveUpload(req: Req, u: { name: string; type: string; size: number; original: string }): Promise<boolean> {
  const me = req.me;
  // Under the account's lock, so parallel uploads cannot pass the quota together.
  return req.tx(async (trx) => {
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', me.id), req.engine).executeTakeFirst();
    const used = await trx.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('bytes')).where('user_id', '=', me.id).executeTakeFirstOrThrow();
    if (num(used.bytes) + u.size > req.settings.uploadQuotaBytes) return true;
    await trx.insertInto('uploads').values({
      user_id: me.id, name: u.name, type: u.type, size: u.size, original_name: u.original.slice(0, 200), created_at: req.seconds(),
    }).execute();
    return false;
  });
}

/** Drops the account's upload rows whose file is missing from the uploads folder; true when there were any. */
async function forgetMissingFiles(req: Req, userId: number): Promise<boolean> {
  // On a bucket this would fetch every file: leftovers there stay counted.
  if (req.files.kind !== 'disk') return false;
  const rows = await req.db.selectFrom('uploads').select(['id', 'name']).where('user_id', '=', userId).execute();
  const missing: number[] = [];
  for (const row of rows) {
    const there = await stat(join(req.settings.uploadsDir, row.name)).then((s) => s.isFile(), () => false);
    if (!there) missing.push(row.id);
  }
  if (missing.length) await req.db.deleteFrom('uploads').where('id', 'in', missing).execute();
  return missing.length > 0;
}

async function upload(req: Req) {
  const me = req.me;
  const file = req.file;
  if (!file || file.bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (file.bytes.length > req.settings.maxUploadBytes) throw new Refusal(uploadTooLarge(req.settings.maxUploadBytes));
  const kind = pictureKind(file.bytes);
  if (!kind || !(await isWholePicture(file.bytes, kind.ext))) throw new Refusal(NOT_A_PICTURE);
  const name = randomBytes(16).toString('hex') + kind.ext;
  const size = file.bytes.length;
  // The file is whole under its own name before its row commits: a crash leaves at most a file
  // that no row names (never counted), not a row without its file.
  await req.files.put(name, file.bytes, kind.type);
  try {
    let over = await saveUpload(req, { name, type: kind.type, size, original: file.filename });
    // Rows left without their file (by a crash while rows were written first) count for nothing.
    if (over && (await forgetMissingFiles(req, me.id))) over = await saveUpload(req, { name, type: kind.type, size, original: file.filename });
    if (over) throw new Refusal(`您上传的图片已达${sizeText(req.settings.uploadQuotaBytes)}上限，无法继续上传`);
  } catch (e) {
    await req.files.remove(name);
    throw e;
  }
  const path = `/uploads/${name}`;
  // The app puts `url` after its picture prefix (the service address), so it is the path.
  return ok({ url: path, fullurl: req.origin + path }, '上传成功');
}

function checkVersion(req: Req) {
  const { version, code } = req.settings.newestVersion;
  const download = `${req.origin}/`;
  return ok({ version, code, versionCode: code, download_url: download, url: download, enforce: 0, content: '' }, '成功');
}

export const common: Area = {
  name: 'common',
  migrations: {
    'common-001-uploads': {
      async up(db: Kysely<any>) {
        await db.schema.createTable('uploads').ifNotExists()
          .addColumn('id', 'integer', autoId(db))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
  },
  operations: {
    'api/Common/upload': userOp(upload),
    'api/index/check_version': publicOp(checkVersion),
  },
};
