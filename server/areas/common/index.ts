/** Common operations: picture upload (the checks in `pictures.ts`) and the newest app version. */
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ok, publicOp, Refusal, sizeText, uploadTooLarge, userOp, type Area, type Req } from '../../area';
import { forUpdate, num } from '../../storage/store';
import { isWholePicture, NOT_A_PICTURE, pictureKind } from './pictures';
import { migrations } from './tables';
import { IDENTITY_UPLOAD, ticketedPath, type UploadKind } from '../../http/upload-access';
import { fitLineText } from '../../../src/utils/text-rules';

/**
 * The name the picture had on the device, kept for the record only: what no line of text may hold
 * (NUL, which PostgreSQL cannot store, control and direction marks) is left out, the same on
 * both engines, and at most 200 characters stay, never half of one.
 */
const originalName = (filename: string) => Array.from(fitLineText(filename)).slice(0, 200).join('');

/** The row of an upload whose file is in place, under the account's lock; true when over the quota (nothing written). */
async function saveUpload(
  req: Req,
  u: { name: string; type: string; size: number; original: string; kind: UploadKind },
): Promise<boolean> {
  const me = req.me;
  // Under the account's lock, so parallel uploads cannot pass the quota together.
  return req.tx(async (trx) => {
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', me.id), req.engine).executeTakeFirst();
    const used = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number>('size').as('bytes'))
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    if (num(used.bytes) + u.size > req.settings.uploadQuotaBytes) return true;
    await trx
      .insertInto('uploads')
      .values({
        user_id: me.id,
        name: u.name,
        type: u.type,
        size: u.size,
        original_name: originalName(u.original),
        created_at: req.seconds(),
        kind: u.kind,
      })
      .execute();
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
    const there = await stat(join(req.settings.uploadsDir, row.name)).then(
      (s) => s.isFile(),
      () => false,
    );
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
  // Identity papers say so as they are sent ("kind"): they are never served to anyone else.
  const uploadKind: UploadKind = req.str('kind') === IDENTITY_UPLOAD ? IDENTITY_UPLOAD : '';
  // The file is whole under its own name before its row commits: a crash leaves at most a file
  // that no row names (never counted), not a row without its file.
  await req.files.put(name, file.bytes, kind.type);
  try {
    let over = await saveUpload(req, { name, type: kind.type, size, original: file.filename, kind: uploadKind });
    // Rows left without their file (by a crash while rows were written first) count for nothing.
    if (over && (await forgetMissingFiles(req, me.id)))
      over = await saveUpload(req, { name, type: kind.type, size, original: file.filename, kind: uploadKind });
    if (over) throw new Refusal(`您上传的图片已达${sizeText(req.settings.uploadQuotaBytes)}上限，无法继续上传`);
  } catch (e) {
    await req.files.remove(name);
    throw e;
  }
  // Identity papers open only with the ticket their owner is given here.
  const path = uploadKind === IDENTITY_UPLOAD ? await ticketedPath(req.db, name, req.seconds()) : `/uploads/${name}`;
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
  migrations,
  operations: {
    'api/Common/upload': userOp(upload),
    'api/index/check_version': publicOp(checkVersion),
  },
};
