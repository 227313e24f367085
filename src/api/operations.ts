/**
 * The one table of service operations: name, path (appended to the base address unchanged) and
 * transport. `takes` says whether the caller's fields travel as the body.
 */
export type Transport = 'uniFomData' | 'uniPost' | 'uniUploadFile';
/**
 * Decides how `createApi` reads a caller's arguments. With 'nothing' the body stays undefined
 * whatever is passed, with 'body' one argument is used as the body, and 'file' expects a file
 * path, a token and optional form data. It is also this value, not the transport, that selects the
 * upload route.
 */
export type Takes = 'body' | 'nothing' | 'file';

/**
 * The shape each table entry is checked against. Its fields are wide on purpose: the exact strings
 * come from `op`, and the types in the API module are computed from those, not from this
 * interface.
 */
export interface OperationRecord {
  /**
   * Becomes the method name on the API object, so its spelling is part of what screens call and
   * changing it renames the method. Names have to be unique: `createApi` assigns by name, and a
   * second record with the same one would replace the first method.
   */
  name: string;
  /**
   * Sent as written, so a leading slash is significant: two entries that differ only in that slash
   * would reach different addresses. The literal is also the argument of `ReplyData`, which means
   * that editing a path can change the reply type of its operation as well as its address.
   */
  path: string;
  /**
   * 'uniPost' sends JSON and 'uniFomData' a URL-encoded form, both by POST. Outside uploads
   * `createApi` tests only for 'uniPost' and sends everything else as a form, so a further
   * transport would need its own branch there.
   */
  transport: Transport;
  /**
   * Has to fit the transport: 'file' belongs with 'uniUploadFile'. The type allows other pairs,
   * but an upload record marked 'body' would be sent as a form.
   */
  takes: Takes;
}

/**
 * Takes one type parameter per argument so that each is inferred as its literal. For the
 * `getCtory` entry the result has the name type 'getCtory' and the transport type 'uniPost', not
 * string and `Transport`. With plain string parameters the names would widen, `OperationName`
 * would become string, and `Caller` could no longer tell one operation from another. It only
 * builds the object; nothing is checked at run time.
 */
const op = <N extends string, P extends string, T extends Transport, K extends Takes>(name: N, path: P, transport: T, takes: K) =>
  ({ name, path, transport, takes }) as const;

/**
 * `satisfies` checks the entries against `OperationRecord` without widening them, which a type
 * annotation on the constant would do, losing the literal names and paths. `as const` makes the
 * list a readonly tuple. Adding an entry is enough to create both the method and its type, unless
 * the body isn't the first argument: that also takes an entry in `BODY_SECOND` and a case in
 * `Caller`. The catalogue test compares the list in order, so it needs the matching row.
 */
export const OPERATIONS = [
  op('userLogin', 'api/user/login', 'uniFomData', 'body'),
  op('phoneLogin', 'api/user/mobilelogin', 'uniFomData', 'body'),
  op('getRegCode', 'api/user/send_sms', 'uniFomData', 'body'),
  op('forgetPassword', 'api/user/resetpwd', 'uniFomData', 'body'),
  op('paymentPassword', 'api/user/resetpaypwd', 'uniFomData', 'body'),
  op('userLogout', 'api/user/logout', 'uniFomData', 'nothing'),
  op('getUserInfo', 'api/mine/index', 'uniFomData', 'nothing'),
  op('getEditUserInfo', 'api/mine/baseinfo', 'uniFomData', 'nothing'),
  op('editUserInfo', 'api/mine/edit_userinfo', 'uniFomData', 'body'),
  op('getNoticeDetil', 'api/mine/get_atticledes', 'uniFomData', 'body'),
  op('getProfitList', 'api/mine/money_log', 'uniFomData', 'body'),
  op('getRecordHis', 'api/mine/tixian_log', 'uniFomData', 'body'),
  op('getBalanceHistory', 'api/mine/get_money', 'uniFomData', 'nothing'),
  op('getUserCoupon', 'api/mine/share_ticket', 'uniFomData', 'nothing'),
  op('getMemberList', 'api/mine/members', 'uniFomData', 'nothing'),
  op('getShareOpt', 'api/mine/share', 'uniFomData', 'body'), // the body is its second argument
  op('getCarryOver', 'api/mine/transfer', 'uniFomData', 'body'),
  op('getCharge', 'api/mine/get_fee', 'uniFomData', 'nothing'),
  op('addAccount', 'api/mine/add_accounts', 'uniFomData', 'body'),
  op('getAccount', 'api/mine/get_accounts', 'uniFomData', 'nothing'),
  op('withdrawal', 'api/mine/tixian', 'uniFomData', 'body'),
  op('bindQua', '/api/mine/bind_upuser', 'uniFomData', 'body'),
  op('getInviteList', '/api/mine/invite_user', 'uniFomData', 'nothing'),
  op('idCardDistinguish', '/api/mine/orc', 'uniFomData', 'body'),
  op('getRewardHistory', '/api/mine/lottery_log', 'uniFomData', 'body'),
  op('getShopHeader', 'api/shop/index', 'uniFomData', 'body'),
  op('getBwShop', 'api/shop/bwshop', 'uniFomData', 'body'),
  op('goodsSearch', 'api/shop/search', 'uniFomData', 'body'),
  op('changtatus', 'api/shop/upsaler', 'uniFomData', 'body'),
  op('getCtory', 'api/shop/get_catory', 'uniPost', 'nothing'),
  op('getGoodsInfo', 'api/shop/goods_info', 'uniPost', 'body'),
  op('getgoodstype', 'api/shop/choose_sku', 'uniFomData', 'body'),
  op('getGoodsCar', 'api/shop/shop_car', 'uniPost', 'nothing'),
  op('insertGoodsCar', 'api/shop/add_shopCar', 'uniFomData', 'body'),
  op('delectGoodsList', 'api/shop/del_shopCar', 'uniFomData', 'body'),
  op('creaOder', 'api/shop/create_order', 'uniFomData', 'body'),
  op('selectAddress', 'api/shop/choose_address', 'uniFomData', 'body'),
  op('payment', 'api/shop/order_payment', 'uniFomData', 'body'),
  op('goPaid', 'api/shop/gopay', 'uniFomData', 'body'),
  op('getAddressList', 'api/shop/get_address', 'uniPost', 'nothing'),
  op('deletAddressList', 'api/shop/del_address', 'uniFomData', 'body'),
  op('nomalAddress', 'api/shop/set_defaultAddress', 'uniFomData', 'body'),
  op('saveAddress', 'api/shop/set_address', 'uniFomData', 'body'),
  op('getExperience', 'api/shop/practise_bar', 'uniFomData', 'nothing'),
  op('getTesaAgent', 'api/shop/agent_cfg', 'uniFomData', 'nothing'),
  op('getAgentDetail', 'api/shop/agent_item', 'uniFomData', 'body'),
  op('getOrderList', 'api/order/order_list', 'uniFomData', 'body'),
  op('getOrderListDetail', 'api/order/order_des', 'uniFomData', 'body'),
  op('confirmOrder', 'api/order/confirm_order', 'uniFomData', 'body'),
  op('getShopOrderList', 'api/order/m_order_list', 'uniFomData', 'body'),
  op('searchShopOrderInfo', '/api/order/m_order_des', 'uniFomData', 'body'),
  op('shopIndexInfo', 'api/Merchant', 'uniFomData', 'nothing'),
  op('getEditShopInfo', 'api/Merchant/get_shop', 'uniFomData', 'nothing'),
  op('exhibitionInfo', 'api/Merchant/shop_info', 'uniFomData', 'nothing'),
  op('saveShopInfo', 'api/Merchant/shopInfo_update', 'uniFomData', 'body'),
  op('getShopConfig', 'api/Merchant/shop_config', 'uniFomData', 'body'),
  op('getCategory', 'api/Merchant/get_category', 'uniFomData', 'body'),
  op('addProduct', 'api/Merchant/add_goods', 'uniFomData', 'body'),
  op('upOffProduct', 'api/Merchant/putup_off', 'uniFomData', 'body'),
  op('deleteProduct', 'api/Merchant/goods_del', 'uniFomData', 'body'),
  op('queryProductInfo', 'api/Merchant/edit_goods', 'uniFomData', 'body'),
  op('getPostageTemplate', 'api/Merchant/list_postageTpl', 'uniFomData', 'nothing'),
  op('createPostagge', 'api/Merchant/create_postTpl', 'uniFomData', 'body'),
  op('getPostageDetail', 'api/Merchant/get_postTpl', 'uniFomData', 'body'),
  op('searchExpress', '/api/Merchant/scanbar', 'uniFomData', 'body'),
  op('deliverGoods', '/api/Merchant/ship', 'uniFomData', 'body'),
  op('getWarehouse', '/api/Merchant/warehouse', 'uniFomData', 'body'),
  op('getFundManagerInfo', '/api/Merchant/funds_manage', 'uniFomData', 'body'),
  op('shopExamine', '/api/Merchant/sub_qualific', 'uniFomData', 'body'),
  op('getFishInfo', '/api/game/pond', 'uniFomData', 'nothing'),
  op('encourage', '/api/game/push_grow', 'uniFomData', 'body'),
  op('fishReserve', '/api/game/perbuy', 'uniFomData', 'body'),
  op('getTurntableList', '/api/game/item', 'uniFomData', 'body'),
  op('getPrize', '/api/game/lottery', 'uniFomData', 'body'),
  op('getPrizeHistory', '/api/game/lottery_log', 'uniFomData', 'nothing'),
  op('getassetsinfo', '/api/game/assets', 'uniFomData', 'nothing'),
  op('getJiZhuRatio', '/api/game/get_conver_fee', 'uniFomData', 'body'),
  op('transferYuE', '/api/game/jz2ye_convert', 'uniFomData', 'body'),
  op('transferYuBei', '/api/game/jz2yb_convert', 'uniFomData', 'body'),
  op('getPosterInfo', '/api/ad/ad_task', 'uniFomData', 'nothing'),
  op('posterTaskBack', '/api/ad/ad_maketask', 'uniFomData', 'nothing'),
  op('getVideoInfo', '/api/ad/get_adtime', 'uniFomData', 'nothing'),
  op('videoTaskBack', '/api/ad/video_ad_callback', 'uniFomData', 'nothing'),
  op('uploadFile', 'api/Common/upload', 'uniUploadFile', 'file'),
  op('getCitys', 'api/Common/address', 'uniFomData', 'body'),
  op('getVersion', '/api/index/check_version', 'uniFomData', 'body'),
  op('portraitCollection', '/api/faceverify/person_verify', 'uniFomData', 'body'),
] as const satisfies readonly OperationRecord[];

/**
 * Indexing the tuple by number gives the union of its records, and 'name' then gives the union of
 * their names. It follows the table by itself, so using a name that isn't listed is a compile
 * error.
 */
export type OperationName = (typeof OPERATIONS)[number]['name'];
