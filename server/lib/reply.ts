/**
 * The reply envelope and the refusal every layer may throw: a leaf, so the store and the security
 * rules refuse without importing the area contract that is built on them.
 */
import { REPLY_CODE } from '../../src/wire/codes';

/** The reply envelope: `code` 1 success, 401 sign-in required, anything else a refusal. */
export interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/** An accepted reply; `ok<SomeReply>(...)` checks `data` against the reply the screens read (`src/wire/replies.ts`). */
export const ok = <T = unknown>(data: T = null as T, msg = '成功'): Reply => ({ code: REPLY_CODE.ok, msg, data });
export const fail = (msg: string, code: number = REPLY_CODE.refused): Reply => ({ code, msg, data: null });

/** Thrown anywhere below a handler to answer a refusal; the core turns it into `fail(msg, code)`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = REPLY_CODE.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
