/*
 * Checks the seeded catalogue and the shop endpoints that read it, from listing, search and SKU
 * choice to adding to the cart and sharing. All groups share one test service and one buyer
 * session, opened before the first test. Tests that need exact stock insert their own small goods
 * item and look its SKUs up by their values, while the catalogue tests compare database rows with
 * the demo data and the picture files on disk. Rows are written straight to the database and the
 * effect is then read back through the API or with SQL. One test alters seeded goods and puts the
 * merchant-style change back at its end.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { allGoods, detailPictures, goodsPictures, lookPicture, looksGroup } from './demo-catalogue';
import { repointDemoPictures } from './seed';

const PUBLIC = join(import.meta.dirname, '..', '..', '..', 'web', 'public');

/** A picture as 64 x 64 RGB pixels. */
async function pixels(path: string): Promise<number[][]> {
  // Dropping alpha leaves three bytes per pixel, which the stride of three below relies on: 64 x
  // 64 x 3 = 12288 bytes become 4096 pixels. The fixed size lets two pictures be compared index by
  // index.
  const data = await sharp(join(PUBLIC, path)).resize(64, 64).removeAlpha().raw().toBuffer();
  return Array.from({ length: data.length / 3 }, (_, i) => [data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!]);
}
/** How far a pixel is from every lighter and darker shade of colour c (the segments black-c-white). */
function offShade(p: number[], c: number[]): number {
  // Distance from p to the segment a-b: p is projected onto the line and the foot of the
  // projection is kept between the two ends. With a black, b = [200, 0, 0] and p = [100, 0, 0], t
  // is 20000 / 40000 = 0.5 and the distance is 0.
  const toSegment = (a: number[], b: number[]) => {
    const d = b.map((v, i) => v - a[i]!);
    // When c is pure black or white one segment shrinks to a point; the 1 avoids dividing by zero.
    const len = d.reduce((s, v) => s + v * v, 0) || 1;
    // Clamping t to 0..1 keeps the nearest point between the ends, so a pixel beyond black, c or
    // white is measured to that end.
    const t = Math.max(0, Math.min(1, d.reduce((s, v, i) => s + v * (p[i]! - a[i]!), 0) / len));
    return distance(
      p,
      a.map((v, i) => v + t * d[i]!),
    );
  };
  // Darker shades lie between black and c, lighter ones between c and white, so the nearer of the
  // two segments decides.
  return Math.min(toSegment([0, 0, 0], c), toSegment(c, [255, 255, 255]));
}
/**
 * Needs the six-digit form with a leading #: '#f2a7bb' gives [242, 167, 187].
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!));

const svc = useTestService();
/**
 * Assigned before the first test and passed as the last argument of requests that need the
 * signed-in buyer; leaving it out makes a request anonymous.
 */
let buyer: string;
beforeAll(async () => {
  buyer = await svc.signIn();
});

/** A small goods item of the demo merchant with two groups, stock chosen per SKU. */
async function fixtureGoods(stock: Record<string, number>, opts: { verify?: number; status?: number } = {}): Promise<number> {
  // The stock keys join colour and size, as in '红S'. Each call inserts a new goods item under the
  // same name, so tests must hold on to the returned id instead of searching by name.
  const db = svc.db;
  const shop = await db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('u.username', '=', 'shop')
    .executeTakeFirstOrThrow();
  // The t.png path has no file behind it that the tests count on; the picture test filters it out,
  // together with red.png and blue.png, so changing these names means changing that filter too.
  const { id } = await db
    .insertInto('goods')
    .values({
      shop_id: shop.id,
      category_id: null,
      goods_name: '测试T恤',
      price_cents: 5000,
      marketprice_cents: 8000,
      thumb: '/static/goods/t.png',
      photo_main: '/static/goods/t.png',
      verify: opts.verify ?? 1,
      status: opts.status ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const groups = [
    ['颜色', ['红', '蓝']],
    ['尺码', ['S', 'M', 'L']],
  ] as const;
  // Position counts from 1 to line up with the SKU columns: group 1 (颜色) fills specific1 and group
  // 2 (尺码) fills specific2.
  for (const [gi, [title, values]] of groups.entries()) {
    const group = await db
      .insertInto('goods_spec_groups')
      .values({ goods_id: id, position: gi + 1, title })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('goods_spec_values')
      .values(values.map((value, sort) => ({ group_id: group.id, value, sort })))
      .execute();
  }
  for (const c of ['红', '蓝']) {
    for (const s of ['S', 'M', 'L']) {
      // Six SKUs in all, red at 50.00 and blue at 55.00. The ?? keeps an explicit stock of 0 and
      // falls back to 10 only for keys that were not given, so an empty stock map totals 60.
      await db
        .insertInto('goods_skus')
        .values({
          goods_id: id,
          specific1: c,
          specific2: s,
          price_cents: c === '红' ? 5000 : 5500,
          stock: stock[c + s] ?? 10,
          thumb: c === '红' ? '/static/goods/red.png' : '/static/goods/blue.png',
        })
        .execute();
    }
  }
  return id;
}

/**
 * Throws when the combination does not exist, so a mistyped value fails the test here instead of
 * sending an undefined id.
 */
const skuOf = async (goodsId: number, a: string, b: string) =>
  (
    await svc.db
      .selectFrom('goods_skus')
      .select('id')
      .where('goods_id', '=', goodsId)
      .where('specific1', '=', a)
      .where('specific2', '=', b)
      .executeTakeFirstOrThrow()
  ).id;

describe('catalogue seed and listing', () => {
  it('seeds a believable catalogue', async () => {
    // Used as a template tag without placeholders, so the strings array alone is the whole query.
    const count = async (sql: TemplateStringsArray) => Number((await svc.one(sql)).n);
    expect(await count`SELECT COUNT(*) AS n FROM goods`).toBeGreaterThanOrEqual(60);
    expect(await count`SELECT COUNT(DISTINCT shop_id) AS n FROM goods`).toBeGreaterThanOrEqual(4);
    expect(await count`SELECT COUNT(DISTINCT category_id) AS n FROM goods`).toBeGreaterThanOrEqual(6);
    // The next checks keep the special cases present in the demo data: goods with verify 0, goods
    // without a picture and sold-out SKUs.
    expect(await count`SELECT COUNT(*) AS n FROM goods WHERE verify = 0`).toBeGreaterThan(0);
    expect(await count`SELECT COUNT(*) AS n FROM goods WHERE thumb IS NULL`).toBeGreaterThan(0);
    expect(await count`SELECT COUNT(*) AS n FROM goods_skus WHERE stock = 0`).toBeGreaterThan(0);
    // Every goods item has two or three groups and one SKU per combination.
    expect(
      await count`SELECT COUNT(*) AS n FROM (SELECT goods_id, COUNT(*) c FROM goods_spec_groups GROUP BY goods_id) per_goods WHERE c NOT IN (2, 3)`,
    ).toBe(0);
  });

  it('names only pictures that exist in the app', async () => {
    // photo_main and photo_des hold comma-separated paths. An empty list splits into '' and is
    // filtered out, but NULL would turn into the text 'null' and be reported as a missing file.
    const named = [
      ...((await svc.all`SELECT thumb, photo_main, photo_des FROM goods`) as Array<Record<string, string | null>>).flatMap(
        (g) => [g.thumb, ...String(g.photo_main).split(','), ...String(g.photo_des).split(',')],
      ),
      ...((await svc.all`SELECT thumb FROM goods_skus WHERE thumb <> ''`) as Array<{ thumb: string }>).map((s) => s.thumb),
      ...((await svc.all`SELECT banner_path FROM mall_banners`) as Array<{ banner_path: string }>).map((b) => b.banner_path),
      ...((await svc.all`SELECT image FROM mall_icons`) as Array<{ image: string }>).map((i) => i.image),
      '/static/mall/share-cover.svg',
    ].filter((p): p is string => !!p && !p.startsWith('/static/goods/t.') && !p.includes('/red.') && !p.includes('/blue.'));
    const missing = [...new Set(named)].filter((p) => !existsSync(join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });

  it("points every SKU at the picture of its look, drawn in that look's colour; other choices keep the first picture", async () => {
    const rows =
      (await svc.all`SELECT g.goods_name, k.specific1, k.specific2, k.specific3, k.thumb FROM goods_skus k JOIN goods g ON g.id = k.goods_id`) as Array<
        { goods_name: string; thumb: string } & Record<string, string>
      >;
    // Counts the SKUs checked against a look picture, so the test cannot pass by skipping them
    // all.
    let looked = 0;
    for (const { n, goods } of allGoods()) {
      if (goods.noPicture) continue;
      // Rows are matched by name, which therefore has to be unique within the catalogue.
      const skus = rows.filter((r) => r.goods_name === goods.name);
      expect(skus.length).toBeGreaterThan(0);
      const looks = looksGroup(goods);
      for (const sku of skus) {
        if (!looks) {
          expect(sku.thumb).toBe(goodsPictures(n).main[0]);
          continue;
        }
        // The looks group need not come first: for the beer it is the second group, index 1, so
        // the value is read from specific2.
        const vi = looks.group.values.indexOf(sku[`specific${looks.index + 1}`]!);
        // An unknown value gives -1, which lookPicture would turn into a path ending in look-0;
        // this fails first and names the goods.
        expect(vi, `${goods.name}: ${sku.thumb}`).toBeGreaterThanOrEqual(0);
        expect(sku.thumb).toBe(lookPicture(n, vi));
        looked++;
      }
      // Each look's picture is drawn in its own colour: where two looks' pictures differ, each one's
      // pixels are shades of its own colour more than of the other's.
      if (!looks) continue;
      const pics = await Promise.all(looks.group.looks.map((_, vi) => pixels(lookPicture(n, vi))));
      const colours = looks.group.looks.map(rgbOf);
      for (let i = 0; i < pics.length; i++) {
        for (let j = 0; j < pics.length; j++) {
          // A picture compared with itself has no differing pixels, and the strict comparison
          // below would fail on 0 against 0. For the same reason two looks with identical pictures
          // fail the test.
          if (i === j) continue;
          // Only pixels more than 30 apart in RGB count, which leaves out the shared background
          // and small rendering differences.
          const differ = pics[i]!.filter((p, k) => distance(p, pics[j]![k]!) > 30);
          const own = differ.reduce((s, p) => s + offShade(p, colours[i]!), 0);
          const other = differ.reduce((s, p) => s + offShade(p, colours[j]!), 0);
          expect(own, `${goods.name}: ${looks.group.values[i]} against ${looks.group.values[j]}`).toBeLessThan(other);
        }
      }
    }
    expect(looked).toBeGreaterThan(100);
    // Two values of one goods item never share a picture.
    const cup = allGoods().find((e) => e.goods.name.startsWith('便携榨汁杯'))!;
    const sakura = rows.find((r) => r.goods_name === cup.goods.name && r.specific1 === '樱花粉')!;
    expect(sakura.thumb).not.toBe(rows.find((r) => r.goods_name === cup.goods.name && r.specific1 === '薄荷绿')!.thumb);
  });

  it('brings demo goods seeded with the old pictures up to date and leaves goods a merchant has changed alone', async () => {
    const { n, goods } = allGoods().find((e) => e.goods.name.startsWith('便携榨汁杯'))!;
    const other = allGoods().find((e) => e.goods.name.startsWith('古法小磨香油'))!;
    const idOf = async (name: string) =>
      (await svc.db.selectFrom('goods').select('id').where('goods_name', '=', name).executeTakeFirstOrThrow()).id;
    // The cup stands for untouched demo goods, the oil for goods whose merchant has set a picture
    // of their own.
    const [cup, oil] = [await idOf(goods.name), await idOf(other.goods.name)];
    // As the earlier seed left them: category panels, the first group's value picking a main picture in turn, every unit "件".
    await svc.db
      .updateTable('goods')
      .set({ photo_des: '/static/goods/detail-digital-1.svg,/static/goods/detail-digital-2.svg', unit: '件' })
      .where('id', '=', cup)
      .execute();
    // Each value covers the cup's two SKUs of that colour, one per 版本, and gets main picture 1, 2
    // or 3 in place of its look picture.
    for (const [i, value] of ['薄荷绿', '珍珠白', '樱花粉'].entries()) {
      await svc.db
        .updateTable('goods_skus')
        .set({ thumb: `/static/goods/g${String(n).padStart(2, '0')}-${i + 1}.svg` })
        .where('goods_id', '=', cup)
        .where('specific1', '=', value)
        .execute();
    }
    await svc.db.updateTable('goods').set({ photo_des: '/uploads/own.png', unit: '件' }).where('id', '=', oil).execute();
    await repointDemoPictures(svc.db as never);
    const row = (id: number) =>
      svc.db.selectFrom('goods').select(['photo_des', 'unit']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await row(cup)).toEqual({ photo_des: detailPictures(n).join(','), unit: '个' });
    // The unit stays 件 although the catalogue says 瓶 for this oil: one changed picture list is
    // enough for the whole row to be left alone.
    expect(await row(oil)).toEqual({ photo_des: '/uploads/own.png', unit: '件' });
    const thumbs = await svc.db.selectFrom('goods_skus').select(['specific1', 'thumb']).where('goods_id', '=', cup).execute();
    for (const t of thumbs) expect(t.thumb).toBe(lookPicture(n, ['薄荷绿', '珍珠白', '樱花粉'].indexOf(t.specific1)));
    // Restores the oil, so no later reader of the shared database meets the upload path, which has
    // no picture file.
    await svc.db
      .updateTable('goods')
      .set({ photo_des: detailPictures(other.n).join(','), unit: other.goods.unit })
      .where('id', '=', oil)
      .execute();
  });

  it('keeps goods without a picture off the first page of the home list', async () => {
    const first = (await svc.post('api/shop/index', { page: 1 })).data.goods_list as Array<{ thumb: string | null }>;
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter((g) => !g.thumb)).toEqual([]);
  });

  it('pages the home list to an empty page that still carries banners and icon entries', async () => {
    const seen = new Set<number>();
    let page = 1;
    for (;;) {
      const r = await svc.post('api/shop/index', { page });
      expect(r.code).toBe(1);
      expect(r.data.banner.length).toBeGreaterThan(0);
      expect(r.data.bw_list.some((e: { url: string }) => e.url === '#')).toBe(true);
      // Leaves after the banner and icon checks, so the empty last page has been checked as well.
      if (r.data.goods_list.length === 0) break;
      for (const g of r.data.goods_list) {
        // An id seen twice would mean that pages overlap; the count after the loop catches goods
        // that were left out.
        expect(seen.has(g.id)).toBe(false);
        seen.add(g.id);
        expect(g.verify).toBe(1);
        expect(g.price).toMatch(/^\d+\.\d\d$/);
      }
      page++;
    }
    const listed = (
      (await svc.one`SELECT COUNT(*) AS n FROM goods WHERE verify = 1 AND status <> 0 AND platform = 0`) as { n: number }
    ).n;
    expect(seen.size).toBe(listed);
    // The loop ends on the first empty page, so a page above 2 proves that at least two pages held
    // goods.
    expect(page).toBeGreaterThan(2);
  });

  it('searches words in the goods name, all words must match, wildcards literal', async () => {
    // Another goods name contains 苹果 and another 脆甜, but just one contains both, so matching
    // either word would return too many.
    const r = await svc.post('api/shop/search', { keys: '苹果 脆甜', page: 1 });
    expect(r.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(['烟台红富士苹果 脆甜新鲜']);
    // No demo goods name contains a percent sign; taken as a LIKE wildcard it would match them
    // all.
    expect((await svc.post('api/shop/search', { keys: '%', page: 1 })).data).toEqual([]);
    expect((await svc.post('api/shop/search', { keys: '', page: 1 })).data.length).toBeGreaterThan(10);
  });

  it('shows unlisted goods only to their own merchant', async () => {
    const pending = await fixtureGoods({}, { verify: 0 });
    expect((await svc.postJson('api/shop/goods_info', { goods_id: pending, update: true, type: 1 }, buyer)).msg).toBe(
      '商品暂未上架',
    );
    const merchant = await svc.signIn('merchant');
    const r = await svc.postJson('api/shop/goods_info', { goods_id: pending, update: true, type: 1 }, merchant);
    expect(r.code).toBe(1);
    // Stock 60 is six SKUs of 10, and the prices are the cents of the fixture written with two
    // decimals. The phone number is the mobile of shop 0, whose entry in MERCHANTS has no
    // telphone.
    expect(r.data).toMatchObject({ verify: 0, stock: 60, price: '50.00', marketprice: '80.00', telphone: '13900000000' });
  });
});

describe('SKU choice', () => {
  it('lists every value with nothing chosen, even sold-out ones', async () => {
    const id = await fixtureGoods({ 红S: 0, 蓝S: 0 });
    const r = await svc.post('api/shop/choose_sku', { goods_id: id, specific1: '', specific2: '', specific3: '', specific4: '' });
    // Stock 40 is the four M and L SKUs at 10 each; S stays listed although it is sold out in both
    // colours.
    expect(r.data).toMatchObject({
      specific_title: { specific1: '颜色', specific2: '尺码' },
      specific1: ['红', '蓝'],
      specific2: ['S', 'M', 'L'],
      sku_id: null,
      price: '50.00',
      stock: 40,
    });
  });

  // Each group lists the values that are in stock together with the choice made in the other
  // group. The fixture leaves 红M, 红L and 蓝L at 10 each. Choosing 红 gives M and L with stock 20,
  // and choosing M leaves 红 alone. Choosing 红 and S gives no colour at all, since S is sold out in
  // both, while the sizes still offer M and L.
  it.each([
    [
      'one group chosen: the other group loses values sold out with it',
      { specific1: '红' },
      { specific1: ['红', '蓝'], specific2: ['M', 'L'], sku_id: null, stock: 20, thumb: '/static/goods/red.png' },
    ],
    [
      'one group chosen: its own group lists the values still in stock',
      { specific2: 'M' },
      { specific1: ['红'], specific2: ['M', 'L'], sku_id: null, stock: 10 },
    ],
    [
      'two groups chosen: the SKU, its price and stock',
      { specific1: '蓝', specific2: 'L' },
      { specific1: ['红', '蓝'], specific2: ['L'], price: '55.00', stock: 10, thumb: '/static/goods/blue.png' },
    ],
    [
      'two groups chosen on a sold-out SKU: stock 0, other values still listed',
      { specific1: '红', specific2: 'S' },
      { specific1: [], specific2: ['M', 'L'], stock: 0 },
    ],
  ])('%s', async (_name, chosen, expected) => {
    const id = await fixtureGoods({ 红S: 0, 红M: 10, 蓝S: 0, 蓝M: 0, 红L: 10 });
    const r = await svc.post('api/shop/choose_sku', {
      goods_id: id,
      specific1: '',
      specific2: '',
      specific3: '',
      specific4: '',
      ...chosen,
    });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject(expected);
    // SKU ids differ for each new fixture, so they cannot stand in the table and are looked up
    // here.
    if ('specific1' in chosen && 'specific2' in chosen)
      expect(r.data.sku_id).toBe(await skuOf(id, chosen.specific1!, chosen.specific2!));
  });
});

describe('add to cart', () => {
  it('merges the same SKU into one line and keeps other SKUs apart', async () => {
    const id = await fixtureGoods({});
    const add = (sku: number, n: number) => svc.post('api/shop/add_shopCar', { goods_id: id, sku_id: sku, goods_num: n }, buyer);
    const first = await add(await skuOf(id, '红', 'M'), 2);
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功', data: { goods_num: 2 } });
    // The same detail value as in the first answer shows that the line was reused, and 5 is the
    // sum 2 + 3.
    expect((await add(await skuOf(id, '红', 'M'), 3)).data).toEqual({ detail: first.data.detail, goods_num: 5 });
    await add(await skuOf(id, '蓝', 'M'), 1);
    const lines = await svc.all`SELECT sku_id, goods_num FROM cart_lines WHERE goods_id = ${id} ORDER BY id`;
    expect(lines).toEqual([
      { sku_id: await skuOf(id, '红', 'M'), goods_num: 5 },
      { sku_id: await skuOf(id, '蓝', 'M'), goods_num: 1 },
    ]);
  });

  // The fields are built by functions because the SKU ids exist only after the test has inserted
  // its goods.
  it.each([
    ['a sold-out SKU', async (id: number) => ({ sku_id: await skuOf(id, '红', 'S'), goods_num: 1 }), '该规格已售罄'],
    ['more than the stock', async (id: number) => ({ sku_id: await skuOf(id, '红', 'M'), goods_num: 11 }), '库存不足，仅剩10件'],
    ['no SKU chosen', async () => ({ sku_id: '', goods_num: 1 }), '请选择商品规格'],
    ['a quantity below 1', async (id: number) => ({ sku_id: await skuOf(id, '红', 'M'), goods_num: 0 }), '购买数量至少为1件'],
    [
      'a SKU of another goods item',
      async (id: number) => ({ sku_id: await skuOf(await fixtureGoods({}), '红', 'M'), goods_num: 1, goods_id: id }),
      '商品规格不存在',
    ],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    const id = await fixtureGoods({ 红S: 0 });
    const r = await svc.post('api/shop/add_shopCar', { goods_id: id, ...(await fields(id)) }, buyer);
    expect(r).toMatchObject({ code: 0, msg });
    expect(Number((await svc.one`SELECT COUNT(*) AS n FROM cart_lines WHERE goods_id = ${id}`).n)).toBe(0);
  });

  it('refuses a merge that would pass the stock, keeping the line', async () => {
    // Two pieces fit the stock of 3, but a second two would make 4, so the limit applies to the
    // merged quantity and not to each request.
    const id = await fixtureGoods({ 蓝L: 3 });
    const sku = await skuOf(id, '蓝', 'L');
    await svc.post('api/shop/add_shopCar', { goods_id: id, sku_id: sku, goods_num: 2 }, buyer);
    const r = await svc.post('api/shop/add_shopCar', { goods_id: id, sku_id: sku, goods_num: 2 }, buyer);
    expect(r.msg).toBe('库存不足，购物车已有2件，仅剩3件');
    expect(await svc.one`SELECT goods_num FROM cart_lines WHERE sku_id = ${sku}`).toEqual({ goods_num: 2 });
  });

  it('needs a session', async () => {
    expect((await svc.post('api/shop/add_shopCar', { goods_id: 1, sku_id: 1, goods_num: 1 })).code).toBe(401);
  });
});

describe('share options', () => {
  it('give the signed-in user an invitation link and need a session', async () => {
    expect((await svc.post('api/mine/share')).code).toBe(401);
    const r = await svc.post('api/mine/share', {}, buyer);
    expect(r.data.href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/my\/bind-qua\?invite=\w+$/);
    expect(Object.keys(r.data).sort()).toEqual(['href', 'imageUrl', 'summary', 'title']);
  });

  it("put only a coupon of the user's own with pieces left into the link", async () => {
    // The coupons must belong to the user behind the buyer session, hence the lookup of 'demo'.
    const owner = await svc.one`SELECT id FROM users WHERE username = ${'demo'}`;
    const [own, empty, other] = await Promise.all([
      svc.one`INSERT INTO share_coupons (user_id, face_value_cents, number, created_at) VALUES (${owner.id}, 1000, 2, 0) RETURNING id`,
      svc.one`INSERT INTO share_coupons (user_id, face_value_cents, number, created_at) VALUES (${owner.id}, 1000, 0, 0) RETURNING id`,
      svc.one`INSERT INTO share_coupons (user_id, face_value_cents, number, created_at) SELECT id, 1000, 5, 0 FROM users WHERE username = ${'lily'} RETURNING id`,
    ]);
    expect((await svc.post('api/mine/share', { omid: own.id }, buyer)).data.href).toMatch(new RegExp(`&omid=${own.id}$`));
    // An empty coupon, another user's coupon and an unknown id all get the same refusal, so the
    // answer does not tell which case applied.
    for (const c of [empty, other, { id: 999999 }]) {
      expect(await svc.post('api/mine/share', { omid: c.id }, buyer)).toMatchObject({ code: 0, msg: '该分享券不可分享' });
    }
  });
});
