/**
 * One picture upload as the seller screens do it: the reply's text is read as the envelope, a
 * refusal or a transport failure is shown, and only an accepted upload gives its `url`.
 */
import type { Api } from '../api';
import { isOk, type Say } from '../api';
import { isTransportFailure } from '../plugins/http';
import { INVALID_REPLY } from '../request';

/** Sent with identity papers (identity cards, licences): the service shows them to their owner only. */
export const IDENTITY_PAPERS = { kind: 'identity' } as const;

/** The stored picture's path, or undefined once the failure or refusal was shown. */
export async function uploadPicture(
  api: Pick<Api, 'uploadFile'>,
  say: Say,
  filePath: string,
  fields?: Record<string, string>,
): Promise<string | undefined> {
  let res;
  try {
    res = await api.uploadFile(filePath, undefined, fields);
  } catch (failure) {
    if (!isTransportFailure(failure)) throw failure;
    say.msg(failure.errMsg);
    return undefined;
  }
  let env: { code?: unknown; msg?: unknown; data?: { url?: unknown } } | undefined;
  try {
    env = typeof res.data === 'string' ? JSON.parse(res.data) : (res.data as typeof env);
  } catch {
    env = undefined;
  }
  if (!env || typeof env !== 'object') {
    say.msg(INVALID_REPLY);
    return undefined;
  }
  if (!isOk(env)) {
    say.msg(String(env.msg ?? ''));
    return undefined;
  }
  const url = env.data && typeof env.data === 'object' ? env.data.url : undefined;
  if (typeof url !== 'string' || !url) {
    say.msg(INVALID_REPLY);
    return undefined;
  }
  return url;
}
