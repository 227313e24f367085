/**
 * The shop's profile and storefront: the profile record the merchant edits (name, telephone,
 * introduction, avatar, sign picture) and the shop as buyers see it with its goods on sale.
 */
import { ok, Refusal, userOp, type Area, type Req } from '../../area';
import { yuan } from '../../lib/money';
import { ownUpload } from './application';
import { myShop } from '../accounts/shops';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

export const NAME_MAX = 20;
export const DES_MAX = 30;
/** Contact numbers: a mobile or a landline with its area code, digits only. */
const TELEPHONE = /^\d{7,11}$/;

/** The caller's shop as the profile screens read it. */
async function ownProfile(req: Req) {
  const { id } = await myShop(req);
  return req.db
    .selectFrom('shops')
    .select(['id', 'm_name', 'telphone', 'm_des', 'avatar', 'm_signphoto', 'invite_code'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

async function profile(req: Req) {
  return ok({ shop_info: await ownProfile(req) });
}

/** Saves the whole record; a picture is the one it was or a picture this merchant uploaded here. */
async function saveProfile(req: Req) {
  const me = req.me;
  const shop = await ownProfile(req);
  const name = req.str('m_name');
  const telphone = req.str('telphone');
  const des = req.str('m_des');
  if ([...name].length > NAME_MAX) throw new Refusal(`店铺名称不能超过${NAME_MAX}个字`);
  if (telphone && !TELEPHONE.test(telphone)) throw new Refusal('请输入正确的联系电话');
  if ([...des].length > DES_MAX) throw new Refusal(`店铺介绍不能超过${DES_MAX}个字`);
  const pictures = { avatar: req.str('avatar'), m_signphoto: req.str('m_signphoto') };
  for (const [field, path] of Object.entries(pictures) as Array<[keyof typeof pictures, string]>) {
    if (path && path !== shop[field] && !(await ownUpload(req.db, me.id, path))) throw new Refusal('图片无效，请重新上传');
  }
  await req.db
    .updateTable('shops')
    .set({ m_name: name, telphone, m_des: des, ...pictures })
    .where('id', '=', shop.id)
    .execute();
  return ok(null, '保存成功');
}

async function storefront(req: Req) {
  const shop = await ownProfile(req);
  const goods = await req.db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'price_cents', 'thumb', 'sales'])
    .where('shop_id', '=', shop.id)
    .where('verify', '=', GOODS_REVIEW.approved)
    .where('status', '<>', GOODS_SHELF.off)
    .where('platform', '=', 0)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  return ok({
    merchant: shop,
    goods: goods.map((g) => ({
      id: g.id,
      goods_name: g.goods_name,
      price: yuan(g.price_cents),
      thumb: g.thumb,
      sales: g.sales,
      verify: GOODS_REVIEW.approved,
    })),
  });
}

export const merchantProfile: Area = {
  name: 'merchant-profile',
  operations: {
    'api/Merchant/get_shop': userOp(profile),
    'api/Merchant/shopInfo_update': userOp(saveProfile),
    'api/Merchant/shop_info': userOp(storefront),
  },
};
