/**
 * Freight templates of a shop: per piece, a fee for the first piece and
 * one for each further piece, free from a piece count, free in chosen provinces, and custom rules
 * with other fees for other provinces. The postage they give is reckoned in `orders/postage.ts`.
 */
import { ok, type Operation, positiveInt, Refusal, type Req, requestIdOf, userOp } from '../../area';
import { parseYuan, yuan } from '../../lib/money';
import { isUniqueViolation, type Db } from '../../storage/store';
import { idList, templateOf, type StoredRule } from '../orders/postage';
import { provinceList } from '../address/regions';
import { myShop } from '../accounts/shops';
import { lockUsers } from '../accounts/users';

/**
 * Checked only when a template is added, so a shop that already holds 50 can still edit the ones
 * it has.
 */
export const MAX_TEMPLATES = 50;
export const MAX_RULES = 40;
/**
 * Kept in step with the four-digit pattern in `pieceRule`: raising this number alone changes
 * nothing, because the pattern refuses a fifth digit first.
 */
const MAX_PIECES_RULE = 9999;
/** The highest fee of a template: 9999.99 yuan a piece. */
export const MAX_FEE_CENTS = 999_999;

// ---- operations ------------------------------------------------------------------------------

function fee(value: unknown, what: string): number {
  // Fees are whole cents from here on: '1.5' becomes 150 and is shown again as '1.50'. Zero
  // passes, a negative amount does not.
  const cents = parseYuan(value);
  if (cents === null) throw new Refusal(`${what}请输入不小于0的金额，最多两位小数`);
  if (cents > MAX_FEE_CENTS) throw new Refusal(`${what}最多${yuan(MAX_FEE_CENTS)}元`);
  return cents;
}

function pieceRule(value: unknown): number {
  // Anything but a number or a string turns into '' and fails the pattern, so a missing or blank
  // count is refused instead of being taken as 0. A numeric 1.5 fails too, because of its point.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,4}$/.test(text) || Number(text) > MAX_PIECES_RULE) throw new Refusal('包邮条件请输入件数（0表示不包邮）');
  return Number(text);
}

/** Province ids as stored: only ids of the region list's provinces, each once, in the order given. */
function provinceIds(value: unknown, known: Set<string>): string {
  const list = idList(typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  const unknown = list.find((id) => !known.has(id));
  if (unknown !== undefined) throw new Refusal('省份不存在');
  // The set keeps the first place of each id: '330000,310000,330000' is stored as '330000,310000'.
  return [...new Set(list)].join(',');
}

const PROVINCES = provinceList();
/**
 * Built once when the module loads and shared by all requests, so nothing may change it.
 */
const PROVINCE_IDS = new Set(PROVINCES.map((p) => p.id));
const PROVINCE_NAMES = new Map(PROVINCES.map((p) => [p.id, p.name]));

/**
 * Creates a template or overwrites one, depending on `ids`. The fields are checked in order before
 * the transaction opens, so a refused form holds no lock and the merchant sees the first problem
 * only.
 */
async function saveTemplate(req: Req) {
  const shop = await myShop(req);
  const tpl_name = req.str('tpl_name');
  if (!tpl_name) throw new Refusal('请输入模板名称');
  if ([...tpl_name].length > 30) throw new Refusal('模板名称最多30个字');
  const known = PROVINCE_IDS;
  const free_province = provinceIds(req.body.free_province, known);
  const per = fee(req.body.perCost, '单件费用');
  const over = fee(req.body.over_perCost, '超出单件费用');
  const freeRule = pieceRule(req.body.free_rule);
  // A blank field means no custom rules. Other text that gives no JSON value ends as undefined and
  // is refused by the array check below.
  const cfg = req.json<unknown>('custom_cfg') ?? (req.str('custom_cfg') === '' ? [] : undefined);
  if (!Array.isArray(cfg)) throw new Refusal('自定义模板格式有误');
  if (cfg.length > MAX_RULES) throw new Refusal(`自定义模板最多${MAX_RULES}条`);
  const rules: StoredRule[] = [];
  for (const [i, r] of cfg.entries()) {
    if (!r || typeof r !== 'object') throw new Refusal('自定义模板格式有误');
    const rule = r as Record<string, unknown>;
    // Counts from 1, as the merchant sees the rules in the messages.
    const n = i + 1;
    const pay = provinceIds(rule.pay_province, known);
    // Free provinces may be left blank, but a rule without a province would apply to no address.
    if (!pay) throw new Refusal(`请选择自定义模板${n}的买家付邮省份`);
    rules.push({
      pay_province: pay,
      perCost: fee(rule.perCost, `自定义模板${n}的单件费用`),
      over_perCost: fee(rule.over_perCost, `自定义模板${n}的超出单件费用`),
      free_rule: pieceRule(rule.free_rule),
    });
  }
  const isDefault = req.str('default') === '1' ? 1 : 0;
  // Shared by the update and the insert, so an edit replaces all these columns, custom rules
  // included. Rule fees inside the JSON are in cents too.
  const values = {
    tpl_name,
    free_province,
    per_cost_cents: per,
    over_per_cost_cents: over,
    free_rule: freeRule,
    custom_cfg: JSON.stringify(rules),
    is_default: isDefault,
  };
  // A blank `ids` means a new template. One that is filled in but malformed stays an edit and is
  // refused, so it never creates a row by accident.
  const editing = req.body.ids !== undefined && req.str('ids') !== '';
  const requestId = editing ? null : requestIdOf(req);
  // Takes the connection as an argument because it runs both inside the transaction and, after
  // that has failed, outside it. Without a request id the answer is false.
  const createdBefore = async (db: Db) =>
    requestId !== null &&
    !!(await db
      .selectFrom('postage_templates')
      .select('id')
      .where('shop_id', '=', shop.id)
      .where('request_id', '=', requestId)
      .executeTakeFirst());
  const save = () =>
    req.tx(async (trx) => {
      // The count below is of rows this transaction may add: one save of the merchant at a time.
      await lockUsers(trx, req.engine, req.me.id);
      // Comes before the count: a retry of the creation that filled the 50th place must report
      // success, not the limit.
      if (await createdBefore(trx)) return;
      if (editing) {
        const id = positiveInt(req, 'ids');
        // Ownership is settled here, so the update below can go by id alone.
        const own =
          id === null
            ? undefined
            : await trx
                .selectFrom('postage_templates')
                .select('id')
                .where('id', '=', id)
                .where('shop_id', '=', shop.id)
                .executeTakeFirst();
        if (!own) throw new Refusal('运费模板不存在');
        await trx.updateTable('postage_templates').set(values).where('id', '=', own.id).execute();
      } else {
        const count = await trx
          .selectFrom('postage_templates')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('shop_id', '=', shop.id)
          .executeTakeFirstOrThrow();
        if (Number(count.n) >= MAX_TEMPLATES) throw new Refusal(`运费模板最多${MAX_TEMPLATES}个`);
        await trx
          .insertInto('postage_templates')
          .values({ ...values, shop_id: shop.id, created_at: req.seconds(), request_id: requestId })
          .execute();
      }
    });
  try {
    await save();
  } catch (e) {
    // The same creation arrived twice at once: the other one made the row.
    if (!isUniqueViolation(e) || !(await createdBefore(req.db))) throw e;
  }
  return ok(null, '保存成功');
}

async function listTemplates(req: Req) {
  const shop = await myShop(req);
  const rows = await req.db.selectFrom('postage_templates').selectAll().where('shop_id', '=', shop.id).orderBy('id').execute();
  const names = PROVINCE_NAMES;
  return ok(
    rows.map((t) => ({
      id: t.id,
      tpl_name: t.tpl_name,
      free_rule: t.free_rule,
      perCost: yuan(t.per_cost_cents),
      over_perCost: yuan(t.over_per_cost_cents),
      free_province: idList(t.free_province)
        .map((id) => names.get(id))
        .filter(Boolean),
    })),
    '成功',
  );
}

async function templateDetail(req: Req) {
  const shop = await myShop(req);
  const id = positiveInt(req, 'ids');
  const t =
    id === null
      ? undefined
      : await req.db
          .selectFrom('postage_templates')
          .selectAll()
          .where('id', '=', id)
          .where('shop_id', '=', shop.id)
          .executeTakeFirst();
  if (!t) throw new Refusal('运费模板不存在');
  // The stored JSON comes back parsed, with fees in cents; 2000 is sent as '20.00', a form that
  // `saveTemplate` accepts again.
  const rules = templateOf(t).rules;
  return ok(
    {
      tpl_name: t.tpl_name,
      free_province: t.free_province,
      checked: t.is_default === 1,
      custom_cfg: JSON.stringify(
        rules.map((r) => ({
          pay_province: r.provinces.join(','),
          perCost: yuan(r.per),
          over_perCost: yuan(r.over),
          free_rule: String(r.freeFrom),
        })),
      ),
      perCost: yuan(t.per_cost_cents),
      over_perCost: yuan(t.over_per_cost_cents),
      free_rule: String(t.free_rule),
    },
    '成功',
  );
}

export const freightOperations: Record<string, Operation> = {
  'api/Merchant/list_postageTpl': userOp(listTemplates),
  'api/Merchant/create_postTpl': userOp(saveTemplate, { custom_cfg: 20_000 }),
  'api/Merchant/get_postTpl': userOp(templateDetail),
};
