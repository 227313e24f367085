/** Demo freight templates of the demo merchant's shop. */
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../settings';

export const DEMO_TEMPLATES = [
  { tpl_name: '全国包邮', free_province: '', per_cost_cents: 0, over_per_cost_cents: 0, free_rule: 0, custom_cfg: [] },
  {
    tpl_name: '满3件包邮 偏远加价',
    // 浙江、上海、江苏 free; 西藏、新疆 at their own fees.
    free_province: '330000,310000,320000', per_cost_cents: 8_00, over_per_cost_cents: 2_00, free_rule: 3,
    custom_cfg: [{ pay_province: '540000,650000', perCost: 20_00, over_perCost: 10_00, free_rule: 0 }],
  },
];

export async function seedMerchantGoods({ db, seconds }: SeedContext): Promise<void> {
  const shop = await db.selectFrom('shops as s').innerJoin('users as u', 'u.id', 's.user_id').select('s.id')
    .where('u.username', '=', DEMO_ACCOUNTS.merchant.username).executeTakeFirst();
  if (!shop) return;
  for (const [i, t] of DEMO_TEMPLATES.entries()) {
    await db.insertInto('postage_templates').values({
      ...t, custom_cfg: JSON.stringify(t.custom_cfg), shop_id: shop.id, is_default: i === 0 ? 1 : 0, created_at: seconds - (10 - i) * 86400,
    }).execute();
  }
}
