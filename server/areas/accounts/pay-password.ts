/** Whether a payment goes ahead: the signed-in user's payment password, under its attempt limit. */
import { Refusal, type Req } from '../../area';
import { verifySecret } from '../../lib/security';
import { PAY_PASSWORD_RULE } from './formats';
import { countAttempt } from './limits';

/**
 * Checks the signed-in user's payment password: after four wrong entries in a row the checks
 * pause for 15 minutes (`settings.attemptLimits.pay`), the right password included; a right one clears the count. Entries that
 * arrive together are each counted before their check (see limits.ts).
 */
export async function checkPayPassword(req: Req, plain: unknown): Promise<void> {
  const me = req.me.id;
  const row = await req.db.selectFrom('users').select('pay_password_hash').where('id', '=', me).executeTakeFirst();
  if (!row?.pay_password_hash) throw new Refusal('请先设置支付密码');
  const attempt = await countAttempt(req, 'pay', me);
  let valid: boolean;
  try {
    valid =
      typeof plain === 'string' &&
      PAY_PASSWORD_RULE.test(plain) &&
      (await verifySecret(plain, row.pay_password_hash, attempt.hashFor));
  } catch (err) {
    await attempt.release();
    throw err;
  }
  if (!valid) throw await attempt.failed('支付密码错误');
  await attempt.passed();
}
