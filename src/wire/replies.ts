/**
 * The `data` of the replies of the money roads (checkout, payment, the buyer's orders, the wallet),
 * as the service builds them and the screens read them. The service's handlers return these types
 * and the screens' operation table names them by path, so a field renamed on one side is a type
 * error on the other. Amounts in yuan: a `number` (12.5) or two-decimal text ("12.50"), as sent.
 * Times are Unix seconds.
 */

// ---- addresses ---------------------------------------------------------------------------------

/** The delivery address copied onto an order (order confirmation, order payment). */
export interface OrderAddressReply {
  id: number | null;
  username: string | null;
  /** The receiver's mobile; the field is spelt this way on the wire. */
  moible: string | null;
  province: string | null;
  city: string | null;
  township: string | null;
  address_des: string | null;
}

/** An address of the address book, as chosen for an order. */
export interface AddressBookReply extends OrderAddressReply {
  id: number;
  default: number;
  province_id: string;
  city_id: string;
  township_id: string;
}

// ---- checkout ----------------------------------------------------------------------------------

export interface CreatedOrderLine {
  goods_id: number;
  sku_id: number;
  thumb: string;
  goods_name: string;
  specific: string;
  price: number;
  amount: number;
  /** Pieces given with the line (experience bar); 0 when none. */
  gift: number;
}

/** One merchant's part of a created order. */
export interface CreatedOrderPart {
  m_name: string;
  shop_id: number;
  postage: number;
  info: CreatedOrderLine[];
}

/** `api/shop/create_order`: the created order as order confirmation shows it. */
export interface CreatedOrderReply {
  order_id: number;
  order_num: string;
  address: OrderAddressReply | null;
  /** The buyer's balance. */
  money: number;
  /** Goods amount. */
  total: string;
  totalshow: string;
  postage: number;
  order_type: number;
  /** True while the buyer has no payment password yet. */
  pay_status: boolean;
  /** The buyer's coins. */
  cpquan: number;
  create_time: number;
  item_info: CreatedOrderPart[];
}

/** `api/shop/choose_address`: the new address and the freight and goods amount that follow it. */
export interface ChosenAddressReply {
  address: AddressBookReply;
  postage: number;
  total: string;
}

// ---- payment -----------------------------------------------------------------------------------

export interface OrderToPayInfo {
  order_id: number;
  order_num: string;
  address: OrderAddressReply | null;
  money: number;
  total: string;
  postage: number;
  /** Paid so far (balance and coins applied before). */
  om_money: number;
  order_type: number;
  pay_status: boolean;
  /** Balance applied before. */
  user_money: number;
  /** Coins applied before. */
  user_cpquan: number;
  /** Own-purchase saving. */
  yongjin: number;
  cpquan: number;
  create_time: number;
}

export interface OrderToPayLine {
  goods_id: number;
  thumb: string;
  name: string;
  skuinfo: string;
  perprice: number;
  number: number;
}

/** `api/shop/gopay`: an unpaid order's settlement figures, for order payment. */
export interface OrderToPayReply {
  order_info: OrderToPayInfo;
  item_info: OrderToPayLine[];
}

/** The WeChat Pay payment order the app hands to the platform. */
export interface WxPayOrderReply {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  body: string;
  out_trade_no: string;
  /** In cents. */
  total_fee: number;
  sandbox_notify: string;
}

/** `api/shop/order_payment`: paid from balance and coins alone, or a provider's payment order to complete. */
export type PaymentReply =
  | { status: true; order_id: number }
  | {
      status: false;
      order_id: number;
      /** What the provider is to collect. */
      amount: string;
      /** WeChat Pay's fields, or Alipay's order text. */
      data: WxPayOrderReply | string;
    };

// ---- the buyer's orders ------------------------------------------------------------------------

/** A goods line of an order card or of order details. */
export interface OrderGoodsLine {
  goods_id: number;
  thumb: string;
  goods_name: string;
  /** The SKU's options as text. */
  str: string;
  price: string;
  number: number;
}

export interface OrderCardPart {
  merchant: string;
  status: number;
  info: OrderGoodsLine[];
}

export interface OrderCardReply {
  order_id: number;
  order_num: string;
  status: number;
  create_time: number;
  /** Pieces in the order. */
  totalNum: number;
  /** What is due. */
  total: string;
  /** What was paid. */
  payment: string;
  des: OrderCardPart[];
}

/** `api/order/order_list`: one page of the buyer's orders. */
export type OrderListReply = OrderCardReply[];

export interface OrderMerchantInfo {
  merchant_name: string;
  telphone: string;
  /** The part's state as text ("待收货"). */
  status: string;
  post_company: string;
  post_number: string;
  /** The carrier codes the waybill may belong to, as JSON text; "" before shipping. */
  post_comalias: string;
  postage: string;
}

/** `api/order/order_des`: one order of the buyer. */
export interface OrderDetailsReply {
  order_id: number;
  /** The order's state as text. */
  status: string;
  status_code: number;
  /** The one action the order allows. */
  case: 'pay' | 'confirm' | '';
  address_info: { username: string; mobile: string; address: string };
  order_info: { order_num: string; create_time: number; payment_time: number };
  /** Amount rows by label ("商品金额", "余额", "金币", "运费"; 0 when not used) and the total `allprice`. */
  money_info: { [label: string]: string | number; allprice: number };
  item_info: { merchant_info: OrderMerchantInfo; info: OrderGoodsLine[] }[];
}

// ---- the wallet --------------------------------------------------------------------------------

/** `api/mine/get_money`: the balance, and whether the payment password is yet to be set. */
export interface BalanceReply {
  money: number;
  pay_status: boolean;
}

/** One change record of a wallet or of a shop's funds. */
export interface ChangeRecordReply {
  /** What changed it ("转账给demo2"). */
  type: string;
  create_time: number;
  /** The amount after the change. */
  after: string;
  /** Signed: "-10.00". */
  change: string;
}

/** `api/mine/money_log`: one page of the change records of one kind of value. */
export type MoneyLogReply = ChangeRecordReply[];

/** `api/mine/get_fee`: the withdrawal fee in percent. */
export interface WithdrawalFeeReply {
  fee: number;
  pay_status: boolean;
}

export interface WithdrawalRecordReply {
  create_time: number;
  /** The payout account's kind as text ("银行卡"). */
  type: string;
  to_number: string;
  money: string;
  fee: string;
  /** The review's state as text ("审核中"). */
  status: string;
}

/** `api/mine/tixian_log`: one page of withdrawals. */
export interface WithdrawalLogReply {
  list: WithdrawalRecordReply[];
}

/** The saved payout accounts; "" where a kind has none. */
export interface PayoutAccountsRecord {
  wx_username: string;
  wx_account: string;
  zfb_username: string;
  zfb_account: string;
  bank_username: string;
  bank_card: string;
  bank_name: string;
  bank_branch: string;
}

/** `api/mine/get_accounts`. */
export interface PayoutAccountsReply {
  account: PayoutAccountsRecord;
}

/** `api/Merchant/funds_manage`: the shop's funds, the money on its way, one page of its records. */
export interface ShopFundsReply {
  now: string;
  future: number;
  income_log: ChangeRecordReply[];
}

/** The reply `data` of each operation above, by path. */
export interface Replies {
  'api/shop/create_order': CreatedOrderReply;
  'api/shop/choose_address': ChosenAddressReply;
  'api/shop/gopay': OrderToPayReply;
  'api/shop/order_payment': PaymentReply;
  'api/order/order_list': OrderListReply;
  'api/order/order_des': OrderDetailsReply;
  'api/order/confirm_order': null;
  'api/mine/get_money': BalanceReply;
  'api/mine/money_log': MoneyLogReply;
  'api/mine/get_fee': WithdrawalFeeReply;
  'api/mine/tixian': null;
  'api/mine/tixian_log': WithdrawalLogReply;
  'api/mine/transfer': null;
  'api/mine/get_accounts': PayoutAccountsReply;
  'api/mine/add_accounts': null;
  'api/Merchant/funds_manage': ShopFundsReply;
}
