/** The mall's categories and home icons in every database; the demo catalogue (demo-catalogue.ts) in a demo one. */
import type { Kysely } from 'kysely';
import type { SeedContext } from '../../area';
import { insertUser, USER_TYPE, DEFAULT_AVATAR } from '../accounts/users';
import {
  allGoods,
  BANNERS,
  CATEGORIES,
  detailPictures,
  goodsPictures,
  ICONS,
  lookPicture,
  looksGroup,
  MERCHANTS,
  type CatalogueGoods,
} from './demo-catalogue';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

/** Small deterministic generator so every fresh database holds the same stock figures. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function combinations(groups: CatalogueGoods['groups']): number[][] {
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.values.map((_, i) => [...c, i])), [[]]);
}

/** The first-level categories and the home page's icon row (entries to the app's own sections). */
export async function seedCategories({ db }: SeedContext): Promise<void> {
  for (const [i, c] of CATEGORIES.entries()) await db.insertInto('goods_categories').values({ name: c.name, sort: i }).execute();
  await db
    .insertInto('mall_icons')
    .values(ICONS.map((icon, i) => ({ image: icon.image, url: icon.url, title: icon.title, sort: i })))
    .execute();
}

/** The demo shops, their goods with SKUs and pictures, and the banners. */
export async function seedCatalogue({ db, seconds }: SeedContext): Promise<void> {
  const day = 86400;
  const shopIds: number[] = [];
  const demoShop = await db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('u.username', '=', MERCHANTS[0].username)
    .executeTakeFirst();
  if (!demoShop) throw new Error('the accounts area must seed the demo merchant first');
  shopIds.push(demoShop.id);
  for (const [i, m] of MERCHANTS.entries()) {
    if (i === 0 || !('telphone' in m)) continue;
    // Shop owners without a password: they exist to own goods, not to sign in.
    const at = seconds - (300 - i * 20) * day;
    const userId = await insertUser(db, {
      username: m.username,
      mobile: m.mobile,
      nickname: m.m_name,
      user_type: USER_TYPE.merchant,
      createdAt: at,
    });
    const shop = await db
      .insertInto('shops')
      .values({
        user_id: userId,
        m_name: m.m_name,
        telphone: m.telphone,
        m_des: m.m_des,
        avatar: DEFAULT_AVATAR,
        m_signphoto: '',
        invite_code: '-',
        balance_cents: 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds.push(shop.id);
  }

  const categoryIds = new Map(
    (await db.selectFrom('goods_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]),
  );

  const rand = lcg(20261223);
  const list = allGoods();
  // Interleave the categories on the home page: sort descending by a fixed shuffle. Goods without
  // a picture come last, so the first screen shows none of them.
  const order = list.map((_, i) => i).sort((a, b) => ((a * 37) % list.length) - ((b * 37) % list.length));
  const ranked = [...order.filter((i) => list[i]!.goods.noPicture), ...order.filter((i) => !list[i]!.goods.noPicture)];
  for (const { n, category, goods: g } of list) {
    const pics = goodsPictures(n);
    const looks = looksGroup(g);
    const combos = combinations(g.groups);
    const prices = combos.map((c) => g.base + c.reduce((sum, vi, gi) => sum + vi * (g.groups[gi]!.step ?? 0), 0));
    const stocks = combos.map(() => (g.soldOut ? 0 : rand() < 0.15 ? 0 : 5 + Math.floor(rand() * 180)));
    const market = Math.round((g.base * (1.25 + rand() * 0.5)) / 100) * 100;
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({
        shop_id: shopIds[g.shop]!,
        category_id: categoryIds.get(category.name) ?? null,
        goods_name: g.name,
        label: g.label,
        price_cents: Math.min(...prices),
        marketprice_cents: market,
        rebate: Math.max(1, Math.floor(g.base / 1000)),
        thumb: g.noPicture ? null : pics.thumb,
        photo_main: g.noPicture ? '' : pics.main.join(','),
        photo_des: g.noPicture ? '' : detailPictures(n).join(','),
        unit: g.unit,
        verify: g.verify ?? GOODS_REVIEW.approved,
        status: g.status ?? GOODS_SHELF.on,
        freight_cents: g.freight ?? (g.base >= 9900 ? 0 : 800),
        sales: Math.floor(rand() * 3000),
        sort: ranked.indexOf(n - 1),
        created_at: seconds - Math.floor(rand() * 120) * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [gi, group] of g.groups.entries()) {
      const { id: groupId } = await db
        .insertInto('goods_spec_groups')
        .values({ goods_id: goodsId, position: gi + 1, title: group.title })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('goods_spec_values')
        .values(group.values.map((v, vi) => ({ group_id: groupId, value: v, sort: vi })))
        .execute();
    }
    await db
      .insertInto('goods_skus')
      .values(
        combos.map((c, ci) => {
          const values = [0, 1, 2, 3].map((gi) => (gi < c.length ? g.groups[gi]!.values[c[gi]!]! : ''));
          // A value that changes the look shows its own picture; other choices (sizes) show the first.
          const thumb = g.noPicture ? '' : looks ? lookPicture(n, c[looks.index]!) : pics.main[0]!;
          return {
            goods_id: goodsId,
            specific1: values[0],
            specific2: values[1],
            specific3: values[2],
            specific4: values[3],
            price_cents: prices[ci]!,
            stock: stocks[ci],
            thumb,
          };
        }),
      )
      .execute();
  }

  await db
    .insertInto('mall_banners')
    .values(BANNERS.map((b, i) => ({ banner_path: b.path, title: b.title, sort: i })))
    .execute();
}

/**
 * Brings a database seeded before the goods had per-goods detail panels, look pictures and units up
 * to date: only demo goods still holding the old seeded picture paths are touched, so goods a
 * merchant has edited keep what they were given.
 */
export async function repointDemoPictures(db: Kysely<any>): Promise<void> {
  for (const { n, goods: g } of allGoods()) {
    const rows = await db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', g.name)
      .where('photo_des', 'like', '/static/goods/detail-%')
      .execute();
    if (rows.length === 0) continue;
    const ids = rows.map((r) => r.id as number);
    await db
      .updateTable('goods')
      .set({ photo_des: g.noPicture ? '' : detailPictures(n).join(','), unit: g.unit })
      .where('id', 'in', ids)
      .execute();
    if (g.noPicture) continue;
    const looks = looksGroup(g);
    const seeded = (q: any) => q.where('goods_id', 'in', ids).where('thumb', 'like', '/static/goods/g__-_.svg');
    if (!looks) {
      await seeded(db.updateTable('goods_skus').set({ thumb: goodsPictures(n).main[0]! })).execute();
      continue;
    }
    for (const [vi, value] of looks.group.values.entries()) {
      await seeded(db.updateTable('goods_skus').set({ thumb: lookPicture(n, vi) }))
        .where(`specific${looks.index + 1}`, '=', value)
        .execute();
    }
  }
}
