/*
 * Checks the operation table twice against a second, hand-kept copy of it. The text is split into
 * rows of four words, which are first compared with `OPERATIONS` as a whole and then used one by
 * one to call the bound API in a new test app and inspect the request it recorded. The last test
 * pins two details the rows leave open: a call with only a token, and paths that start with a
 * slash. Since lines are split on single spaces, a column can't contain one.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, ok } from '../testing/harness';
import { OPERATIONS } from './operations';

// name, path, transport, takes — the documented table, row by row.
const TABLE = `
userLogin api/user/login uniFomData body
phoneLogin api/user/mobilelogin uniFomData body
getRegCode api/user/send_sms uniFomData body
forgetPassword api/user/resetpwd uniFomData body
paymentPassword api/user/resetpaypwd uniFomData body
userLogout api/user/logout uniFomData nothing
getUserInfo api/mine/index uniFomData nothing
getEditUserInfo api/mine/baseinfo uniFomData nothing
editUserInfo api/mine/edit_userinfo uniFomData body
getNoticeDetil api/mine/get_atticledes uniFomData body
getProfitList api/mine/money_log uniFomData body
getRecordHis api/mine/tixian_log uniFomData body
getBalanceHistory api/mine/get_money uniFomData nothing
getUserCoupon api/mine/share_ticket uniFomData nothing
getMemberList api/mine/members uniFomData nothing
getShareOpt api/mine/share uniFomData body
getCarryOver api/mine/transfer uniFomData body
getCharge api/mine/get_fee uniFomData nothing
addAccount api/mine/add_accounts uniFomData body
getAccount api/mine/get_accounts uniFomData nothing
withdrawal api/mine/tixian uniFomData body
bindQua /api/mine/bind_upuser uniFomData body
getInviteList /api/mine/invite_user uniFomData nothing
idCardDistinguish /api/mine/orc uniFomData body
getRewardHistory /api/mine/lottery_log uniFomData body
getShopHeader api/shop/index uniFomData body
getBwShop api/shop/bwshop uniFomData body
goodsSearch api/shop/search uniFomData body
changtatus api/shop/upsaler uniFomData body
getCtory api/shop/get_catory uniPost nothing
getGoodsInfo api/shop/goods_info uniPost body
getgoodstype api/shop/choose_sku uniFomData body
getGoodsCar api/shop/shop_car uniPost nothing
insertGoodsCar api/shop/add_shopCar uniFomData body
delectGoodsList api/shop/del_shopCar uniFomData body
creaOder api/shop/create_order uniFomData body
selectAddress api/shop/choose_address uniFomData body
payment api/shop/order_payment uniFomData body
goPaid api/shop/gopay uniFomData body
getAddressList api/shop/get_address uniPost nothing
deletAddressList api/shop/del_address uniFomData body
nomalAddress api/shop/set_defaultAddress uniFomData body
saveAddress api/shop/set_address uniFomData body
getExperience api/shop/practise_bar uniFomData nothing
getTesaAgent api/shop/agent_cfg uniFomData nothing
getAgentDetail api/shop/agent_item uniFomData body
getOrderList api/order/order_list uniFomData body
getOrderListDetail api/order/order_des uniFomData body
confirmOrder api/order/confirm_order uniFomData body
getShopOrderList api/order/m_order_list uniFomData body
searchShopOrderInfo /api/order/m_order_des uniFomData body
shopIndexInfo api/Merchant uniFomData nothing
getEditShopInfo api/Merchant/get_shop uniFomData nothing
exhibitionInfo api/Merchant/shop_info uniFomData nothing
saveShopInfo api/Merchant/shopInfo_update uniFomData body
getShopConfig api/Merchant/shop_config uniFomData body
getCategory api/Merchant/get_category uniFomData body
addProduct api/Merchant/add_goods uniFomData body
upOffProduct api/Merchant/putup_off uniFomData body
deleteProduct api/Merchant/goods_del uniFomData body
queryProductInfo api/Merchant/edit_goods uniFomData body
getPostageTemplate api/Merchant/list_postageTpl uniFomData nothing
createPostagge api/Merchant/create_postTpl uniFomData body
getPostageDetail api/Merchant/get_postTpl uniFomData body
searchExpress /api/Merchant/scanbar uniFomData body
deliverGoods /api/Merchant/ship uniFomData body
getWarehouse /api/Merchant/warehouse uniFomData body
getFundManagerInfo /api/Merchant/funds_manage uniFomData body
shopExamine /api/Merchant/sub_qualific uniFomData body
getFishInfo /api/game/pond uniFomData nothing
encourage /api/game/push_grow uniFomData body
fishReserve /api/game/perbuy uniFomData body
getTurntableList /api/game/item uniFomData body
getPrize /api/game/lottery uniFomData body
getPrizeHistory /api/game/lottery_log uniFomData nothing
getassetsinfo /api/game/assets uniFomData nothing
getJiZhuRatio /api/game/get_conver_fee uniFomData body
transferYuE /api/game/jz2ye_convert uniFomData body
transferYuBei /api/game/jz2yb_convert uniFomData body
getPosterInfo /api/ad/ad_task uniFomData nothing
posterTaskBack /api/ad/ad_maketask uniFomData nothing
getVideoInfo /api/ad/get_adtime uniFomData nothing
videoTaskBack /api/ad/video_ad_callback uniFomData nothing
uploadFile api/Common/upload uniUploadFile file
getCitys api/Common/address uniFomData body
getVersion /api/index/check_version uniFomData body
portraitCollection /api/faceverify/person_verify uniFomData body
`
  .trim()
  .split('\n')
  .map((l) => l.split(' '));

describe('operation catalogue', () => {
  it('has the 86 documented operations in order', () => {
    // Array equality depends on order, so an operation that is added, removed or moved in
    // `OPERATIONS` needs the same change at the same place in `TABLE`. The four fields are picked
    // in the column order of the text.
    expect(OPERATIONS.map((o) => [o.name, o.path, o.transport, o.takes])).toEqual(TABLE);
  });

  // Each row is spread over the four parameters; the title uses the first three, so a failing case
  // names its operation, path and transport.
  it.each(TABLE)('%s reaches %s by %s', async (name, path, transport, takes) => {
    // A new app for each row keeps its recorded calls apart, so `last()` below can only find the
    // request of this operation.
    const t = await startTestApp({ pages: {} });
    // The reply is registered under the path exactly as the table has it, leading slash included,
    // and before the call is made. One canned reply serves all the transports, since only the
    // request is examined.
    t.http.on(path, ok({ url: '/uploads/x.png' }));
    // `name` is a plain string here, so the typed API can't be indexed with it; the cast gives all
    // operations one loose signature and leaves the argument order to the branches below.
    const fn = (t.app.api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
    // The order of these branches matters: `getShareOpt` is also marked `body` in the table, so
    // its name has to be tested before the general case. Otherwise the fields would land in the
    // token's place and the string 'TOKEN' would be taken as the body.
    if (takes === 'file') await fn('/tmp/a.png', 'TOKEN');
    else if (name === 'getShareOpt') await fn('TOKEN', { omid: 5 });
    else if (takes === 'body') await fn({ id: 3, list: [1, 2] }, 'TOKEN');
    else await fn('TOKEN');
    const req = t.http.last()!;
    // Plain concatenation is expected, with no joining or trimming of slashes.
    expect(req.url).toBe(t.settings.productionUrl + path);
    expect(req.method).toBe('POST');
    // Two separate conditions, because the upload transport matches neither and its content type
    // is left unchecked.
    if (transport === 'uniPost') expect(req.headers['Content-Type']).toBe('application/json;charset=UTF-8');
    if (transport === 'uniFomData') expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Field values are expected as text whichever transport carried them: the number 3 arrives as
    // '3' and the array [1, 2] as '[1,2]'. For operations that take nothing, the token was the
    // first argument, so an undefined body shows that it was not mistaken for one.
    if (takes === 'file') expect(req.filePath).toBe('/tmp/a.png');
    else if (name === 'getShareOpt') expect(req.fields).toEqual({ omid: '5' });
    else if (takes === 'body') expect(req.fields).toEqual({ id: '3', list: '[1,2]' });
    else expect(req.body).toBeUndefined();
  });

  // Covers the optional second argument, which the rows above always supply, and spells the
  // addresses out in full instead of building them from the settings.
  it('getShareOpt with only the token sends an empty body; paths keep their own slashes', async () => {
    const t = await startTestApp({ pages: {} });
    t.http.on('api/mine/share', ok({})).on('/api/game/pond', ok({})).on('api/mine/index', ok({}));
    await t.app.api.getShareOpt('TOKEN');
    await t.app.api.getFishInfo('TOKEN');
    await t.app.api.getUserInfo('TOKEN');
    // The calls are compared in the order they were made. The base address ends in a slash, so
    // '/api/game/pond' gives a double slash after the host while 'api/mine/index' gives a single
    // one; both are the expected result.
    expect(t.http.calls.map((c) => [c.url, c.body])).toEqual([
      ['https://api.example.test/api/mine/share', undefined],
      ['https://api.example.test//api/game/pond', undefined],
      ['https://api.example.test/api/mine/index', undefined],
    ]);
  });
});
