/**
 * A merchant's goods in the mall catalogue: the management list by shelf, shelf changes,
 * deletion, the two-level categories, and the product editor's read and save. A saved product
 * waits for review (`verify` 0) before the mall lists it; review happens on the sandbox page.
 */
import { randomBytes } from 'node:crypto';
import { ok, type Operation, PAGE_SIZE, pageField, positiveInt, Refusal, type Req, requestIdOf, userOp } from '../../area';
import { parseYuan, yuan } from '../../lib/money';
import { forUpdate, isUniqueViolation, type Db, type Engine, type Tx } from '../../storage/store';
import { myShop } from '../accounts/shops';
import { GOODS_REVIEW, GOODS_SHELF, REPLY_CODE, SPEC_KEYS, type SpecKey } from '../../../src/wire/codes';

/** Goods per page of the management list. */
export const LIMITS = {
  banner: 9,
  detail: 15,
  name: 60,
  label: 60,
  attributes: 4,
  attributeName: 10,
  value: 20,
  skus: 200,
  stock: 999_999,
} as const;
/** The highest price of a goods item or SKU, and of its market price: 999999.99 yuan. */
export const MAX_PRICE_CENTS = 99_999_999;
const MAX_PRICE_TEXT = yuan(MAX_PRICE_CENTS);

// ---- the management list ------------------------------------------------------------------------

/** Whether the shop has a ship-from address; without one the list answers code 2. */
export type WarehouseCheck = (db: Db, shopId: number) => Promise<boolean>;

function listOperation(hasWarehouse: WarehouseCheck) {
  return async (req: Req) => {
    const shop = await myShop(req);
    if (!(await hasWarehouse(req.db, shop.id))) throw new Refusal('请先设置发货仓库', REPLY_CODE.noWarehouse);
    const shelf = req.str('shelf') === 'off' ? 'off' : 'putOn';
    const page = pageField(req);
    const rows = await req.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'thumb', 'price_cents', 'status', 'verify'])
      .where('shop_id', '=', shop.id)
      .where('deleted_at', 'is', null)
      .where('status', shelf === 'off' ? '=' : '<>', GOODS_SHELF.off)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return ok(
      {
        list: rows.map((g) => ({
          id: g.id,
          goods_name: g.goods_name,
          thumb: g.thumb,
          price: yuan(g.price_cents),
          status: g.status,
          verify: g.verify,
        })),
        page,
      },
      '成功',
    );
  };
}

/**
 * The shop's own goods item (not deleted), read inside `db`, a refusal for anyone else's; locked for
 * the transaction when `lockOn` names the engine.
 */
async function ownGoods(db: Db, shopId: number, id: number | null, lockOn?: Engine) {
  const query = db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id ?? -1)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null);
  const g = id === null ? undefined : await (lockOn ? forUpdate(query, lockOn) : query).executeTakeFirst();
  if (!g) throw new Refusal('商品不存在');
  return g;
}

async function shelfOperation(req: Req) {
  const shop = await myShop(req);
  const id = positiveInt(req, 'goods_id');
  const opt = req.str('opt');
  if (opt !== 'off' && opt !== 'putOn') throw new Refusal('操作有误');
  await req.tx(async (trx) => {
    const g = await ownGoods(trx, shop.id, id);
    // Only approved goods change shelf: pending goods wait for review, rejected goods for a change.
    if (g.verify === GOODS_REVIEW.pending) throw new Refusal('商品审核中，暂不能上下架');
    if (g.verify === GOODS_REVIEW.rejected) throw new Refusal('商品审核未通过，请修改后重新提交');
    await trx
      .updateTable('goods')
      .set({ status: opt === 'off' ? GOODS_SHELF.off : GOODS_SHELF.on })
      .where('id', '=', g.id)
      .execute();
  });
  return ok(null, opt === 'off' ? '下架成功' : '上架成功');
}

async function deleteOperation(req: Req) {
  const shop = await myShop(req);
  const id = positiveInt(req, 'goods_id');
  await req.tx(async (trx) => {
    const g = await ownGoods(trx, shop.id, id);
    // Orders keep their own copy of name, picture and price; the row stays for their links.
    await trx.updateTable('goods').set({ deleted_at: req.seconds(), status: GOODS_SHELF.off }).where('id', '=', g.id).execute();
    await trx.deleteFrom('cart_lines').where('goods_id', '=', g.id).execute();
  });
  return ok(null, '删除成功');
}

async function categories(req: Req) {
  await myShop(req);
  const pidText = req.str('pid');
  const pid = pidText === '' ? null : positiveInt(req, 'pid');
  if (pidText !== '' && pid === null) throw new Refusal('品类不存在');
  const rows = await req.db
    .selectFrom('goods_categories')
    .select(['id', 'name'])
    .where('parent_id', pid === null ? 'is' : '=', pid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return ok(
    rows.map((c) => ({ id: c.id, fa_name: c.name })),
    '成功',
  );
}

// ---- the product editor -----------------------------------------------------------------------

interface SkuInput {
  values: string[];
  extraCents: number;
  stock: number;
  thumb: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The SKU list as the SKU editor writes it: rows of { img, stok, skuPrice, value: [{ name: value }] }.
 * Attribute positions that no row fills are dropped; every other position must carry the same
 * name in every row and a value in every row, and no two rows may have the same values.
 */
export function readSkuList(text: string): { names: string[]; skus: SkuInput[] } {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    throw new Refusal('规格信息格式有误，请重新设置规格');
  }
  if (!Array.isArray(rows) || !rows.length) throw new Refusal('请设置规格信息');
  if (rows.length > LIMITS.skus) throw new Refusal(`规格最多${LIMITS.skus}个`);
  const maps = rows.map((r, i) => {
    if (!r || typeof r !== 'object' || !Array.isArray((r as { value?: unknown }).value))
      throw new Refusal(`规格${i + 1}格式有误`);
    return (r as { value: unknown[] }).value.map((m) => {
      if (!m || typeof m !== 'object') return undefined;
      const pairs = Object.entries(m as Record<string, unknown>);
      return pairs.length ? { name: pairs[0]![0].trim(), value: textOf(pairs[0]![1]) } : undefined;
    });
  });
  const width = Math.max(...maps.map((m) => m.length));
  const positions = [...Array(width).keys()].filter((pos) => maps.some((m) => m[pos] && (m[pos]!.name || m[pos]!.value)));
  if (!positions.length) throw new Refusal('请至少设置一种规格属性');
  if (positions.length > LIMITS.attributes) throw new Refusal(`最多${LIMITS.attributes}种规格属性`);
  const names = positions.map((pos) => {
    const name = maps.find((m) => m[pos]?.name)?.[pos]?.name ?? '';
    if (!name) throw new Refusal('规格名称不能为空');
    if ([...name].length > LIMITS.attributeName) throw new Refusal(`规格名称最多${LIMITS.attributeName}个字`);
    return name;
  });
  if (new Set(names).size !== names.length) throw new Refusal('规格名称不能重复');
  const seen = new Set<string>();
  const skus = (rows as Array<Record<string, unknown>>).map((r, i) => {
    const n = i + 1;
    const values = positions.map((pos, k) => {
      const cell = maps[i]![pos];
      if (!cell || cell.name !== names[k] || !cell.value) throw new Refusal(`请填写规格${n}的${names[k]}`);
      if ([...cell.value].length > LIMITS.value) throw new Refusal(`规格${n}的${names[k]}最多${LIMITS.value}个字`);
      return cell.value;
    });
    const key = JSON.stringify(values);
    if (seen.has(key)) throw new Refusal(`规格${n}的属性值重复`);
    seen.add(key);
    const extraCents = parseYuan(r.skuPrice);
    if (extraCents === null) throw new Refusal(`规格${n}的价格请输入不小于0的金额，最多两位小数`);
    const stockText = textOf(r.stok);
    if (!/^\d{1,7}$/.test(stockText) || Number(stockText) > LIMITS.stock) throw new Refusal(`规格${n}的库存请输入不小于0的整数`);
    const thumb = textOf(r.img);
    return { values, extraCents, stock: Number(stockText), thumb };
  });
  return { names, skus };
}

/** Picture paths: uploads of this merchant, or pictures the goods already had. */
async function checkPictures(db: Db, userId: number, paths: string[], kept: Set<string>) {
  const fresh = [...new Set(paths.filter((p) => !kept.has(p)))];
  const names = fresh.map((p) => /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(p)?.[1]);
  if (names.some((n) => n === undefined)) throw new Refusal('图片地址无效，请重新上传');
  if (!fresh.length) return;
  const found = await db
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', names as string[])
    .execute();
  if (found.length !== fresh.length) throw new Refusal('图片地址无效，请重新上传');
}

const splitPaths = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

async function saveProduct(req: Req) {
  const me = req.me;
  const shop = await myShop(req);
  const editing = req.str('ids') !== '';
  const editId = editing ? positiveInt(req, 'ids') : null;
  if (editing && editId === null) throw new Refusal('商品不存在');

  const thumb = req.str('thumb');
  const banners = splitPaths(req.str('photo_main'));
  const details = splitPaths(req.str('photo_des'));
  const goods_name = req.str('goods_name');
  const label = req.str('label');
  if (!thumb) throw new Refusal('请选择商品主图');
  if (!banners.length) throw new Refusal('请选择商品banner');
  if (banners.length > LIMITS.banner) throw new Refusal(`最多添加${LIMITS.banner}张商品banner`);
  if (!details.length) throw new Refusal('请选择商品详情图');
  if (details.length > LIMITS.detail) throw new Refusal(`最多添加${LIMITS.detail}张商品详情图`);
  if (!goods_name) throw new Refusal('请输入商品名称');
  if ([...goods_name].length > LIMITS.name) throw new Refusal(`商品名称最多${LIMITS.name}个字`);
  if (!label) throw new Refusal('请输入商品关键字');
  if ([...label].length > LIMITS.label) throw new Refusal(`商品关键字最多${LIMITS.label}个字`);
  const { names, skus } = readSkuList(req.str('specific'));
  const categoryId = positiveInt(req, 'category');
  const market = parseYuan(req.body.marketprice);
  const base = parseYuan(req.body.price);
  if (market === null || market <= 0) throw new Refusal('商品市场价请输入大于0的金额，最多两位小数');
  if (market > MAX_PRICE_CENTS) throw new Refusal(`商品市场价最多${MAX_PRICE_TEXT}元`);
  if (base === null || base <= 0) throw new Refusal('商品价格请输入大于0的金额，最多两位小数');
  if (base > MAX_PRICE_CENTS) throw new Refusal(`商品价格最多${MAX_PRICE_TEXT}元`);
  const over = skus.findIndex((s) => base + s.extraCents > MAX_PRICE_CENTS);
  if (over >= 0) throw new Refusal(`规格${over + 1}的价格加商品价格最多${MAX_PRICE_TEXT}元`);
  const templateId = positiveInt(req, 'post_template');
  const requestId = editing ? null : requestIdOf(req);
  const createdBefore = async (db: Db) =>
    requestId === null
      ? undefined
      : (
          await db
            .selectFrom('goods')
            .select('id')
            .where('shop_id', '=', shop.id)
            .where('request_id', '=', requestId)
            .executeTakeFirst()
        )?.id;

  const save = () =>
    req.tx(async (trx) => {
      // A retry of a creation that went through answers as the first time and changes nothing.
      const created = await createdBefore(trx);
      if (created !== undefined) return created;
      // Two saves of one goods item rewrite its option groups one after the other.
      const before = editing ? await ownGoods(trx, shop.id, editId, req.engine) : undefined;
      // A second-level category, or the one the goods already have (goods listed before categories had two levels).
      const category =
        categoryId === null
          ? undefined
          : await trx.selectFrom('goods_categories').select(['id', 'parent_id']).where('id', '=', categoryId).executeTakeFirst();
      if (!category || (category.parent_id === null && before?.category_id !== category.id)) throw new Refusal('请选择商品品类');
      const template =
        templateId === null
          ? undefined
          : await trx
              .selectFrom('postage_templates')
              .select('id')
              .where('id', '=', templateId)
              .where('shop_id', '=', shop.id)
              .executeTakeFirst();
      if (!template) throw new Refusal('请选择运费模板');
      const kept = new Set<string>();
      if (before) {
        for (const p of [before.thumb ?? '', ...splitPaths(before.photo_main), ...splitPaths(before.photo_des)])
          if (p) kept.add(p);
        const skuThumbs = await trx.selectFrom('goods_skus').select('thumb').where('goods_id', '=', before.id).execute();
        for (const s of skuThumbs) if (s.thumb) kept.add(s.thumb);
      }
      await checkPictures(trx, me.id, [thumb, ...banners, ...details, ...skus.map((s) => s.thumb).filter(Boolean)], kept);

      const prices = skus.map((s) => base + s.extraCents);
      const values = {
        category_id: category.id,
        goods_name,
        label,
        price_cents: Math.min(...prices),
        marketprice_cents: market,
        thumb,
        photo_main: banners.join(','),
        photo_des: details.join(','),
        verify: GOODS_REVIEW.pending,
        post_template_id: template.id,
        base_price_cents: base,
        freight_cents: 0,
        review_key: randomBytes(16).toString('hex'),
      };
      let id: number;
      if (before) {
        // A change goes back to review; the shelf stays as the merchant left it.
        await trx.updateTable('goods').set(values).where('id', '=', before.id).execute();
        id = before.id;
      } else {
        id = (
          await trx
            .insertInto('goods')
            .values({ ...values, shop_id: shop.id, status: GOODS_SHELF.on, created_at: req.seconds(), request_id: requestId })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      await writeSkus(trx, req.engine, id, names, skus, prices);
      return id;
    });
  let goodsId: number;
  try {
    goodsId = await save();
  } catch (e) {
    // The same creation arrived twice at once: the other one made the row.
    const created = isUniqueViolation(e) ? await createdBefore(req.db) : undefined;
    if (created === undefined) throw e;
    goodsId = created;
  }
  return ok({ goods_id: goodsId }, '提交成功，等待审核');
}

/**
 * The goods' option groups and SKUs become exactly the saved ones. SKUs whose values stay keep
 * their row (carts holding them stay valid) with the new price, stock and picture; the others go.
 */
async function writeSkus(trx: Tx, engine: Engine, goodsId: number, names: string[], skus: SkuInput[], prices: number[]) {
  await trx.deleteFrom('goods_spec_groups').where('goods_id', '=', goodsId).execute();
  for (const [gi, title] of names.entries()) {
    const { id: groupId } = await trx
      .insertInto('goods_spec_groups')
      .values({ goods_id: goodsId, position: gi + 1, title })
      .returning('id')
      .executeTakeFirstOrThrow();
    const distinct = [...new Set(skus.map((s) => s.values[gi]!))];
    await trx
      .insertInto('goods_spec_values')
      .values(distinct.map((value, sort) => ({ group_id: groupId, value, sort })))
      .execute();
  }
  const keyOf = (v: Record<SpecKey, string>) => JSON.stringify(SPEC_KEYS.map((k) => v[k]));
  const existing = await forUpdate(
    trx
      .selectFrom('goods_skus')
      .select(['id', 'stock', ...SPEC_KEYS])
      .where('goods_id', '=', goodsId),
    engine,
  ).execute();
  const byKey = new Map(existing.map((s) => [keyOf(s), s]));
  const seen = new Map(
    existing.length
      ? (
          await trx
            .selectFrom('sku_stock_seen')
            .select(['sku_id', 'stock'])
            .where(
              'sku_id',
              'in',
              existing.map((s) => s.id),
            )
            .execute()
        ).map((r) => [r.sku_id, r.stock])
      : [],
  );
  const keep = new Set<number>();
  for (const [i, s] of skus.entries()) {
    const spec = Object.fromEntries(SPEC_KEYS.map((k, gi) => [k, s.values[gi] ?? ''])) as Record<SpecKey, string>;
    const old = byKey.get(keyOf(spec));
    if (old !== undefined) {
      // The typed stock changes what the editor was shown by so much; pieces sold since then
      // stay sold instead of coming back into stock.
      const shown = seen.get(old.id);
      const stock = shown === undefined ? s.stock : Math.max(0, old.stock + s.stock - shown);
      await trx
        .updateTable('goods_skus')
        .set({ price_cents: prices[i]!, stock, thumb: s.thumb })
        .where('id', '=', old.id)
        .execute();
      keep.add(old.id);
    } else {
      const row = { price_cents: prices[i]!, stock: s.stock, thumb: s.thumb };
      await trx
        .insertInto('goods_skus')
        .values({ goods_id: goodsId, ...spec, ...row })
        .execute();
    }
  }
  const gone = existing.map((s) => s.id).filter((id) => !keep.has(id));
  if (gone.length) await trx.deleteFrom('goods_skus').where('id', 'in', gone).execute();
  if (keep.size)
    await trx
      .deleteFrom('sku_stock_seen')
      .where('sku_id', 'in', [...keep])
      .execute();
}

async function productInfo(req: Req) {
  const shop = await myShop(req);
  const g = await ownGoods(req.db, shop.id, positiveInt(req, 'id'));
  const groups = await req.db
    .selectFrom('goods_spec_groups')
    .select(['position', 'title'])
    .where('goods_id', '=', g.id)
    .orderBy('position')
    .execute();
  const skus = await req.tx(async (trx) => {
    const rows = await trx.selectFrom('goods_skus').selectAll().where('goods_id', '=', g.id).orderBy('id').execute();
    // What the editor shows: a save later counts the merchant's stock change from it.
    for (const r of rows) {
      await trx
        .insertInto('sku_stock_seen')
        .values({ sku_id: r.id, stock: r.stock, seen_at: req.seconds() })
        .onConflict((oc) => oc.column('sku_id').doUpdateSet({ stock: r.stock, seen_at: req.seconds() }))
        .execute();
    }
    return rows;
  });
  const base = g.base_price_cents ?? (skus.length ? Math.min(...skus.map((s) => s.price_cents)) : g.price_cents);
  const specific = skus.map((s) => ({
    img: s.thumb,
    stok: String(s.stock),
    skuPrice: yuan(Math.max(0, s.price_cents - base)),
    value: groups.map((gr) => ({ [gr.title]: s[SPEC_KEYS[gr.position - 1]!] })),
  }));
  const des = {
    thumb: g.thumb ?? '',
    label: g.label,
    photo_main: g.photo_main,
    photo_des: g.photo_des,
    goods_name: g.goods_name,
    specific: specific.length ? JSON.stringify(specific) : '',
    category: g.category_id ?? '',
    marketprice: yuan(g.marketprice_cents),
    price: yuan(base),
    post_template: g.post_template_id ?? '',
  };
  return ok({ des: JSON.stringify(des), specific_config: JSON.stringify(groups.map((gr) => gr.title)) }, '成功');
}

export function goodsOperations(hasWarehouse: WarehouseCheck): Record<string, Operation> {
  return {
    'api/Merchant/shop_config': userOp(listOperation(hasWarehouse)),
    'api/Merchant/putup_off': userOp(shelfOperation),
    'api/Merchant/goods_del': userOp(deleteOperation),
    'api/Merchant/get_category': userOp(categories),
    'api/Merchant/add_goods': userOp(saveProduct, { specific: 200_000 }),
    'api/Merchant/edit_goods': userOp(productInfo),
  };
}
