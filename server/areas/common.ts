/** Common operations: picture upload and the newest app version. */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ok, publicOp, Refusal, userOp, type Area, type Req } from '../area';

/**
 * `name` is the stored file's name and is unique, while `original_name` is only what the sender
 * called it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/**
 * From 1 MB up the limit shows at most one decimal, and the unary plus drops a trailing zero:
 * 5242880 gives 5MB and 1572864 gives 1.5MB. Below that it rounds up to whole KB, so 500000 gives
 * 489KB.
 */
export function uploadTooLarge(limit: number): string {
  const size = limit >= 1024 * 1024 ? `${+(limit / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(limit / 1024)}KB`;
  return `图片大小不能超过${size}`;
}

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  // Reading past the end of a buffer gives undefined, which equals no signature byte, so a short
  // file simply fails to match.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', type: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg', type: 'image/jpeg' };
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: '.gif', type: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF length, which varies by file, so they are skipped.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: '.webp', type: 'image/webp' };
  }
  return null;
}

/**
 * Size and kind are checked before anything is written, so a refused upload leaves neither file
 * nor row.
 */
function upload(req: Req) {
  const me = req.me;
  const file = req.file;
  if (!file || file.bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (file.bytes.length > req.settings.maxUploadBytes) throw new Refusal(uploadTooLarge(req.settings.maxUploadBytes));
  const kind = pictureKind(file.bytes);
  if (!kind) throw new Refusal('只能上传图片（PNG、JPEG、GIF、WebP）');
  // The extension comes from the detected kind, not from the name that was sent.
  const name = randomBytes(16).toString('hex') + kind.ext;
  // The `wx` flag makes the write fail if the name exists, so no earlier upload is overwritten.
  // The folder must already exist.
  writeFileSync(join(req.settings.dataDir, 'uploads', name), file.bytes, { flag: 'wx' });
  req.db
    .prepare('INSERT INTO uploads (user_id, name, type, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(me.id, name, kind.type, file.bytes.length, file.filename.slice(0, 200), req.seconds());
  const path = `/uploads/${name}`;
  // The app puts `url` after its picture prefix (the service address), so it is the path.
  return ok({ url: path, fullurl: req.origin + path }, '上传成功');
}

/**
 * The code and the download address are each sent under two keys with the same value, so change
 * them together.
 */
function checkVersion(req: Req) {
  const { version, code } = req.settings.newestVersion;
  const download = `${req.origin}/`;
  return ok({ version, code, versionCode: code, download_url: download, url: download, enforce: 0, content: '' }, '成功');
}

export const common: Area = {
  name: 'common',
  schema,
  operations: {
    'api/Common/upload': userOp(upload),
    'api/index/check_version': publicOp(checkVersion),
  },
};
