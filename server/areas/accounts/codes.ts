/**
 * The codes an account is sent or given: SMS codes (kept as salted digests, used once, each wrong
 * entry counted against the code and the attempt limits) and invite codes (unique per account).
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Refusal, type Req } from '../../area';
import { forUpdate, type Db, type Tx } from '../../storage/store';
import { countAttempt } from './limits';

/** Digits of an SMS code. */
export const CODE_LENGTH = 6;

export const randomCode = (length: number, alphabet = '0123456789') =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

export async function uniqueInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode(6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789');
    if (!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

export function codeDigest(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  if (!salt || !/^\d+$/.test(code)) return false;
  const a = Buffer.from(codeDigest(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Uses the newest unused code of `phone`; a wrong entry counts against it. Run inside a transaction. */
async function consumeCode(req: Req, trx: Tx, phone: string, code: string): Promise<CodeCheck> {
  const row = await forUpdate(
    trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at_ms', 'tries'])
      .where('phone', '=', phone)
      .where('used_at_ms', 'is', null)
      .orderBy('id', 'desc')
      .limit(1),
    req.engine,
  ).executeTakeFirst();
  if (!row) return 'missing';
  if (row.expires_at_ms <= req.now()) return 'expired';
  if (row.tries >= req.settings.smsMaxTries) return 'exhausted';
  if (!codeMatches(code, row.code_hash)) {
    const tries = row.tries + 1;
    // A code that is void leaves the outbox too.
    await trx
      .updateTable('sms_codes')
      .set({ tries, ...(tries >= req.settings.smsMaxTries ? { code: '' } : {}) })
      .where('id', '=', row.id)
      .execute();
    return 'wrong';
  }
  await trx.updateTable('sms_codes').set({ used_at_ms: req.now(), code: '' }).where('id', '=', row.id).execute();
  return 'ok';
}

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Runs `apply` only when the code is right, in one transaction with the code's use. */
export async function withCode<T>(req: Req, phone: string, code: string, apply: (trx: Tx) => Promise<T>): Promise<T> {
  const attempt = await countAttempt(req, 'code', phone);
  let outcome: { check: CodeCheck; value?: T };
  try {
    outcome = await req.tx(async (trx) => {
      const check = await consumeCode(req, trx, phone, code);
      return check === 'ok' ? { check, value: await apply(trx) } : { check };
    });
  } catch (err) {
    await attempt.release();
    throw err;
  }
  // Only a wrong guess counts: a missing, expired or spent code reveals nothing.
  if (outcome.check === 'wrong') throw await attempt.failed(CODE_REFUSALS.wrong);
  if (outcome.check !== 'ok') {
    await attempt.release();
    throw new Refusal(CODE_REFUSALS[outcome.check]);
  }
  await attempt.passed();
  return (outcome as { value: T }).value;
}
