/**
 * The shop dashboard's figures, counted from the shop's own order parts: sales of every paid part
 * so far and today, today's income (parts the buyer confirmed today) and today's paid orders.
 */
import { ok, userOp, type Operation, type Req } from '../../area';
import { chinaDayStart } from '../../lib/china-day';
import { yuan } from '../../lib/money';
import { num, sql, type Db } from '../../storage/store';
import { shopOf } from '../accounts/shops';
import { ORDER_STATUS } from '../../../src/wire/codes';

/** Order states from paid on (20 paid, 30 shipped, 40 received); 10 unpaid and 50 closed count nothing. */
const PAID_STATES = [20, 30, 40];

export interface Figures {
  sales_total: string;
  sales_today: string;
  income_today: string;
  order_num_today: number;
}

export async function shopFigures(db: Db, shopId: number, nowSeconds: number): Promise<Figures> {
  const today = chinaDayStart(nowSeconds);
  const parts = () =>
    db
      .selectFrom('order_parts as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .where('p.shop_id', '=', shopId)
      .where('p.status', 'in', PAID_STATES);
  // The builder has no sum of a sum; the expression holds column names only.
  const amount = () => sql<number | string>`coalesce(sum(p.goods_cents + p.postage_cents), 0)`;
  const [total, paidToday, received] = await Promise.all([
    parts().select(amount().as('cents')).executeTakeFirstOrThrow(),
    parts()
      .where('o.paid_at', '>=', today)
      .select((eb) => [amount().as('cents'), eb.fn.countAll().as('n')])
      .executeTakeFirstOrThrow(),
    parts()
      .where('p.status', '=', ORDER_STATUS.received)
      .where('o.received_at', '>=', today)
      .select(amount().as('cents'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    sales_total: yuan(num(total.cents)),
    sales_today: yuan(num(paidToday.cents)),
    income_today: yuan(num(received.cents)),
    order_num_today: num(paidToday.n),
  };
}

/** A user's newest application and whether it is approved: the applicant sees it with or without a shop. */
export type QualificationCheck = (db: Db, userId: number, now: number) => Promise<{ approved: boolean; info: unknown }>;

export function dashboardOperations(qualification: QualificationCheck): Record<string, Operation> {
  return {
    'api/Merchant': userOp(async (req: Req) => {
      const [shop, q] = await Promise.all([shopOf(req), qualification(req.db, req.me.id, req.seconds())]);
      if (!shop) {
        // No shop yet: the applicant's own pending or rejected application, so the form shows its pictures.
        return ok(
          {
            data: { sales_total: '0.00', sales_today: '0.00', income_today: '0.00', order_num_today: 0 },
            merchant: null,
            shop_status: false,
            live_status: false,
            zizhi_status: false,
            zizhi_info: q.info,
          },
          '成功',
        );
      }
      const figures = await shopFigures(req.db, shop.id, req.seconds());
      return ok(
        {
          data: figures,
          merchant: { avatar: shop.avatar, merchant_name: shop.m_name, invite_code: shop.invite_code || '-' },
          shop_status: true,
          live_status: false,
          zizhi_status: q.approved,
          zizhi_info: q.info,
        },
        '成功',
      );
    }),
  };
}
