/**
 * Checkout (`create_order`): the lines asked for, priced from the catalogue, held against the
 * stock, split by merchant with each part's postage; then, while the order is unpaid, another
 * delivery address and the settlement figures of the payment page.
 */
import { ok, Refusal, type Req } from '../../area';
import { yuan, yuanNumber } from '../../lib/money';
import { forUpdate, num, type Db } from '../../storage/store';
import { addressReply, defaultAddress, ownAddress } from '../address';
import type { AddressRow } from '../address/tables';
import { linePicture, skuText } from '../catalogue/skus';
import {
  closeExpired,
  linesOf,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  orderNumber,
  orderOf,
  paidCents,
  partsOf,
  refuseUnpayable,
  voidOpenIntents,
} from './states';
import { GOODS_REVIEW, GOODS_SHELF, ORDER_STATUS, ORDER_TYPE } from '../../../src/wire/codes';
import { refuseHoarding, refuseOverShare, releaseAbandoned } from './holds';
import { parcelPostage } from './postage';
import { checkPieceOrder, recordPieceOrder, type PieceCheck } from '../agent/order-rules';
import { addressOf, createdReply, type AddressColumns, type Created } from './replies';
import type { ChosenAddressReply, OrderToPayReply } from '../../../src/wire/replies';

/**
 * Plain read without a lock, used by `toPay` for display. `createOrder` reads the same columns
 * itself under a row lock, into a local that shadows this name. Throws when the user row is gone.
 */
function wallet(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance_cents', 'coins_cents', 'pay_password_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** "3,5,8" -> [3, 5, 8]; null when any entry is not a positive whole number. */
function idList(text: string): number[] | null {
  // Empty text is an empty list, not an error, so a checkout without cart ids passes; each caller
  // decides whether empty is allowed. An empty entry inside a list, as in "3,,5", fails the digit
  // test below and gives null.
  if (text === '') return [];
  const parts = text.split(',').map((s) => s.trim());
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return null;
  const ids = parts.map(Number);
  // Zero passes the digit test, so it is turned down here: "3,0" gives null.
  return ids.every((n) => n > 0 && Number.isSafeInteger(n)) ? ids : null;
}

/**
 * One line of the request after merging; `number` counts pieces bought, without gifts.
 */
interface Wanted {
  goodsId: number;
  skuId: number;
  number: number;
}

/**
 * The request carries parallel lists: entry i of goods, SKU and quantity describe the same line,
 * so their lengths must agree before anything is indexed. Returns at most one line per SKU, in the
 * order the SKUs first appear.
 */
function requestedLines(req: Req): { lines: Wanted[]; cartIds: number[] } {
  const goods = idList(req.str('goods_id'));
  const skus = idList(req.str('sku_id'));
  const nums = idList(req.str('goods_num'));
  const cart = idList(req.str('shop_car_str'));
  if (!goods || !skus || !nums || !cart) throw new Refusal('订单参数有误');
  if (!skus.length) throw new Refusal('请选择商品');
  if (goods.length !== skus.length || nums.length !== skus.length) throw new Refusal('订单参数有误');
  // Cart ids are optional, but when sent there must be one per requested entry, counted before
  // merging. Whether they belong to the buyer and match the SKUs is checked later, in
  // `createOrder`.
  if (cart.length && cart.length !== skus.length) throw new Refusal('订单参数有误');
  if (skus.length > MAX_ORDER_LINES) throw new Refusal(`一次最多结算${MAX_ORDER_LINES}种商品`);
  // The same SKU twice is one line with both quantities.
  const merged = new Map<number, Wanted>();
  // SKUs 7,7 with quantities 2,3 become one line of 5. A repeated SKU that names different goods
  // contradicts itself and is refused, since one line can hold only one goods id.
  for (const [i, skuId] of skus.entries()) {
    const line = merged.get(skuId);
    if (line && line.goodsId !== goods[i]) throw new Refusal('订单参数有误');
    if (line) line.number += nums[i]!;
    else merged.set(skuId, { goodsId: goods[i]!, skuId, number: nums[i]! });
  }
  // Checked on the merged quantity; tested per entry, 500 and 500 of one SKU would each pass a
  // limit of 999 although together they ask for 1000.
  for (const l of merged.values()) {
    if (l.number > MAX_LINE_QUANTITY) throw new Refusal(`单个商品最多购买${MAX_LINE_QUANTITY}件`);
  }
  return { lines: [...merged.values()], cartIds: cart };
}

/**
 * Everything from the buyer's lock to the stock reservation runs in one transaction, so a refusal
 * thrown at any step inside it also undoes the order, parts, lines and cart changes written before
 * it.
 */
export async function createOrder(req: Req) {
  const me = req.me;
  const now = req.seconds();
  // A missing or blank type means an ordinary mall order, so clients that send none still work.
  const orderType = req.body.order_type === undefined || req.str('order_type') === '' ? ORDER_TYPE.mall : req.int('order_type');
  // These two types take their goods, gifts and records from the agent rules, and skip the mall
  // and platform-mall separation below.
  const pieceOrder = orderType === ORDER_TYPE.experience || orderType === ORDER_TYPE.agent;
  if (orderType !== ORDER_TYPE.mall && orderType !== ORDER_TYPE.platform && !pieceOrder)
    throw new Refusal('暂不支持该类型的订单');
  const { lines, cartIds } = requestedLines(req);
  await closeExpired(req, now);

  const created = await req.tx(async (trx): Promise<Created> => {
    // The buyer's unpaid orders are counted and closed here: one checkout of the buyer at a time.
    // The wallet the reply shows is read under the same lock.
    const wallet = await forUpdate(
      trx.selectFrom('users').select(['balance_cents', 'coins_cents', 'pay_password_hash']).where('id', '=', me.id),
      req.engine,
    ).executeTakeFirstOrThrow();
    // Must come before the stock is read: pieces given back from the buyer's abandoned orders for
    // these SKUs then count as available to this checkout.
    await releaseAbandoned(
      trx,
      me.id,
      lines.map((l) => l.skuId),
      now,
    );
    // Prices, stock and the cart are read inside the transaction that reserves the stock; the stock
    // rows themselves are locked only by the reservation at its end, so checkouts of one popular
    // SKU wait for each other for as short as can be.
    const priced = [];
    // `priced` keeps the order of `lines`, which later decides the order of merchants and of the
    // lines within each part.
    for (const l of lines) {
      const row = await trx
        .selectFrom('goods_skus as k')
        .innerJoin('goods as g', 'g.id', 'k.goods_id')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .select([
          'g.id as goods_id',
          'k.id as sku_id',
          'g.shop_id',
          's.m_name',
          'g.post_template_id',
          'g.goods_name',
          'g.thumb as goods_thumb',
          'k.thumb as sku_thumb',
          'g.verify',
          'g.status',
          'g.platform',
          'g.freight_cents',
          'k.price_cents',
          'k.stock',
          'k.specific1',
          'k.specific2',
          'k.specific3',
          'k.specific4',
        ])
        .where('k.id', '=', l.skuId)
        .where('g.id', '=', l.goodsId)
        .executeTakeFirst();
      // The query matches both ids, so a real SKU paired with the wrong goods id also ends here.
      if (!row) throw new Refusal('商品规格不存在');
      if (row.verify !== GOODS_REVIEW.approved || row.status === GOODS_SHELF.off) throw new Refusal(`${row.goods_name}已下架`);
      // Experience-bar and agent goods are whatever their rules list; the mall and the platform mall keep apart.
      if (!pieceOrder && (orderType === ORDER_TYPE.platform) !== (row.platform === 1)) throw new Refusal('订单参数有误');
      // An early answer that can name the remaining stock. It reserves nothing and leaves gifts
      // out; the conditional update near the end decides.
      if (row.stock < l.number)
        throw new Refusal(row.stock > 0 ? `${row.goods_name}库存不足，仅剩${row.stock}件` : `${row.goods_name}已售罄`);
      priced.push({ ...row, number: l.number });
    }

    if (cartIds.length) {
      // A cart id that is gone or belongs to another user is absent from `found` and becomes -1,
      // which no requested SKU can equal, so the whole checkout is refused instead of silently
      // ignoring that id.
      const wanted = new Set(lines.map((l) => l.skuId));
      const rows = await trx
        .selectFrom('cart_lines')
        .select(['id', 'sku_id'])
        .where('id', 'in', cartIds)
        .where('user_id', '=', me.id)
        .execute();
      const found = new Map(rows.map((r) => [r.id, r.sku_id]));
      if (cartIds.some((id) => !wanted.has(found.get(id) ?? -1))) throw new Refusal('购物车已更新，请返回购物车重新结算');
    }

    // Null for mall and platform orders, which makes every gift count below zero and skips
    // `recordPieceOrder`.
    const piece: PieceCheck | null = pieceOrder
      ? await checkPieceOrder(trx, req.engine, {
          userId: me.id,
          orderType: orderType!,
          lines: priced,
          agentLevel: req.int('agent'),
        })
      : null;
    const giftOf = (skuId: number) => piece?.gifts.get(skuId) ?? 0;
    // Pieces that leave the stock, gifts included: 2 bought with 3 given makes 5. Use this for
    // holding and reserving, and `priced` for money, since gifts are not charged.
    const wanted = priced.map((p) => ({ sku_id: p.sku_id, goods_name: p.goods_name, number: p.number + giftOf(p.sku_id) }));
    const held = await refuseHoarding(trx, me.id, wanted, req.settings);
    // May find nothing. The order is still created, with null address columns and postage worked
    // out without a province; `chooseAddress` can fill both in later.
    const address = await defaultAddress(trx, me.id);
    // One part per merchant, in the order the merchants first appear.
    const byShop = new Map<number, typeof priced>();
    // A Map keeps insertion order and resetting an existing key does not move it, so a merchant
    // stays where its first line stood.
    for (const p of priced) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p]);
    const parts = [];
    for (const [shopId, ls] of byShop) {
      // The highest flat freight among the part's lines, not their sum: 700 and 800 cents give
      // 800. It is stored with the part so `chooseAddress` can price again without the catalogue's
      // current freight.
      const base = Math.max(...ls.map((l) => l.freight_cents));
      // Goods with a freight template are priced by it; the others by their own freight.
      const postage = await parcelPostage(trx, ls, address?.province_code);
      // Goods are price times bought pieces, in cents: 2 at 1250 and 1 at 300 make 2800.
      parts.push({ shopId, lines: ls, goods: ls.reduce((s, l) => s + l.price_cents * l.number, 0), base, postage });
    }
    const goodsCents = parts.reduce((s, p) => s + p.goods, 0);
    const postageCents = parts.reduce((s, p) => s + p.postage, 0);
    const replyParts: Created['parts'] = [];
    // The final number needs the id, which exists only after this insert, so a placeholder made of
    // user, time and a random part stands in until the update below. Address columns start null
    // for the same update.
    const { id } = await trx
      .insertInto('orders')
      .values({
        order_num: `pending-${me.id}-${now}-${Math.random()}`,
        user_id: me.id,
        client_address: req.address,
        order_type: orderType,
        status: ORDER_STATUS.unpaid,
        goods_cents: goodsCents,
        postage_cents: postageCents,
        payment_type: null,
        address_id: null,
        addr_name: null,
        addr_mobile: null,
        addr_province: null,
        addr_city: null,
        addr_district: null,
        addr_province_code: null,
        addr_detail: null,
        created_at: now,
        paid_at: null,
        received_at: null,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The number holds the id; the delivery address is copied in by the same statement.
    const orderNum = orderNumber(id, now);
    const addressCopy = address ? addressColumns(address) : NO_ADDRESS;
    await trx
      .updateTable('orders')
      .set({ order_num: orderNum, ...addressCopy })
      .where('id', '=', id)
      .execute();
    // `position` records the merchant order worked out above, so it need not be inferred from ids.
    for (const [i, part] of parts.entries()) {
      const { id: partId } = await trx
        .insertInto('order_parts')
        .values({
          order_id: id,
          shop_id: part.shopId,
          position: i,
          status: ORDER_STATUS.unpaid,
          goods_cents: part.goods,
          base_postage_cents: part.base,
          postage_cents: part.postage,
          shipped_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Name, picture, specification text and price are copied into the line, so the order keeps
      // what was agreed when the catalogue changes. The same rows feed the reply.
      const rows = part.lines.map((l) => ({
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        goods_name: l.goods_name,
        thumb: linePicture(l),
        skuinfo: skuText(l),
        price_cents: l.price_cents,
        number: l.number,
        gift: giftOf(l.sku_id),
      }));
      await trx
        .insertInto('order_lines')
        .values(rows.map((r) => ({ ...r, order_id: id, part_id: partId })))
        .execute();
      replyParts.push({ shop_id: part.shopId, m_name: part.lines[0]!.m_name, postage_cents: part.postage, lines: rows });
    }
    if (piece) await recordPieceOrder(trx, { orderId: id, userId: me.id, check: piece });
    // In the same transaction as the order, so a later stock refusal leaves the cart as it was.
    // The user condition is repeated so the delete can touch only the buyer's own lines.
    if (cartIds.length) await trx.deleteFrom('cart_lines').where('id', 'in', cartIds).where('user_id', '=', me.id).execute();
    // Stock last, in SKU order (a fixed order: two checkouts of the same SKUs never wait crosswise).
    const onShelf = new Map<number, number>();
    // Sorted on a copy, because `sort` would reorder `wanted` itself, which is still handed to
    // `refuseOverShare`.
    for (const w of [...wanted].sort((a, b) => a.sku_id - b.sku_id)) {
      // Test and subtraction are one statement, so stock cannot drop below zero even if it changed
      // since the earlier read. With 5 left, asking for 5 leaves 0; with 3 left, no row matches
      // and the refusal rolls the order back.
      const reserved = await trx
        .updateTable('goods_skus')
        .set((eb) => ({ stock: eb('stock', '-', w.number) }))
        .where('id', '=', w.sku_id)
        .where('stock', '>=', w.number)
        .returning('stock')
        .executeTakeFirst();
      if (!reserved) throw new Refusal(`${w.goods_name}库存不足`);
      // What remains after this order's pieces are taken, not the stock before it.
      onShelf.set(w.sku_id, num(reserved.stock));
    }
    // Shares of the stock are counted while its rows and the address are locked, so checkouts
    // from other buyers of the same address count one after the other.
    await refuseOverShare(trx, req.engine, { userId: me.id, address: req.address, wanted, held, onShelf }, req.settings);
    return {
      order: {
        id,
        order_num: orderNum,
        goods_cents: goodsCents,
        postage_cents: postageCents,
        order_type: orderType!,
        created_at: now,
        ...addressCopy,
      },
      wallet: {
        balance_cents: num(wallet.balance_cents),
        coins_cents: num(wallet.coins_cents),
        pay_password_hash: wallet.pay_password_hash,
      },
      parts: replyParts,
    };
  });
  return ok(createdReply(created), '下单成功');
}

/**
 * Has the same keys as `addressColumns`, so either can be spread into the update and the reply; a
 * column added to one belongs in the other.
 */
const NO_ADDRESS: AddressColumns & { addr_province_code: null } = {
  address_id: null,
  addr_name: null,
  addr_mobile: null,
  addr_province: null,
  addr_city: null,
  addr_district: null,
  addr_province_code: null,
  addr_detail: null,
};

/**
 * Copies the address's text besides its id, so editing the saved address later leaves the order's
 * delivery address unchanged.
 */
const addressColumns = (a: AddressRow) => ({
  address_id: a.id,
  addr_name: a.name,
  addr_mobile: a.mobile,
  addr_province: a.province,
  addr_city: a.city,
  addr_district: a.district,
  addr_province_code: a.province_code,
  addr_detail: a.detail,
});

/**
 * Checks neither owner nor status; the caller must already hold the order's lock and know it is
 * unpaid.
 */
async function copyAddress(trx: Db, orderId: number, a: AddressRow) {
  await trx.updateTable('orders').set(addressColumns(a)).where('id', '=', orderId).execute();
}

/** Another delivery address for an unpaid order; the freight follows the address. */
export async function chooseAddress(req: Req) {
  const me = req.me;
  const now = req.seconds();
  // Done first, so an order whose window has just ended is seen as closed by the status check
  // below.
  await closeExpired(req, now);
  const { address, updated } = await req.tx(async (trx) => {
    // A missing order id becomes -1 and matches nothing, and another user's order is answered like
    // one that does not exist. The lock keeps the status checked below valid until the new amounts
    // are written.
    const order = await forUpdate(
      trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', req.int('order_id') ?? -1)
        .where('user_id', '=', me.id),
      req.engine,
    ).executeTakeFirst();
    if (!order) throw new Refusal('订单不存在');
    if (order.status !== ORDER_STATUS.unpaid) {
      throw new Refusal(order.status === ORDER_STATUS.closed ? '订单已超时关闭，请重新下单' : '订单已支付，不能修改收货地址');
    }
    const address = await ownAddress(trx, me.id, req.int('address_id'));
    if (!address) throw new Refusal('收货地址不存在');
    await copyAddress(trx, order.id, address);
    let total = 0;
    for (const p of await partsOf(trx, order.id)) {
      const lines = await trx.selectFrom('order_lines').select(['goods_id', 'number']).where('part_id', '=', p.id).execute();
      // Every line gets the part's stored base as its flat freight, so their maximum is that base
      // again. With a base of 800, a line that once cost 700 also counts as 800 and the result is
      // unchanged.
      const postage = await parcelPostage(
        trx,
        lines.map((l) => ({ ...l, freight_cents: p.base_postage_cents })),
        address.province_code,
      );
      await trx.updateTable('order_parts').set({ postage_cents: postage }).where('id', '=', p.id).execute();
      total += postage;
    }
    // The order's postage must equal the sum of its parts, so both are rewritten in this
    // transaction.
    await trx.updateTable('orders').set({ postage_cents: total }).where('id', '=', order.id).execute();
    // A payment order made for the old amount must not complete.
    await voidOpenIntents(trx, order.id, now);
    // `order` was read before the update and still holds the old postage, so the new total is laid
    // over it.
    return { address, updated: { ...order, postage_cents: total } };
  });
  // `total` is the goods amount alone and postage travels separately: 1234 and 800 cents are
  // answered as "12.34" and 8.
  return ok<ChosenAddressReply>(
    { address: addressReply(address), postage: yuanNumber(updated.postage_cents), total: yuan(updated.goods_cents) },
    '修改成功',
  );
}

/** The settlement figures of an unpaid order, for the order payment page. */
export async function toPay(req: Req) {
  const me = req.me;
  const db = req.db;
  // Expired orders are closed before the read, so the order loaded next carries its current status
  // for `refuseUnpayable`.
  await closeExpired(req, req.seconds());
  const order = await orderOf(db, req.int('id'), me.id);
  refuseUnpayable(order, req.seconds());
  // Both reads are independent and unlocked: the page shows a snapshot and holds no money.
  const [w, lines] = await Promise.all([wallet(db, me.id), linesOf(db, order.id)]);
  // `pay_status` is true while the user has no payment password. `money` and `cpquan` are what the
  // wallet holds now; `user_money` and `user_cpquan` are what this order has already taken from
  // balance and coins.
  return ok<OrderToPayReply>(
    {
      order_info: {
        order_id: order.id,
        order_num: order.order_num,
        address: addressOf(order),
        money: yuanNumber(w.balance_cents),
        total: yuan(order.goods_cents),
        postage: yuanNumber(order.postage_cents),
        om_money: yuanNumber(paidCents(order)),
        order_type: order.order_type,
        pay_status: !w.pay_password_hash,
        user_money: yuanNumber(order.paid_balance_cents),
        user_cpquan: yuanNumber(order.paid_coins_cents),
        yongjin: 0,
        cpquan: yuanNumber(w.coins_cents),
        create_time: order.created_at,
      },
      item_info: lines.map((l) => ({
        goods_id: l.goods_id,
        thumb: l.thumb,
        name: l.goods_name,
        skuinfo: l.skuinfo,
        perprice: yuanNumber(l.price_cents),
        number: l.number,
      })),
    },
    '成功',
  );
}
