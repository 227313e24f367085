/** The merchant ships its own part of a paid order, and the parcel starts its history at the carrier. */
import { ok, Refusal, type Req } from '../../area';
import { myShop } from '../accounts/shops';
import { CARRIERS, carrierOf, UNKNOWN_CARRIER } from '../logistics/carriers';
import { registerParcel, routeNodes, shopCity } from '../logistics/parcels';
import { refuseTakenWaybill, WAYBILL } from '../logistics/waybills';
import { closeExpired, partsOf, syncOrderStatus } from './states';
import { ORDER_STATUS } from '../../../src/wire/codes';

/** The merchant ships its own part of a paid order and the parcel starts its history. */
export async function ship(req: Req) {
  const db = req.db;
  const now = req.seconds();
  const shop = await myShop(req);
  // Runs before the parts are read, so an order past its payment window is already closed here and
  // is refused as such.
  await closeExpired(req, now);
  const orderId = req.int('id');
  // The part is found by the merchant's own shop, so another shop's order gets the same answer as
  // a missing id.
  const part = orderId === null ? undefined : (await partsOf(db, orderId)).find((p) => p.shop_id === shop.id);
  if (!part) throw new Refusal('订单不存在');
  const refusals: Record<number, string> = {
    [ORDER_STATUS.unpaid]: '订单未付款，不能发货',
    [ORDER_STATUS.shipped]: '订单已发货',
    [ORDER_STATUS.received]: '订单已完成',
    [ORDER_STATUS.closed]: '订单已关闭',
  };
  // Gives the merchant the exact reason early; the update below tests the state again.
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
  // Where province and city are the same, as with 北京市, the name is used once; otherwise they are
  // joined, as in 广东省深圳市.
  const to = order.addr_province
    ? order.addr_province === order.addr_city
      ? order.addr_province
      : `${order.addr_province}${order.addr_city ?? ''}`
    : '收货地';
  // Waybill check, part, order state and parcel succeed or fail together.
  await req.tx(async (trx) => {
    await refuseTakenWaybill(trx, req.engine, carrier, number);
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
    // Of two requests shipping the same part at once, the later one finds it no longer paid,
    // updates no row and is refused here, before a second parcel is registered.
    if (!Number(changed.numUpdatedRows)) throw new Refusal('订单已发货');
    // Must follow the part's update: the order turns shipped only with its last part.
    await syncOrderStatus(trx, part.order_id);
    await registerParcel(trx, { carrier, sn: number, at: now, nodes: routeNodes(now, shopCity(shop.telphone), to) });
  });
  return ok(null, '发货成功');
}
