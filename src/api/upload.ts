/**
 * One picture upload read back: the upload transport hands over the body as text, which holds
 * the envelope with `url` in `data` (or, from some services, the envelope already parsed).
 */
import { isTransportFailure } from '../plugins/http';
import type { UploadReply } from '../request';
import { isOk } from './envelope';

export const UNREADABLE_UPLOAD = '图片上传失败，请重试';

export type UploadOutcome =
  | { ok: true; url: string }
  /** The service refused, or answered something that is not an upload reply: `msg` says so. */
  | { ok: false; msg: string }
  /** The transport failed: nothing was uploaded, and `errMsg` is the platform's text. */
  | { ok: false; errMsg: string };

export function readUpload(data: unknown): UploadOutcome {
  let envelope: unknown = data;
  if (typeof data === 'string') {
    try {
      envelope = JSON.parse(data);
    } catch {
      return { ok: false, msg: UNREADABLE_UPLOAD };
    }
  }
  if (!envelope || typeof envelope !== 'object') return { ok: false, msg: UNREADABLE_UPLOAD };
  const env = envelope as { code?: unknown; msg?: unknown; data?: { url?: unknown } | null };
  if (!isOk(env)) return { ok: false, msg: typeof env.msg === 'string' && env.msg ? env.msg : UNREADABLE_UPLOAD };
  const url = env.data && typeof env.data === 'object' ? env.data.url : undefined;
  return typeof url === 'string' && url ? { ok: true, url } : { ok: false, msg: UNREADABLE_UPLOAD };
}

/** Uploads one local picture; a transport failure becomes an outcome instead of a rejection. */
export async function uploadPicture(upload: (filePath: string) => Promise<UploadReply>, filePath: string): Promise<UploadOutcome> {
  try {
    return readUpload((await upload(filePath)).data);
  } catch (failure) {
    if (isTransportFailure(failure)) return { ok: false, errMsg: failure.errMsg };
    throw failure;
  }
}
