/** The order area's replies: the shapes of an order, its address, its lines and its merchants as the screens read them. */
import { yuan, yuanNumber } from '../../lib/money';
import { ORDER_STATUS_TEXT } from './states';
import type { LineRow, OrderRow, PartRow } from './tables';
import type { CreatedOrderReply, OrderAddressReply, OrderGoodsLine, OrderMerchantInfo } from '../../../src/wire/replies';

/**
 * The order's own copy of the buyer's address, so replies built from it need no lookup in the
 * address table.
 */
export type AddressColumns = Pick<
  OrderRow,
  'address_id' | 'addr_name' | 'addr_mobile' | 'addr_province' | 'addr_city' | 'addr_district' | 'addr_detail'
>;

export function addressOf(o: AddressColumns): OrderAddressReply | null {
  // The name alone decides: when it is null the order counts as having no address and the whole
  // reply is null, even if another address column holds a value.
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

export interface Created {
  order: AddressColumns & Pick<OrderRow, 'id' | 'order_num' | 'goods_cents' | 'postage_cents' | 'order_type' | 'created_at'>;
  /** The buyer's wallet, read under the buyer's lock in the checkout's transaction. */
  wallet: { balance_cents: number; coins_cents: number; pay_password_hash: string | null };
  /**
   * One entry per merchant. Lines come without `id` and `part_id`, because the reply never reads
   * them.
   */
  parts: { shop_id: number; m_name: string; postage_cents: number; lines: Omit<LineRow, 'id' | 'part_id'>[] }[];
}

/** The created order as order confirmation reads it, from what the checkout wrote. */
export function createdReply({ order: o, wallet: w, parts }: Created): CreatedOrderReply {
  // `total` and `totalshow` cover the goods only: with 5000 cents of goods and 1000 of postage
  // both are made from 5000, and the postage goes out apart. `pay_status` is true while the wallet
  // has no pay password.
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

/**
 * The price goes through `yuan` here but through `yuanNumber` in `createdReply`, so the two line
 * shapes are not interchangeable.
 */
export const stripLine = (l: LineRow): OrderGoodsLine => ({
  goods_id: l.goods_id,
  thumb: l.thumb,
  goods_name: l.goods_name,
  str: l.skuinfo,
  price: yuan(l.price_cents),
  number: l.number,
});

/**
 * Takes a part with its shop's columns joined in, as `partsOf` reads it. A state without a text
 * gives an empty string, and the carrier candidates go out as stored, only once there is a waybill
 * number.
 */
export function merchantInfo(p: PartRow): OrderMerchantInfo {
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
