/** Writes the demo catalogue (shop-catalogue-data.ts) into a fresh database. */
import type { SeedContext } from '../area';
import { insertUser, USER_TYPE, DEFAULT_AVATAR } from './accounts';
import { allGoods, BANNERS, CATEGORIES, detailPictures, goodsPictures, ICONS, MERCHANTS, type CatalogueGoods } from './shop-catalogue-data';

/** Small deterministic generator so every fresh database holds the same stock figures. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit integer through >>> 0. Math.imul keeps the low 32 bits
    // exact, where a plain product could lose digits. Dividing by 2 ** 32 then gives 0 up to but
    // not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Builds every choice of value indexes, one group at a time, the last group changing fastest:
 * groups of 2 and 3 values give [0,0], [0,1], [0,2], [1,0] and so on, six in all. With no groups
 * the result is one empty combination.
 */
function combinations(groups: CatalogueGoods['groups']): number[][] {
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.values.map((_, i) => [...c, i])), [[]]);
}

export function seedCatalogue({ db, seconds }: SeedContext): void {
  const day = 86400;
  const shopIds: number[] = [];
  const demoShop = db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = ?').get(MERCHANTS[0].username) as { id: number } | undefined;
  if (!demoShop) throw new Error('the accounts area must seed the demo merchant first');
  shopIds.push(demoShop.id);
  const insertShop = db.prepare(
    `INSERT INTO shops (user_id, m_name, telphone, m_des, avatar, m_signphoto, invite_code, balance_cents, created_at)
     VALUES (?, ?, ?, ?, ?, '', '-', 0, ?)`,
  );
  for (const [i, m] of MERCHANTS.entries()) {
    // g.shop indexes shopIds, so its order must follow MERCHANTS: each merchant after the first
    // needs a telphone, or the shops behind it would move down one index.
    if (i === 0 || !('telphone' in m)) continue;
    // Shop owners without a password: they exist to own goods, not to sign in.
    const userId = insertUser(db, { username: m.username, mobile: m.mobile, nickname: m.m_name, user_type: USER_TYPE.merchant, createdAt: seconds - (300 - i * 20) * day });
    shopIds.push(Number(insertShop.run(userId, m.m_name, m.telphone, m.m_des, DEFAULT_AVATAR, seconds - (300 - i * 20) * day).lastInsertRowid));
  }

  const insertCategory = db.prepare('INSERT INTO goods_categories (name, sort) VALUES (?, ?)');
  const categoryIds = new Map<string, number>();
  for (const [i, c] of CATEGORIES.entries()) categoryIds.set(c.key, Number(insertCategory.run(c.name, i).lastInsertRowid));

  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, goods_name, label, price_cents, marketprice_cents, rebate, thumb, photo_main,
       photo_des, verify, status, freight_cents, sales, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = db.prepare('INSERT INTO goods_spec_groups (goods_id, position, title) VALUES (?, ?, ?)');
  const insertValue = db.prepare('INSERT INTO goods_spec_values (group_id, value, sort) VALUES (?, ?, ?)');
  const insertSku = db.prepare(
    'INSERT INTO goods_skus (goods_id, specific1, specific2, specific3, specific4, price_cents, stock, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  // The figures depend on the order of the rand() calls below: one draw more or fewer changes
  // those that follow.
  const rand = lcg(20261223);
  const list = allGoods();
  // Interleave the categories on the home page: sort descending by a fixed shuffle.
  const order = list.map((_, i) => i).sort((a, b) => ((a * 37) % list.length) - ((b * 37) % list.length));
  for (const { n, category, goods: g } of list) {
    const pics = goodsPictures(n);
    const combos = combinations(g.groups);
    // Each chosen value adds its index times the group's step: with base 5000, a first step of
    // 1000 and no second step, choice [2, 1] costs 5000 + 2 * 1000 + 0 = 7000.
    const prices = combos.map((c) => g.base + c.reduce((sum, vi, gi) => sum + vi * (g.groups[gi]!.step ?? 0), 0));
    // About 15 percent of the SKUs get no stock, the others 5 to 184. Sold-out goods make no draw.
    const stocks = combos.map(() => (g.soldOut ? 0 : rand() < 0.15 ? 0 : 5 + Math.floor(rand() * 180)));
    // Between 1.25 and 1.75 times the base, rounded to whole yuan: base 9900 and a draw of 0.5
    // give 14850, then 14900.
    const market = Math.round((g.base * (1.25 + rand() * 0.5)) / 100) * 100;
    // The lowest SKU price becomes the list price. A freight of 0 set on the goods is kept, since
    // ?? replaces only null and undefined; without one, a base of 9900 or more ships free and a
    // lower one costs 800.
    const goodsId = Number(insertGoods.run(
      shopIds[g.shop]!, categoryIds.get(category.key)!, g.name, g.label, Math.min(...prices), market,
      Math.max(1, Math.floor(g.base / 1000)),
      g.noPicture ? null : pics.thumb, g.noPicture ? '' : pics.main.join(','), detailPictures(category.key).join(','),
      g.verify ?? 1, g.status ?? 1, g.freight ?? (g.base >= 9900 ? 0 : 800), Math.floor(rand() * 3000),
      order.indexOf(n - 1), seconds - Math.floor(rand() * 120) * day,
    ).lastInsertRowid);
    for (const [gi, group] of g.groups.entries()) {
      const groupId = Number(insertGroup.run(goodsId, gi + 1, group.title).lastInsertRowid);
      for (const [vi, v] of group.values.entries()) insertValue.run(groupId, v, vi);
    }
    // Groups the goods lack are stored as empty strings. The picture index wraps around: with 3
    // pictures, value index 4 takes picture 1.
    for (const [ci, c] of combos.entries()) {
      const values = [0, 1, 2, 3].map((gi) => (gi < c.length ? g.groups[gi]!.values[c[gi]!]! : ''));
      // The first group picks the picture, so choosing a colour shows that colour.
      const thumb = g.noPicture ? '' : pics.main[c[0]! % pics.main.length]!;
      insertSku.run(goodsId, values[0], values[1], values[2], values[3], prices[ci], stocks[ci], thumb);
    }
  }

  const insertBanner = db.prepare('INSERT INTO mall_banners (banner_path, title, sort) VALUES (?, ?, ?)');
  for (const [i, b] of BANNERS.entries()) insertBanner.run(b.path, b.title, i);
  const insertIcon = db.prepare('INSERT INTO mall_icons (image, url, title, sort) VALUES (?, ?, ?, ?)');
  for (const [i, icon] of ICONS.entries()) insertIcon.run(icon.image, icon.url, icon.title, i);
}
