import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { formBody, TEST_PICTURES } from '../../testing';
import { useTestService } from '../../testing/hooks';
import { insertUser, USER_TYPE } from '../accounts/users';
import { hashSecretSync } from '../../lib/security';
import { templatePostage, templateOf } from '../orders/postage';

const PNG = TEST_PICTURES.png;

const svc = useTestService();
let merchant: string;
let rival: string;
let buyer: string;
let pics: string[];
let category: number;
let template: number;

const sku = (values: Record<string, string>[], skuPrice = '0', stok = '10', img = '') => ({ img, stok, skuPrice, value: values });
const product = (extra: Record<string, unknown> = {}) => ({
  thumb: pics[0],
  photo_main: pics.slice(1, 3).join(','),
  photo_des: pics[3],
  goods_name: '五常稻花香大米 5kg',
  label: '大米',
  specific: JSON.stringify([
    sku([{ 重量: '5kg' }, { 包装: '袋装' }], '0', '20'),
    sku([{ 重量: '10kg' }, { 包装: '袋装' }], '40.50', '5'),
  ]),
  category,
  marketprice: '99',
  price: '59.90',
  post_template: template,
  ...extra,
});
const add = (extra: Record<string, unknown> = {}, token = merchant) => svc.post('api/Merchant/add_goods', product(extra), token);
/** A decision as the review page's form posts it, with the key the page shows (or another one). */
const review = async (goods_id: number, decision: 'approve' | 'reject', key?: string) => {
  await fetch(`${svc.url}/dev-review`);
  const row = await svc.db.selectFrom('goods').select('review_key').where('id', '=', goods_id).executeTakeFirstOrThrow();
  const res = await fetch(`${svc.url}/dev-review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody({ goods_id, decision, key: key ?? row.review_key }),
  });
  return { status: res.status, text: await res.text() };
};
const goodsRow = async (id: number) => svc.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

beforeAll(async () => {
  [merchant, buyer] = await Promise.all([svc.signIn('merchant'), svc.signIn('buyer')]);
  // A second merchant with a shop of its own.
  const userId = await insertUser(svc.db, {
    username: 'rival',
    mobile: '13600000009',
    user_type: USER_TYPE.merchant,
    passwordHash: hashSecretSync('rival1234'),
    createdAt: 0,
  });
  const shop = await svc.db
    .insertInto('shops')
    .values({
      user_id: userId,
      m_name: '对面小店',
      telphone: '13600000009',
      m_des: '',
      avatar: '',
      m_signphoto: '',
      invite_code: '-',
      balance_cents: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Its goods list opens only once it ships from somewhere.
  await svc.db
    .insertInto('shop_warehouses')
    .values({
      shop_id: shop.id,
      province_code: '110000',
      city_code: '110100',
      district_code: '110101',
      address: '仓库路 1 号',
      updated_at: 0,
    })
    .execute();
  rival = await svc.signIn({ account: 'rival', password: 'rival1234' });
  pics = [];
  for (let i = 0; i < 4; i++) pics.push((await svc.upload('api/Common/upload', PNG, `p${i}.png`, merchant)).data.url);
  const firsts = (await svc.post('api/Merchant/get_category', { pid: '' }, merchant)).data;
  category = (await svc.post('api/Merchant/get_category', { pid: firsts[0].id }, merchant)).data[0].id;
  template = (await svc.post('api/Merchant/list_postageTpl', {}, merchant)).data[1].id;
});

describe('categories', () => {
  it('two levels: every first-level category has children, and a first-level id is not a product category', async () => {
    const firsts = (await svc.post('api/Merchant/get_category', { pid: '' }, merchant)).data;
    expect(firsts.length).toBeGreaterThan(3);
    expect(firsts[0]).toEqual({ id: expect.any(Number), fa_name: expect.any(String) });
    for (const f of firsts)
      expect((await svc.post('api/Merchant/get_category', { pid: f.id }, merchant)).data.length).toBeGreaterThan(0);
    expect(await add({ category: firsts[0].id })).toMatchObject({ code: 0, msg: '请选择商品品类' });
    // Goods that already sit in a first-level category keep it through an edit.
    const id = (await add()).data.goods_id;
    await svc.run`UPDATE goods SET category_id = ${firsts[0].id} WHERE id = ${id}`;
    expect(await add({ ids: id, category: firsts[0].id })).toMatchObject({ code: 1 });
    expect(await add({ ids: id, category: firsts[1].id })).toMatchObject({ code: 0, msg: '请选择商品品类' });
  });
});

describe('the product editor', () => {
  it('a new product waits for review, reads back as the editor wrote it, and once approved sells at base + value-added price', async () => {
    const r = await add();
    expect(r).toMatchObject({ code: 1 });
    const id = r.data.goods_id;
    expect(await goodsRow(id)).toMatchObject({
      verify: 0,
      status: 1,
      price_cents: 5990,
      base_price_cents: 5990,
      post_template_id: template,
    });
    expect(await svc.post('api/shop/goods_info', { goods_id: id }, buyer)).toMatchObject({ code: 0, msg: '商品暂未上架' });

    const info = (await svc.post('api/Merchant/edit_goods', { id }, merchant)).data;
    expect(JSON.parse(info.specific_config)).toEqual(['重量', '包装']);
    const des = JSON.parse(info.des);
    expect(des).toMatchObject({
      thumb: pics[0],
      photo_main: `${pics[1]},${pics[2]}`,
      category,
      price: '59.90',
      marketprice: '99.00',
      post_template: template,
    });
    expect(JSON.parse(des.specific)).toEqual([
      { img: '', stok: '20', skuPrice: '0.00', value: [{ 重量: '5kg' }, { 包装: '袋装' }] },
      { img: '', stok: '5', skuPrice: '40.50', value: [{ 重量: '10kg' }, { 包装: '袋装' }] },
    ]);

    expect((await review(id, 'approve')).status).toBe(200);
    const choice = (await svc.post('api/shop/choose_sku', { goods_id: id, specific1: '10kg', specific2: '袋装' }, buyer)).data;
    expect(choice).toMatchObject({ price: '100.40', stock: 5 });
  });

  it('a change goes back to review, keeps the SKUs whose values stay, and leaves the mall until approved again', async () => {
    const id = (await add()).data.goods_id;
    await review(id, 'approve');
    const before = await svc.db
      .selectFrom('goods_skus')
      .select(['id', 'specific1'])
      .where('goods_id', '=', id)
      .orderBy('id')
      .execute();
    const specific = JSON.stringify([
      sku([{ 重量: '5kg' }, { 包装: '袋装' }], '1', '3'),
      sku([{ 重量: '2kg' }, { 包装: '盒装' }], '0', '7'),
    ]);
    expect(await add({ ids: id, specific, goods_name: '五常大米 新包装' })).toMatchObject({ code: 1 });
    expect(await goodsRow(id)).toMatchObject({ verify: 0, goods_name: '五常大米 新包装', price_cents: 5990 });
    const after = await svc.db
      .selectFrom('goods_skus')
      .select(['id', 'specific1', 'price_cents', 'stock'])
      .where('goods_id', '=', id)
      .orderBy('id')
      .execute();
    expect(after[0]).toEqual({ id: before[0]!.id, specific1: '5kg', price_cents: 6090, stock: 3 });
    expect(after.map((s) => s.specific1)).toEqual(['5kg', '2kg']);
    expect(await svc.post('api/shop/goods_info', { goods_id: id }, buyer)).toMatchObject({ code: 0, msg: '商品暂未上架' });
  });

  it('stock typed in the editor counts from what it was shown: pieces sold meanwhile stay sold', async () => {
    const id = (await add()).data.goods_id;
    await review(id, 'approve');
    const small = async () =>
      await svc.db
        .selectFrom('goods_skus')
        .select(['id', 'stock'])
        .where('goods_id', '=', id)
        .where('specific1', '=', '5kg')
        .executeTakeFirstOrThrow();
    await svc.post('api/Merchant/edit_goods', { id }, merchant);
    expect(
      (await svc.post('api/shop/create_order', { goods_id: id, sku_id: (await small()).id, goods_num: 3, order_type: 1 }, buyer))
        .code,
    ).toBe(1);
    expect((await small()).stock).toBe(17);
    // Saved with the 20 it showed, unchanged: the 3 reserved are not handed out again.
    expect((await add({ ids: id })).code).toBe(1);
    expect((await small()).stock).toBe(17);
    // Read again (17 shown), raised to 25.
    await svc.post('api/Merchant/edit_goods', { id }, merchant);
    const raised = JSON.stringify([
      sku([{ 重量: '5kg' }, { 包装: '袋装' }], '0', '25'),
      sku([{ 重量: '10kg' }, { 包装: '袋装' }], '40.50', '5'),
    ]);
    expect((await add({ ids: id, specific: raised })).code).toBe(1);
    expect((await small()).stock).toBe(25);
  });

  it.each([
    ['a picture that was not uploaded here', { thumb: '/static/goods/g01-thumb.svg' }, '图片地址无效，请重新上传'],
    ['an address outside the uploads', { photo_des: 'https://elsewhere.example/x.png' }, '图片地址无效，请重新上传'],
    ['ten banners', { photo_main: 'many' }, '最多添加9张商品banner'],
    ['a price with three decimals', { price: '9.999' }, '商品价格请输入大于0的金额，最多两位小数'],
    ['a zero market price', { marketprice: '0' }, '商品市场价请输入大于0的金额，最多两位小数'],
    ['a SKU list that is not JSON', { specific: '[{"img":' }, '规格信息格式有误，请重新设置规格'],
    [
      'five attributes',
      { specific: JSON.stringify([sku(['a', 'b', 'c', 'd', 'e'].map((k) => ({ [k]: k })))]) },
      '最多4种规格属性',
    ],
    [
      'a row missing a value',
      { specific: JSON.stringify([sku([{ 颜色: '红' }, { 尺码: 'S' }]), sku([{ 颜色: '蓝' }, {}])]) },
      '请填写规格2的尺码',
    ],
    ['the same values twice', { specific: JSON.stringify([sku([{ 颜色: '红' }]), sku([{ 颜色: '红' }])]) }, '规格2的属性值重复'],
    ['a negative stock', { specific: JSON.stringify([sku([{ 颜色: '红' }], '0', '-1')]) }, '规格1的库存请输入不小于0的整数'],
    [
      'a value-added price that is not a number',
      { specific: JSON.stringify([sku([{ 颜色: '红' }], 'abc')]) },
      '规格1的价格请输入不小于0的金额，最多两位小数',
    ],
    ['no template', { post_template: '' }, '请选择运费模板'],
  ])('refuses %s', async (_, extra, msg) => {
    const count = (await svc.one<{ n: number }>`SELECT COUNT(*) AS n FROM goods`)!.n;
    const fields =
      (extra as Record<string, unknown>).photo_main === 'many' ? { photo_main: Array(10).fill(pics[1]).join(',') } : extra;
    expect(await add(fields)).toEqual({ code: 0, msg, data: null });
    expect((await svc.one<{ n: number }>`SELECT COUNT(*) AS n FROM goods`)!.n).toBe(count);
  });
});

describe('a merchant acts on its own shop only', () => {
  it('another merchant cannot read, change, shelve or delete the goods, nor use the template', async () => {
    const id = (await add()).data.goods_id;
    await review(id, 'approve');
    const calls: Array<[string, Record<string, unknown>, string]> = [
      ['api/Merchant/edit_goods', { id }, '商品不存在'],
      ['api/Merchant/putup_off', { goods_id: id, opt: 'off' }, '商品不存在'],
      ['api/Merchant/goods_del', { goods_id: id }, '商品不存在'],
      ['api/Merchant/add_goods', product({ ids: id }), '商品不存在'],
      ['api/Merchant/get_postTpl', { ids: template }, '运费模板不存在'],
      [
        'api/Merchant/create_postTpl',
        { ids: template, tpl_name: 'x', perCost: '1', over_perCost: '1', free_rule: '0', custom_cfg: '[]' },
        '运费模板不存在',
      ],
    ];
    for (const [path, fields, msg] of calls)
      expect([path, await svc.post(path, fields, rival)]).toEqual([path, { code: 0, msg, data: null }]);
    // Nor may it sell with the other shop's template.
    expect((await add({}, rival)).msg).toBe('请选择运费模板');
    expect(await goodsRow(id)).toMatchObject({ verify: 1, status: 1, deleted_at: null });
    const list = (await svc.post('api/Merchant/shop_config', { shelf: 'putOn', page: 1 }, rival)).data.list;
    expect(list).toEqual([]);
  });

  it('a buyer is refused every merchant operation', async () => {
    for (const path of [
      'api/Merchant/shop_config',
      'api/Merchant/add_goods',
      'api/Merchant/list_postageTpl',
      'api/Merchant/get_category',
    ]) {
      expect(await svc.post(path, { shelf: 'putOn', page: 1, pid: '' }, buyer)).toEqual({
        code: 0,
        msg: '您还没有开通店铺',
        data: null,
      });
    }
    expect((await svc.post('api/Merchant', {}, buyer)).data).toMatchObject({ shop_status: false, merchant: null });
  });
});

describe('shelf and deletion', () => {
  it('only approved goods change shelf; the list follows the shelf', async () => {
    const id = (await add()).data.goods_id;
    expect(await svc.post('api/Merchant/putup_off', { goods_id: id, opt: 'off' }, merchant)).toMatchObject({
      code: 0,
      msg: '商品审核中，暂不能上下架',
    });
    await review(id, 'reject');
    expect(await svc.post('api/Merchant/putup_off', { goods_id: id, opt: 'off' }, merchant)).toMatchObject({
      code: 0,
      msg: '商品审核未通过，请修改后重新提交',
    });
    await add({ ids: id });
    await review(id, 'approve');
    expect(await svc.post('api/Merchant/putup_off', { goods_id: id, opt: 'off' }, merchant)).toMatchObject({ code: 1 });
    const shelf = async (s: string) => {
      const ids: number[] = [];
      for (let page = 1; ; page++) {
        const list = (await svc.post('api/Merchant/shop_config', { shelf: s, page }, merchant)).data.list as Array<{
          id: number;
        }>;
        if (!list.length) return ids;
        ids.push(...list.map((g) => g.id));
      }
    };
    expect(await shelf('off')).toContain(id);
    expect(await shelf('putOn')).not.toContain(id);
  });

  it('a deleted product leaves the list and the mall, and an order that holds it still reads it', async () => {
    const id = (await add()).data.goods_id;
    await review(id, 'approve');
    const skuId = (
      await svc.db.selectFrom('goods_skus').select('id').where('goods_id', '=', id).orderBy('id').executeTakeFirstOrThrow()
    ).id;
    const order = await svc.post('api/shop/create_order', { goods_id: id, sku_id: skuId, goods_num: 1, order_type: 1 }, buyer);
    expect(order.code).toBe(1);
    expect(await svc.post('api/Merchant/goods_del', { goods_id: id }, merchant)).toMatchObject({ code: 1 });
    expect(await svc.post('api/Merchant/edit_goods', { id }, merchant)).toMatchObject({ code: 0, msg: '商品不存在' });
    expect(await svc.post('api/shop/goods_info', { goods_id: id }, buyer)).toMatchObject({ code: 0, msg: '商品已下架' });
    const detail = await svc.post('api/order/order_des', { id: order.data.order_id }, buyer);
    expect(detail.code).toBe(1);
    expect(JSON.stringify(detail.data.item_info)).toContain('五常稻花香大米 5kg');
  });
});

describe('freight templates', () => {
  const tpl = (t: Partial<{ free: string; per: number; over: number; freeFrom: number; rules: readonly unknown[] }>) =>
    templateOf({
      free_province: t.free ?? '',
      per_cost_cents: t.per ?? 800,
      over_per_cost_cents: t.over ?? 200,
      free_rule: t.freeFrom ?? 0,
      custom_cfg: JSON.stringify(t.rules ?? []),
    });
  const tibet = { pay_province: '540000,650000', perCost: 2000, over_perCost: 1000, free_rule: 0 };

  it.each([
    ['first piece only', {}, 1, '330000', 800],
    ['further pieces', {}, 3, '330000', 1200],
    ['free from the piece count', { freeFrom: 3 }, 3, '330000', 0],
    ['one short of the free count', { freeFrom: 3 }, 2, '330000', 1000],
    ['a free province', { free: '310000,330000' }, 5, '330000', 0],
    ['a custom rule for the province', { rules: [tibet] }, 2, '540000', 3000],
    ['a custom rule elsewhere leaves the fees', { rules: [tibet] }, 2, '110000', 1000],
    ['a custom rule with its own free count', { rules: [{ ...tibet, free_rule: 2 }] }, 2, '650000', 0],
    ['no address yet: the template fees', { free: '330000' }, 2, null, 1000],
  ] as Array<[string, Parameters<typeof tpl>[0], number, string | null, number]>)('%s', (_, t, pieces, province, cents) => {
    expect(templatePostage(tpl(t), pieces, province)).toBe(cents);
  });

  it('saved, listed and read back; bad rules refused', async () => {
    const fields = {
      tpl_name: '华东包邮',
      free_province: '330000,310000',
      default: 0,
      perCost: '6',
      over_perCost: '1.5',
      free_rule: '4',
      custom_cfg: JSON.stringify([{ pay_province: '540000', perCost: '20', over_perCost: '10', free_rule: '' }]),
    };
    expect(
      await svc.post(
        'api/Merchant/create_postTpl',
        { ...fields, custom_cfg: '[{"pay_province":"999999","perCost":"1","over_perCost":"1","free_rule":"0"}]' },
        merchant,
      ),
    ).toMatchObject({ code: 0, msg: '省份不存在' });
    expect(await svc.post('api/Merchant/create_postTpl', { ...fields, perCost: '-1' }, merchant)).toMatchObject({
      code: 0,
      msg: '单件费用请输入不小于0的金额，最多两位小数',
    });
    expect(await svc.post('api/Merchant/create_postTpl', fields, merchant)).toMatchObject({
      code: 0,
      msg: '包邮条件请输入件数（0表示不包邮）',
    });
    const rules = JSON.stringify([{ pay_province: '540000', perCost: '20', over_perCost: '10', free_rule: '0' }]);
    expect(await svc.post('api/Merchant/create_postTpl', { ...fields, custom_cfg: rules }, merchant)).toMatchObject({ code: 1 });
    const list = (await svc.post('api/Merchant/list_postageTpl', {}, merchant)).data;
    const saved = list.find((t: { tpl_name: string }) => t.tpl_name === '华东包邮');
    expect(saved).toMatchObject({ free_rule: 4, perCost: '6.00', over_perCost: '1.50', free_province: ['浙江省', '上海市'] });
    const detail = (await svc.post('api/Merchant/get_postTpl', { ids: saved.id }, merchant)).data;
    expect(detail).toEqual({
      tpl_name: '华东包邮',
      free_province: '330000,310000',
      checked: false,
      perCost: '6.00',
      over_perCost: '1.50',
      free_rule: '4',
      custom_cfg: JSON.stringify([{ pay_province: '540000', perCost: '20.00', over_perCost: '10.00', free_rule: '0' }]),
    });
  });

  it("checkout prices postage by the goods' template, per piece and per address", async () => {
    const tid =
      (
        await svc.post(
          'api/Merchant/create_postTpl',
          {
            tpl_name: '测试计费',
            free_province: '310000',
            default: 0,
            perCost: '8',
            over_perCost: '2',
            free_rule: '5',
            custom_cfg: JSON.stringify([{ pay_province: '650000', perCost: '20', over_perCost: '10', free_rule: '0' }]),
          },
          merchant,
        )
      ).code === 1
        ? (await svc.post('api/Merchant/list_postageTpl', {}, merchant)).data.find(
            (t: { tpl_name: string }) => t.tpl_name === '测试计费',
          ).id
        : 0;
    const id = (await add({ post_template: tid })).data.goods_id;
    await review(id, 'approve');
    const skuId = (
      await svc.db.selectFrom('goods_skus').select('id').where('goods_id', '=', id).orderBy('id').executeTakeFirstOrThrow()
    ).id;
    const save = async (province_id: string, city_id: string, township_id: string) =>
      (
        await svc.post(
          'api/shop/set_address',
          { username: '演示', moible: '13800000000', address_des: '一号', province_id, city_id, township_id },
          buyer,
        )
      ).data.id as number;
    const addresses = {
      上海: await save('310000', '310100', '310101'),
      新疆: await save('650000', '650100', '650102'),
      北京: await save('110000', '110100', '110101'),
    };
    const cases: Array<[number, keyof typeof addresses, number]> = [
      [1, '北京', 8],
      [3, '北京', 12],
      [5, '北京', 0],
      [2, '上海', 0],
      [2, '新疆', 30],
    ];
    for (const [n, where, postage] of cases) {
      const o = (await svc.post('api/shop/create_order', { goods_id: id, sku_id: skuId, goods_num: n, order_type: 1 }, buyer))
        .data;
      const moved = await svc.post('api/shop/choose_address', { order_id: o.order_id, address_id: addresses[where] }, buyer);
      expect([n, where, moved.data.postage]).toEqual([n, where, postage]);
    }
  });
});

describe('dashboard and the review sandbox', () => {
  it("figures come from the shop's paid orders", async () => {
    const before = (await svc.post('api/Merchant', {}, merchant)).data;
    expect(before).toMatchObject({
      shop_status: true,
      merchant: { merchant_name: '澄帆优选', invite_code: 'CF8888' },
      zizhi_status: true,
    });
    const id = (await add({ post_template: (await svc.post('api/Merchant/list_postageTpl', {}, merchant)).data[0].id })).data
      .goods_id;
    await review(id, 'approve');
    const skuId = (
      await svc.db.selectFrom('goods_skus').select('id').where('goods_id', '=', id).orderBy('id').executeTakeFirstOrThrow()
    ).id;
    const o = (await svc.post('api/shop/create_order', { goods_id: id, sku_id: skuId, goods_num: 2, order_type: 1 }, buyer)).data;
    await svc.run`UPDATE users SET balance_cents = 10000000 WHERE username = ${'demo'}`;
    const paid = await svc.post(
      'api/shop/order_payment',
      { order_id: o.order_id, payment_type: 3, use_xidou: '119.80', use_cpquan: 0, pay_password: '123456' },
      buyer,
    );
    expect(paid.code).toBe(1);
    const after = (await svc.post('api/Merchant', {}, merchant)).data.data;
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(cents(after.sales_total) - cents(before.data.sales_total)).toBe(11980);
    expect(cents(after.sales_today) - cents(before.data.sales_today)).toBe(11980);
    expect(after.order_num_today - before.data.order_num_today).toBe(1);
  });

  it('the review page is loopback only, names itself a sandbox, and decides a product once', async () => {
    const id = (await add({ goods_name: '待审核的茶叶' })).data.goods_id;
    for (const method of ['GET', 'POST']) {
      const url = new URL(`${svc.url}/dev-review`);
      const status = await new Promise<number>((resolve, reject) => {
        const sent = request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method,
            headers: { Host: 'evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        ).on('error', reject);
        sent.end(method === 'POST' ? formBody({ goods_id: id, decision: 'approve', key: '' }) : undefined);
      });
      expect(status, method).toBe(403);
    }
    expect((await goodsRow(id)).verify).toBe(0);
    const page = await (await fetch(`${svc.url}/dev-review`)).text();
    expect(page).toContain('商品审核（沙箱）');
    expect(page).toContain('待审核的茶叶');
    expect((await review(id, 'reject')).text).toContain('已驳回');
    expect((await goodsRow(id)).verify).toBe(2);
    expect((await review(id, 'approve')).text).toContain('已通过');
    expect((await review(id, 'approve')).text).toContain('该商品已审核过');
    // A form posted from elsewhere does not know the key.
    const other = (await add({ goods_name: '另一件茶叶' })).data.goods_id;
    expect((await review(other, 'approve', '')).text).toContain('该商品已审核过');
    expect((await goodsRow(other)).verify).toBe(0);
  });
});

describe('limits and retries of the editors', () => {
  it('absurd prices and fees are refused with their reason; the highest ones pass', async () => {
    const tplFields = {
      tpl_name: '上限',
      free_province: '',
      default: 0,
      perCost: '6',
      over_perCost: '1',
      free_rule: '0',
      custom_cfg: '[]',
    };
    const tooMuch: Array<[string, Record<string, unknown>, string]> = [
      ['api/Merchant/add_goods', product({ marketprice: '1000000' }), '商品市场价最多999999.99元'],
      ['api/Merchant/add_goods', product({ price: '1000000.00' }), '商品价格最多999999.99元'],
      ['api/Merchant/add_goods', product({ price: '999999.99' }), '规格2的价格加商品价格最多999999.99元'],
      ['api/Merchant/create_postTpl', { ...tplFields, perCost: '2000000' }, '单件费用最多9999.99元'],
      ['api/Merchant/create_postTpl', { ...tplFields, over_perCost: '10000' }, '超出单件费用最多9999.99元'],
      [
        'api/Merchant/create_postTpl',
        {
          ...tplFields,
          custom_cfg: JSON.stringify([{ pay_province: '540000', perCost: '10000', over_perCost: '1', free_rule: '0' }]),
        },
        '自定义模板1的单件费用最多9999.99元',
      ],
    ];
    for (const [path, fields, msg] of tooMuch)
      expect(await svc.post(path, fields, merchant), msg).toMatchObject({ code: 0, msg });
    const sku1 = JSON.stringify([sku([{ 重量: '5kg' }], '0', '1')]);
    expect((await add({ price: '999999.99', marketprice: '999999.99', specific: sku1 })).code).toBe(1);
    expect(
      (await svc.post('api/Merchant/create_postTpl', { ...tplFields, perCost: '9999.99', over_perCost: '9999.99' }, merchant))
        .code,
    ).toBe(1);
  });

  it('the goods list takes no page that is not a positive whole number', async () => {
    for (const page of ['x', '-5', '0', '1.5']) {
      expect(await svc.post('api/Merchant/shop_config', { shelf: 'putOn', page }, merchant), page).toMatchObject({
        code: 0,
        msg: '页码不正确',
      });
    }
    expect((await svc.post('api/Merchant/shop_config', { shelf: 'putOn' }, merchant)).data.page).toBe(1);
  });

  it('a creation sent twice with one request id makes one row, at once or as a retry; another id makes another', async () => {
    const countOf = async (table: 'goods' | 'postage_templates', column: 'goods_name' | 'tpl_name', value: string) =>
      (
        await svc.db
          .selectFrom(table)
          .select('id')
          .where(column as never, '=', value as never)
          .execute()
      ).length;
    const once = product({ goods_name: '只建一次的茶', request_id: 'req-goods-1' });
    const [a, b] = await Promise.all([
      svc.post('api/Merchant/add_goods', once, merchant),
      svc.post('api/Merchant/add_goods', once, merchant),
    ]);
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(a.data.goods_id).toBe(b.data.goods_id);
    const retry = await svc.post('api/Merchant/add_goods', once, merchant);
    expect(retry).toMatchObject({ code: 1, msg: '提交成功，等待审核', data: { goods_id: a.data.goods_id } });
    expect(await countOf('goods', 'goods_name', '只建一次的茶')).toBe(1);
    expect((await svc.post('api/Merchant/add_goods', { ...once, request_id: 'req-goods-2' }, merchant)).data.goods_id).not.toBe(
      a.data.goods_id,
    );

    const tpl = {
      tpl_name: '只建一次的模板',
      free_province: '',
      default: 0,
      perCost: '6',
      over_perCost: '1',
      free_rule: '0',
      custom_cfg: '[]',
      request_id: 'req-tpl-1',
    };
    const sent = await Promise.all([
      svc.post('api/Merchant/create_postTpl', tpl, merchant),
      svc.post('api/Merchant/create_postTpl', tpl, merchant),
    ]);
    expect(sent.map((r) => r.code)).toEqual([1, 1]);
    expect((await svc.post('api/Merchant/create_postTpl', tpl, merchant)).code).toBe(1);
    expect(await countOf('postage_templates', 'tpl_name', '只建一次的模板')).toBe(1);
    await svc.post('api/Merchant/create_postTpl', { ...tpl, request_id: 'req-tpl-2' }, merchant);
    expect(await countOf('postage_templates', 'tpl_name', '只建一次的模板')).toBe(2);
  });
});
