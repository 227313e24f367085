/**
 * The order area: checkout (`create_order`), the delivery address of an unpaid order, payment,
 * the buyer's order list and details, confirming receipt, and the merchant's shipping.
 * Prices always come from the catalogue; what the app sends is only which SKUs and how many.
 */
import { type Area, ok, PAGE_SIZE, pageField, Refusal, type Req, userOp } from '../../area';
import { yuan, yuanNumber } from '../../lib/money';
import { forUpdate, lockNames, num, type Db } from '../../storage/store';
import { CARRIERS, CARRIER_SHORT_NAMES, type CarrierCode } from '../logistics';
import { registerParcel, routeNodes } from '../logistics/parcels';
import { addressReply, defaultAddress, ownAddress } from '../address';
import type { AddressRow } from '../address/tables';
import { linePicture, skuText } from '../catalogue/skus';
import {
  closeExpired,
  dueCents,
  linesOf,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  orderNumber,
  orderOf,
  paidCents,
  partsOf,
  refuseUnpayable,
  ORDER_STATUS_TEXT,
  syncOrderStatus,
  voidOpenIntents,
} from './states';
import { GOODS_REVIEW, GOODS_SHELF, ORDER_FILTER, ORDER_FILTER_STATUS, ORDER_STATUS, ORDER_TYPE } from '../../../src/wire/codes';
import { migrations, type LineRow, type OrderRow, type PartRow } from './tables';
import { payEndpoints, payOrder } from './payment';
import { refuseHoarding, refuseOverShare, releaseAbandoned } from './holds';
import { moveShopFunds } from '../wallet/ledger';
import { myShop } from '../accounts/shops';
import { parcelPostage } from './postage';
import { checkPieceOrder, recordPieceOrder, type PieceCheck } from '../agent/order-rules';
import { seedOrders } from './seed';

// ---- replies ---------------------------------------------------------------------------------

type AddressColumns = Pick<
  OrderRow,
  'address_id' | 'addr_name' | 'addr_mobile' | 'addr_province' | 'addr_city' | 'addr_district' | 'addr_detail'
>;

function addressOf(o: AddressColumns) {
  if (o.addr_name === null) return null;
  return {
    id: o.address_id,
    username: o.addr_name,
    moible: o.addr_mobile,
    province: o.addr_province,
    city: o.addr_city,
    township: o.addr_district,
    address_des: o.addr_detail,
  };
}

function wallet(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance_cents', 'coins_cents', 'pay_password_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

interface Created {
  order: AddressColumns & Pick<OrderRow, 'id' | 'order_num' | 'goods_cents' | 'postage_cents' | 'order_type' | 'created_at'>;
  /** The buyer's wallet, read under the buyer's lock in the checkout's transaction. */
  wallet: { balance_cents: number; coins_cents: number; pay_password_hash: string | null };
  parts: { shop_id: number; m_name: string; postage_cents: number; lines: Omit<LineRow, 'id' | 'part_id'>[] }[];
}

/** The created order as order confirmation reads it, from what the checkout wrote. */
function createdReply({ order: o, wallet: w, parts }: Created) {
  return {
    order_id: o.id,
    order_num: o.order_num,
    address: addressOf(o),
    money: yuanNumber(w.balance_cents),
    total: yuan(o.goods_cents),
    totalshow: yuan(o.goods_cents),
    postage: yuanNumber(o.postage_cents),
    order_type: o.order_type,
    pay_status: !w.pay_password_hash,
    cpquan: yuanNumber(w.coins_cents),
    create_time: o.created_at,
    item_info: parts.map((p) => ({
      m_name: p.m_name,
      shop_id: p.shop_id,
      postage: yuanNumber(p.postage_cents),
      info: p.lines.map((l) => ({
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        thumb: l.thumb,
        goods_name: l.goods_name,
        specific: l.skuinfo,
        price: yuanNumber(l.price_cents),
        amount: l.number,
        gift: l.gift,
      })),
    })),
  };
}

const stripLine = (l: LineRow) => ({
  goods_id: l.goods_id,
  thumb: l.thumb,
  goods_name: l.goods_name,
  str: l.skuinfo,
  price: yuan(l.price_cents),
  number: l.number,
});

// ---- checkout --------------------------------------------------------------------------------

/** "3,5,8" -> [3, 5, 8]; null when any entry is not a positive whole number. */
function idList(text: string): number[] | null {
  if (text === '') return [];
  const parts = text.split(',').map((s) => s.trim());
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return null;
  const ids = parts.map(Number);
  return ids.every((n) => n > 0 && Number.isSafeInteger(n)) ? ids : null;
}

interface Wanted {
  goodsId: number;
  skuId: number;
  number: number;
}

function requestedLines(req: Req): { lines: Wanted[]; cartIds: number[] } {
  const goods = idList(req.str('goods_id'));
  const skus = idList(req.str('sku_id'));
  const nums = idList(req.str('goods_num'));
  const cart = idList(req.str('shop_car_str'));
  if (!goods || !skus || !nums || !cart) throw new Refusal('订单参数有误');
  if (!skus.length) throw new Refusal('请选择商品');
  if (goods.length !== skus.length || nums.length !== skus.length) throw new Refusal('订单参数有误');
  if (cart.length && cart.length !== skus.length) throw new Refusal('订单参数有误');
  if (skus.length > MAX_ORDER_LINES) throw new Refusal(`一次最多结算${MAX_ORDER_LINES}种商品`);
  // The same SKU twice is one line with both quantities.
  const merged = new Map<number, Wanted>();
  for (const [i, skuId] of skus.entries()) {
    const line = merged.get(skuId);
    if (line && line.goodsId !== goods[i]) throw new Refusal('订单参数有误');
    if (line) line.number += nums[i]!;
    else merged.set(skuId, { goodsId: goods[i]!, skuId, number: nums[i]! });
  }
  for (const l of merged.values()) {
    if (l.number > MAX_LINE_QUANTITY) throw new Refusal(`单个商品最多购买${MAX_LINE_QUANTITY}件`);
  }
  return { lines: [...merged.values()], cartIds: cart };
}

async function createOrder(req: Req) {
  const me = req.me;
  const now = req.seconds();
  const orderType = req.body.order_type === undefined || req.str('order_type') === '' ? ORDER_TYPE.mall : req.int('order_type');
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
      if (!row) throw new Refusal('商品规格不存在');
      if (row.verify !== GOODS_REVIEW.approved || row.status === GOODS_SHELF.off) throw new Refusal(`${row.goods_name}已下架`);
      // Experience-bar and agent goods are whatever their rules list; the mall and the platform mall keep apart.
      if (!pieceOrder && (orderType === ORDER_TYPE.platform) !== (row.platform === 1)) throw new Refusal('订单参数有误');
      if (row.stock < l.number)
        throw new Refusal(row.stock > 0 ? `${row.goods_name}库存不足，仅剩${row.stock}件` : `${row.goods_name}已售罄`);
      priced.push({ ...row, number: l.number });
    }

    if (cartIds.length) {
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

    const piece: PieceCheck | null = pieceOrder
      ? await checkPieceOrder(trx, req.engine, {
          userId: me.id,
          orderType: orderType!,
          lines: priced,
          agentLevel: req.int('agent'),
        })
      : null;
    const giftOf = (skuId: number) => piece?.gifts.get(skuId) ?? 0;
    const wanted = priced.map((p) => ({ sku_id: p.sku_id, goods_name: p.goods_name, number: p.number + giftOf(p.sku_id) }));
    const held = await refuseHoarding(trx, me.id, wanted, req.settings);
    const address = await defaultAddress(trx, me.id);
    // One part per merchant, in the order the merchants first appear.
    const byShop = new Map<number, typeof priced>();
    for (const p of priced) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p]);
    const parts = [];
    for (const [shopId, ls] of byShop) {
      const base = Math.max(...ls.map((l) => l.freight_cents));
      // Goods with a freight template are priced by it; the others by their own freight.
      const postage = await parcelPostage(trx, ls, address?.province_code);
      parts.push({ shopId, lines: ls, goods: ls.reduce((s, l) => s + l.price_cents * l.number, 0), base, postage });
    }
    const goodsCents = parts.reduce((s, p) => s + p.goods, 0);
    const postageCents = parts.reduce((s, p) => s + p.postage, 0);
    const replyParts: Created['parts'] = [];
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
    if (cartIds.length) await trx.deleteFrom('cart_lines').where('id', 'in', cartIds).where('user_id', '=', me.id).execute();
    // Stock last, in SKU order (a fixed order: two checkouts of the same SKUs never wait crosswise).
    const onShelf = new Map<number, number>();
    for (const w of [...wanted].sort((a, b) => a.sku_id - b.sku_id)) {
      const reserved = await trx
        .updateTable('goods_skus')
        .set((eb) => ({ stock: eb('stock', '-', w.number) }))
        .where('id', '=', w.sku_id)
        .where('stock', '>=', w.number)
        .returning('stock')
        .executeTakeFirst();
      if (!reserved) throw new Refusal(`${w.goods_name}库存不足`);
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

async function copyAddress(trx: Db, orderId: number, a: AddressRow) {
  await trx.updateTable('orders').set(addressColumns(a)).where('id', '=', orderId).execute();
}

/** Another delivery address for an unpaid order; the freight follows the address. */
async function chooseAddress(req: Req) {
  const me = req.me;
  const now = req.seconds();
  await closeExpired(req, now);
  const { address, updated } = await req.tx(async (trx) => {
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
      const postage = await parcelPostage(
        trx,
        lines.map((l) => ({ ...l, freight_cents: p.base_postage_cents })),
        address.province_code,
      );
      await trx.updateTable('order_parts').set({ postage_cents: postage }).where('id', '=', p.id).execute();
      total += postage;
    }
    await trx.updateTable('orders').set({ postage_cents: total }).where('id', '=', order.id).execute();
    // A payment order made for the old amount must not complete.
    await voidOpenIntents(trx, order.id, now);
    return { address, updated: { ...order, postage_cents: total } };
  });
  return ok(
    { address: addressReply(address), postage: yuanNumber(updated.postage_cents), total: yuan(updated.goods_cents) },
    '修改成功',
  );
}

/** The settlement figures of an unpaid order, for the order payment page. */
async function toPay(req: Req) {
  const me = req.me;
  const db = req.db;
  await closeExpired(req, req.seconds());
  const order = await orderOf(db, req.int('id'), me.id);
  refuseUnpayable(order, req.seconds());
  const [w, lines] = await Promise.all([wallet(db, me.id), linesOf(db, order.id)]);
  return ok(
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

// ---- buyer's orders --------------------------------------------------------------------------

async function listOrders(req: Req) {
  const me = req.me;
  const db = req.db;
  await closeExpired(req, req.seconds());
  const filter = req.str('type') === '' ? ORDER_FILTER.all : req.int('type');
  if (filter === null || !(filter in ORDER_FILTER_STATUS)) throw new Refusal('订单类型不正确');
  const page = pageField(req);
  const state = ORDER_FILTER_STATUS[filter as keyof typeof ORDER_FILTER_STATUS];
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', me.id);
  if (state !== null) query = query.where('status', '=', state);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // The page's parts and lines in one query each, not two per order.
  const ids = rows.map((o) => o.id);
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
  return ok(
    rows.map((o) => {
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

function merchantInfo(p: PartRow) {
  return {
    merchant_name: p.m_name,
    telphone: p.telphone,
    status: ORDER_STATUS_TEXT[p.status] ?? '',
    post_company: p.post_company,
    post_number: p.post_number,
    post_comalias: p.post_number ? p.post_candidates : '',
    postage: yuan(p.postage_cents),
  };
}

async function orderDetails(req: Req) {
  const me = req.me;
  const db = req.db;
  await closeExpired(req, req.seconds());
  const o = await orderOf(db, req.int('id'), me.id);
  const [lines, parts] = await Promise.all([linesOf(db, o.id), partsOf(db, o.id)]);
  const money: Record<string, string | number> = { 商品金额: yuan(o.goods_cents) };
  // Amounts not used are the number 0, which the page leaves out.
  money['余额'] = o.paid_balance_cents ? yuan(o.paid_balance_cents) : 0;
  money['金币'] = o.paid_coins_cents ? yuan(o.paid_coins_cents) : 0;
  money['运费'] = yuan(o.postage_cents);
  return ok(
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
  const refusals: Record<number, string> = {
    [ORDER_STATUS.unpaid]: '订单未付款',
    [ORDER_STATUS.paid]: '商家尚未发货，暂不能确认收货',
    [ORDER_STATUS.received]: '订单已确认收货',
    [ORDER_STATUS.closed]: '订单已关闭',
  };
  if (o.status !== ORDER_STATUS.shipped) throw new Refusal(refusals[o.status] ?? '订单状态不正确');
  await req.tx(async (trx) => {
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
    for (const p of parts) {
      const amountCents = num(p.goods_cents) + num(p.postage_cents);
      if (amountCents > 0) {
        await moveShopFunds(trx, { shopId: p.shop_id, userId: p.user_id, amountCents, note: '订单收入', at: now, orderId: o.id });
      }
    }
  });
  return ok(null, '确认收货成功');
}

// ---- shipping --------------------------------------------------------------------------------

/** The carrier a typed company name means ("顺丰", "顺丰速运", "shunfeng", "EMS"); undefined when none. */
export function carrierOf(company: string): CarrierCode | undefined {
  const text = company.trim().toLowerCase();
  if (!text) return undefined;
  for (const code of Object.keys(CARRIERS) as CarrierCode[]) {
    if (text === code || text.includes(CARRIERS[code].toLowerCase()) || CARRIER_SHORT_NAMES[code].some((n) => text.includes(n)))
      return code;
  }
  return undefined;
}

const UNKNOWN_CARRIER = `暂不支持该快递公司，请填写${Object.values(CARRIER_SHORT_NAMES)
  .map((n) => n[0])
  .join('、')}`;

const WAYBILL = /^[A-Za-z0-9]{6,30}$/;

/** Where a shop's parcels start, by the area code of its telephone. */
const SHOP_CITIES: Record<string, string> = {
  '0797': '江西省赣州市',
  '0755': '广东省深圳市',
  '0571': '浙江省杭州市',
  '0595': '福建省泉州市',
  '021': '上海市',
};
export function shopCity(telphone: string): string {
  const code = Object.keys(SHOP_CITIES).find((c) => telphone.startsWith(c));
  return code ? SHOP_CITIES[code]! : '浙江省杭州市';
}

/** The merchant ships its own part of a paid order and the parcel starts its history. */
async function ship(req: Req) {
  const db = req.db;
  const now = req.seconds();
  const shop = await myShop(req);
  await closeExpired(req, now);
  const orderId = req.int('id');
  const part = orderId === null ? undefined : (await partsOf(db, orderId)).find((p) => p.shop_id === shop.id);
  if (!part) throw new Refusal('订单不存在');
  const refusals: Record<number, string> = {
    [ORDER_STATUS.unpaid]: '订单未付款，不能发货',
    [ORDER_STATUS.shipped]: '订单已发货',
    [ORDER_STATUS.received]: '订单已完成',
    [ORDER_STATUS.closed]: '订单已关闭',
  };
  if (part.status !== ORDER_STATUS.paid) throw new Refusal(refusals[part.status] ?? '订单状态不正确');
  const company = req.str('post_company');
  const number = req.str('post_number');
  if (!company) throw new Refusal('请输入快递公司');
  if (!number) throw new Refusal('请输入快递单号');
  const carrier = carrierOf(company);
  if (!carrier) throw new Refusal(UNKNOWN_CARRIER);
  if (!WAYBILL.test(number)) throw new Refusal('快递单号格式不正确');
  const order = await db
    .selectFrom('orders')
    .select(['addr_province', 'addr_city'])
    .where('id', '=', part.order_id)
    .executeTakeFirstOrThrow();
  const to = order.addr_province
    ? order.addr_province === order.addr_city
      ? order.addr_province
      : `${order.addr_province}${order.addr_city ?? ''}`
    : '收货地';
  await req.tx(async (trx) => {
    // The waybill check sits in the transaction that takes the number, under the number's own
    // lock, so two parts cannot both take it.
    await lockNames(trx, req.engine, `waybill:${carrier}:${number}`);
    const taken =
      (await trx
        .selectFrom('order_parts')
        .select('id')
        .where('post_code', '=', carrier)
        .where('post_number', '=', number)
        .executeTakeFirst()) ??
      (await trx
        .selectFrom('logistics_parcels')
        .select('id')
        .where('carrier', '=', carrier)
        .where('sn', '=', number)
        .executeTakeFirst());
    if (taken) throw new Refusal('该快递单号已被使用');
    const changed = await trx
      .updateTable('order_parts')
      .set({
        status: ORDER_STATUS.shipped,
        post_company: CARRIERS[carrier],
        post_code: carrier,
        post_number: number,
        post_candidates: JSON.stringify([carrier]),
        shipped_at: now,
      })
      .where('id', '=', part.id)
      .where('status', '=', ORDER_STATUS.paid)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows)) throw new Refusal('订单已发货');
    await syncOrderStatus(trx, part.order_id);
    await registerParcel(trx, { carrier, sn: number, at: now, nodes: routeNodes(now, shopCity(shop.telphone), to) });
  });
  return ok(null, '发货成功');
}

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
