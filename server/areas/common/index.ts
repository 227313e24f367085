/** Common operations: picture upload and the newest app version. */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Generated, Kysely } from 'kysely';
import { ok, publicOp, Refusal, userOp, type Area, type Req } from '../../area';
import { autoId } from '../../store';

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

export function uploadTooLarge(limit: number): string {
  const size = limit >= 1024 * 1024 ? `${+(limit / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(limit / 1024)}KB`;
  return `图片大小不能超过${size}`;
}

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

async function upload(req: Req) {
  const me = req.me;
  const file = req.file;
  if (!file || file.bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (file.bytes.length > req.settings.maxUploadBytes) throw new Refusal(uploadTooLarge(req.settings.maxUploadBytes));
  const kind = pictureKind(file.bytes);
  if (!kind) throw new Refusal('只能上传图片（PNG、JPEG、GIF、WebP）');
  const name = randomBytes(16).toString('hex') + kind.ext;
  await writeFile(join(req.settings.uploadsDir, name), file.bytes, { flag: 'wx' });
  await req.db.insertInto('uploads').values({
    user_id: me.id, name, type: kind.type, size: file.bytes.length, original_name: file.filename.slice(0, 200), created_at: req.seconds(),
  }).execute();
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
