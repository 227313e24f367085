/** Payout accounts: at most one WeChat, Alipay and bank account per user, where withdrawals go. */
import { ok, Refusal, type Req } from '../../area';
import type { PayoutKind } from './tables';
import type { PayoutAccountsRecord } from '../../../src/wire/replies';

/**
 * Saves and reads back the accounts of the signed-in user, one `payout_accounts` row per kind.
 * Saving picks the kind from the request, takes that kind's fields through a shared text check and
 * upserts the row. Reading flattens the rows into one record. Bad input ends in a `Refusal` before
 * anything is written.
 */
const MAX_TEXT = 50;

/** A bank card number: 12 to 19 digits that pass the Luhn check. */
export function validCardNumber(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    // Digits are taken from the right, so `i` 0 is the check digit and the doubled places stay
    // correct for odd and even lengths.
    let d = Number(text[text.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Equals adding the two digits of the doubled value: 8 gives 16, then 7, which is 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export async function accountRecord(req: Req): Promise<PayoutAccountsRecord> {
  const rows = await req.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', req.me.id).execute();
  const by = (kind: PayoutKind) => rows.find((r) => r.kind === kind);
  const wx = by('wx');
  const zfb = by('zfb');
  const bank = by('bank');
  // A kind with no saved row yields empty strings, so the reply has the same fields for every
  // user.
  return {
    wx_username: wx?.holder ?? '',
    wx_account: wx?.account ?? '',
    zfb_username: zfb?.holder ?? '',
    zfb_account: zfb?.account ?? '',
    bank_username: bank?.holder ?? '',
    bank_card: bank?.account ?? '',
    bank_name: bank?.bank_name ?? '',
    bank_branch: bank?.bank_branch ?? '',
  };
}

function text(req: Req, field: string, what: string): string {
  const value = req.str(field);
  if (value === '') throw new Refusal(`请填写${what}`);
  // Exactly 50 passes; length counts UTF-16 units, not bytes.
  if (value.length > MAX_TEXT) throw new Refusal(`${what}过长`);
  return value;
}

export async function addAccount(req: Req) {
  const kind = req.str('account');
  let row: { holder: string; account: string; bank_name: string; bank_branch: string };
  if (kind === 'wx')
    row = {
      holder: text(req, 'wx_username', '真实姓名'),
      account: text(req, 'wx_account', '微信账号'),
      bank_name: '',
      bank_branch: '',
    };
  else if (kind === 'zfb')
    row = {
      holder: text(req, 'zfb_username', '真实姓名'),
      account: text(req, 'zfb_account', '支付宝账号'),
      bank_name: '',
      bank_branch: '',
    };
  else if (kind === 'bank') {
    // Spaces from a number typed in groups would fail the digits-only check, so they go first and
    // the bare digits are stored.
    const card = req.str('bank_card').replace(/\s+/g, '');
    row = {
      holder: text(req, 'bank_username', '持卡人姓名'),
      account: card,
      bank_name: text(req, 'bank_name', '开户银行'),
      bank_branch: text(req, 'bank_branch', '开户支行'),
    };
    if (card === '') throw new Refusal('请填写银行卡号');
    if (!validCardNumber(card)) throw new Refusal('银行卡号不正确，请核对');
  } else throw new Refusal('请选择账户类型');
  const me = req.me.id;
  const at = req.seconds();
  // One statement: two saves at once both land, the later one kept.
  await req.db
    .insertInto('payout_accounts')
    .values({ user_id: me, kind, ...row, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ ...row, updated_at: at }))
    .execute();
  return ok(null, '保存成功');
}
