/**
 * The order area: checkout (`create_order`) and the delivery address of an unpaid order
 * (`checkout.ts`), payment (`payment.ts`), the buyer's order list and details and confirming
 * receipt (here), and the merchant's shipping (`shipping.ts`); the replies' shapes in `replies.ts`.
 * Prices always come from the catalogue; what the app sends is only which SKUs and how many.
 */
import { type Area, ok, PAGE_SIZE, pageField, Refusal, type Req, userOp } from '../../area';
import { num } from '../../storage/store';
import { moveShopFunds } from '../wallet/ledger';
import { chooseAddress, createOrder, toPay } from './checkout';
import { payEndpoints, payOrder } from './payment';
import { merchantInfo, stripLine } from './replies';
import { seedOrders } from './seed';
import { ship } from './shipping';
import { closeExpired, dueCents, linesOf, orderOf, paidCents, partsOf, ORDER_STATUS_TEXT } from './states';
import { migrations } from './tables';
import { ORDER_FILTER, ORDER_FILTER_STATUS, ORDER_STATUS } from '../../../src/wire/codes';
import { yuan, yuanNumber } from '../../lib/money';
import type { OrderDetailsReply, OrderListReply } from '../../../src/wire/replies';

// ---- buyer's orders --------------------------------------------------------------------------

async function listOrders(req: Req) {
  const me = req.me;
  const db = req.db;
  // Runs before the query so that an order whose payment window has passed is listed under its
  // closed state and no longer in the unpaid tab.
  await closeExpired(req, req.seconds());
  // An empty `type` means all orders. A number outside ORDER_FILTER_STATUS, such as 9, is refused
  // here, and the cast two lines further down relies on that check.
  const filter = req.str('type') === '' ? ORDER_FILTER.all : req.int('type');
  if (filter === null || !(filter in ORDER_FILTER_STATUS)) throw new Refusal('订单类型不正确');
  const page = pageField(req);
  const state = ORDER_FILTER_STATUS[filter as keyof typeof ORDER_FILTER_STATUS];
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', me.id);
  // A null state belongs to the "all" filter and adds no status condition. The user condition
  // above stays in force for each filter.
  if (state !== null) query = query.where('status', '=', state);
  // Creation times can be equal, so the id breaks ties. Without it, two orders made in the same
  // second could swap places between requests and show up on two pages or on none. Page 1 has
  // offset 0, page 2 starts after PAGE_SIZE rows.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // The page's parts and lines in one query each, not two per order.
  const ids = rows.map((o) => o.id);
  // An empty page skips both queries, since an `in` condition with no values is a syntax error in
  // PostgreSQL.
  const [allLines, allParts] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('order_lines')
            .select([
              'id',
              'order_id',
              'part_id',
              'goods_id',
              'sku_id',
              'goods_name',
              'thumb',
              'skuinfo',
              'price_cents',
              'number',
              'gift',
            ])
            .where('order_id', 'in', ids)
            .orderBy('id')
            .execute(),
          db
            .selectFrom('order_parts as p')
            .innerJoin('shops as s', 's.id', 'p.shop_id')
            .selectAll('p')
            .select(['s.m_name', 's.telphone'])
            .where('p.order_id', 'in', ids)
            .orderBy('p.order_id')
            .orderBy('p.position')
            .execute(),
        ]);
  return ok<OrderListReply>(
    rows.map((o) => {
      // `filter` keeps the order of the queries, so lines stay sorted by id and merchants by
      // position. `totalNum` adds up pieces, not lines: lines of 2, 1 and 3 pieces give 6.
      const lines = allLines.filter((l) => l.order_id === o.id);
      const parts = allParts.filter((p) => p.order_id === o.id);
      return {
        order_id: o.id,
        order_num: o.order_num,
        status: o.status,
        create_time: o.created_at,
        totalNum: lines.reduce((s, l) => s + l.number, 0),
        total: yuan(dueCents(o)),
        payment: yuan(paidCents(o)),
        des: parts.map((p) => ({
          merchant: p.m_name,
          status: p.status,
          info: lines.filter((l) => l.part_id === p.id).map(stripLine),
        })),
      };
    }),
    '成功',
  );
}

async function orderDetails(req: Req) {
  const me = req.me;
  const db = req.db;
  await closeExpired(req, req.seconds());
  // The buyer's id goes into the lookup, so another buyer's order is refused just as one that does
  // not exist. It has to follow closeExpired, or the row could still say unpaid after its window.
  const o = await orderOf(db, req.int('id'), me.id);
  const [lines, parts] = await Promise.all([linesOf(db, o.id), partsOf(db, o.id)]);
  const money: Record<string, string | number> = { 商品金额: yuan(o.goods_cents) };
  // Amounts not used are the number 0, which the page leaves out.
  money['余额'] = o.paid_balance_cents ? yuan(o.paid_balance_cents) : 0;
  money['金币'] = o.paid_coins_cents ? yuan(o.paid_coins_cents) : 0;
  // Freight goes out as formatted text even when it is zero, unlike the two amounts above.
  money['运费'] = yuan(o.postage_cents);
  // `case` names the one action open to the buyer: pay while unpaid, confirm while shipped,
  // otherwise none. A null `addr_name` means no address has been chosen yet; without that test the
  // template would print the word "null" for each empty column.
  return ok<OrderDetailsReply>(
    {
      order_id: o.id,
      status: ORDER_STATUS_TEXT[o.status] ?? '',
      status_code: o.status,
      case: o.status === ORDER_STATUS.unpaid ? 'pay' : o.status === ORDER_STATUS.shipped ? 'confirm' : '',
      address_info: {
        username: o.addr_name ?? '',
        mobile: o.addr_mobile ?? '',
        address: o.addr_name === null ? '' : `${o.addr_province}${o.addr_city}${o.addr_district}${o.addr_detail}`,
      },
      order_info: { order_num: o.order_num, create_time: o.created_at, payment_time: o.paid_at ?? 0 },
      // Unpaid: what is due ("应付款"); otherwise what was paid, nothing for a closed order.
      money_info: { ...money, allprice: yuanNumber(o.status === ORDER_STATUS.unpaid ? dueCents(o) : paidCents(o)) },
      item_info: parts.map((p) => ({
        merchant_info: merchantInfo(p),
        info: lines.filter((l) => l.part_id === p.id).map(stripLine),
      })),
    },
    '成功',
  );
}

async function confirmReceipt(req: Req) {
  const me = req.me;
  const now = req.seconds();
  await closeExpired(req, now);
  const o = await orderOf(req.db, req.int('id'), me.id);
  // Shipped has no entry because it is the one state that may be confirmed.
  const refusals: Record<number, string> = {
    [ORDER_STATUS.unpaid]: '订单未付款',
    [ORDER_STATUS.paid]: '商家尚未发货，暂不能确认收货',
    [ORDER_STATUS.received]: '订单已确认收货',
    [ORDER_STATUS.closed]: '订单已关闭',
  };
  // This check picks a fitting message from the row read earlier. It cannot settle a race, because
  // the state may change before the transaction starts; the conditional update below does that.
  if (o.status !== ORDER_STATUS.shipped) throw new Refusal(refusals[o.status] ?? '订单状态不正确');
  await req.tx(async (trx) => {
    // The status condition makes this update the gate for the money. If two confirmations both
    // pass the check above, one changes the row and the other changes 0 rows and is refused before
    // any shop is credited. Order, parts and funds share one transaction, so they change together.
    const changed = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.received, received_at: now })
      .where('id', '=', o.id)
      .where('status', '=', ORDER_STATUS.shipped)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows)) throw new Refusal('订单已确认收货');
    await trx
      .updateTable('order_parts')
      .set({ status: ORDER_STATUS.received })
      .where('order_id', '=', o.id)
      .where('status', '=', ORDER_STATUS.shipped)
      .execute();
    // Receipt settles each merchant's part: its goods and freight reach the shop's funds.
    const parts = await trx
      .selectFrom('order_parts as p')
      .innerJoin('shops as s', 's.id', 'p.shop_id')
      .select(['p.shop_id', 's.user_id', 'p.goods_cents', 'p.postage_cents'])
      .where('p.order_id', '=', o.id)
      .orderBy('p.position')
      .execute();
    // Each part pays its own shop. Goods of 5000 cents with freight of 800 credit 6800, and a part
    // worth nothing makes no entry. The credit carries the same `now` as `received_at`.
    for (const p of parts) {
      const amountCents = num(p.goods_cents) + num(p.postage_cents);
      if (amountCents > 0) {
        await moveShopFunds(trx, { shopId: p.shop_id, userId: p.user_id, amountCents, note: '订单收入', at: now, orderId: o.id });
      }
    }
  });
  return ok(null, '确认收货成功');
}

/**
 * The keys are the paths the app posts to. Each handler is wrapped in userOp and reads the
 * signed-in user from `req.me`; checkout without a session answers 401.
 */
export const shopOrder: Area = {
  name: 'shop-order',
  migrations,
  seedDemo: seedOrders,
  operations: {
    'api/shop/create_order': userOp(createOrder),
    'api/shop/choose_address': userOp(chooseAddress),
    'api/shop/order_payment': userOp(payOrder),
    'api/shop/gopay': userOp(toPay),
    'api/order/order_list': userOp(listOrders),
    'api/order/order_des': userOp(orderDetails),
    'api/order/confirm_order': userOp(confirmReceipt),
    'api/Merchant/ship': userOp(ship),
  },
  endpoints: payEndpoints,
};
