/** Transfers of balance or coins between two users, once per request id. */
import { randomBytes } from 'node:crypto';
import { ok, Refusal, requestIdOf, type Req } from '../../area';
import { shownUsername } from '../accounts/masks';
import { checkPayPassword } from '../accounts/pay-password';
import { lockUsers } from '../accounts/users';
import { moveWallet } from './ledger';
import { amountOf, once } from './requests';

export const DUPLICATE_TRANSFER = '该笔转账已提交，请勿重复提交';
const MAX_REMARK = 20;

/** The recipient's change record names the sender as others see them (a phone number masked). */
const receivedNote = (sender: string, what: string) => `收到${shownUsername(sender)}的${what}`;

/**
 * Checks that need no recipient come first, then the callback given to once looks for a repeat,
 * finds and locks both users, moves the money and records the transfer. A refusal is thrown, so
 * the steps after it do not run.
 */
export async function transfer(req: Req) {
  const account = req.str('username');
  if (account === '') throw new Refusal('请输入转入账户');
  const type = req.str('type') || 'money';
  if (type !== 'money' && type !== 'cpquan') throw new Refusal('不支持的转账类型');
  const kind = type === 'money' ? 'balance' : 'coins';
  // Whole cents from here on: "12.34" becomes 1234 and ".5" becomes 50.
  const cents = amountOf(req, 'money', type === 'money' ? '转账金额' : '转账金币数');
  // A longer remark is cut to the limit, not refused.
  const description = req.str('description').slice(0, MAX_REMARK);
  // Without an id from the client a random one is used, so two such submissions count as separate
  // transfers.
  const requestId = requestIdOf(req) ?? randomBytes(12).toString('hex');
  await checkPayPassword(req, req.str('pay_password'));
  const me = req.me;
  const at = req.seconds();
  await once(req, DUPLICATE_TRANSFER, async (trx) => {
    // The lookup is per sender, like the unique constraint on the table, so two users may use the
    // same id.
    const seen = await trx
      .selectFrom('transfers')
      .select('id')
      .where('from_user_id', '=', me.id)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (seen) throw new Refusal(DUPLICATE_TRANSFER);
    const to = await trx
      .selectFrom('users')
      .select(['id', 'username'])
      .where((eb) => eb.or([eb('username', '=', account), eb('mobile', '=', account)]))
      .executeTakeFirst();
    if (!to) throw new Refusal('转入账户不存在');
    // Comparing ids also catches a sender who enters their own mobile number.
    if (to.id === me.id) throw new Refusal('不能转账给自己');
    // Both wallets in id order, so two people paying each other at once do not deadlock.
    await lockUsers(trx, req.engine, me.id, to.id);
    const what = kind === 'balance' ? '转账' : '金币转账';
    await moveWallet(trx, { userId: me.id, kind, amountCents: -cents, note: `${what}给${to.username}`, at });
    await moveWallet(trx, { userId: to.id, kind, amountCents: cents, note: receivedNote(me.username, what), at });
    // This row is what the lookup above finds when the same id is sent again.
    await trx
      .insertInto('transfers')
      .values({
        from_user_id: me.id,
        to_user_id: to.id,
        kind,
        amount_cents: cents,
        description,
        request_id: requestId,
        created_at: at,
      })
      .execute();
  });
  return ok(null, '转账成功');
}
