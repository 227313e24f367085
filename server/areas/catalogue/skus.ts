/** SKUs as buyers meet them: the option keys, a SKU's text and picture, and what the SKU sheet offers for a choice. */
import type { Selectable } from 'kysely';
import { yuan } from '../../lib/money';
import type { Db } from '../../storage/store';
import type { SkuTable } from './tables';
import { SPEC_KEYS, type SpecKey } from '../../../src/wire/codes';

/** A SKU's chosen values as one text, the way cart and order lines show them. */
export const skuText = (sku: Record<SpecKey, string>): string =>
  SPEC_KEYS.map((k) => sku[k])
    .filter(Boolean)
    .join(' ');

/** A SKU read with its goods, as the cart shows it and an order prices it. */
export interface SkuWithGoods {
  goods_id: number;
  sku_id: number;
  shop_id: number;
  goods_name: string;
  goods_thumb: string | null;
  sku_thumb: string;
  verify: number;
  price_cents: number;
  stock: number;
  specific1: string;
  specific2: string;
  specific3: string;
  specific4: string;
}

/** A line's picture: the SKU's own, else the goods'. */
export const linePicture = (row: Pick<SkuWithGoods, 'sku_thumb' | 'goods_thumb'>): string =>
  row.sku_thumb || row.goods_thumb || '';

type SkuRow = Omit<Selectable<SkuTable>, 'goods_id'>;

export interface SkuChoice {
  specific_title: Record<string, string>;
  /** Per present group key: the values as the reply lists them. */
  values: Record<string, string[]>;
  price: string;
  stock: number;
  thumb: string;
  sku_id: number | null;
}

/**
 * What the sheet needs for a choice: with nothing chosen every value of every group; otherwise,
 * per group, the values that still lead to a SKU in stock given the other groups' choices. The
 * price, stock and picture are the matching SKU's once every group is chosen, and summarise the
 * SKUs that match the partial choice until then.
 */
export async function chooseSku(db: Db, goodsId: number, chosen: Partial<Record<SpecKey, string>>): Promise<SkuChoice> {
  const [groups, valueRows, skus, goods] = await Promise.all([
    db
      .selectFrom('goods_spec_groups')
      .select(['id', 'position', 'title'])
      .where('goods_id', '=', goodsId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('goods_spec_values as v')
      .innerJoin('goods_spec_groups as gr', 'gr.id', 'v.group_id')
      .select(['v.group_id', 'v.value'])
      .where('gr.goods_id', '=', goodsId)
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute(),
    db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute() as Promise<SkuRow[]>,
    db.selectFrom('goods').select('price_cents').where('id', '=', goodsId).executeTakeFirstOrThrow(),
  ]);

  const keys = groups.map((g) => SPEC_KEYS[g.position - 1]!);
  const pick = (key: SpecKey) => chosen[key] ?? '';
  const anyChosen = keys.some((k) => pick(k) !== '');
  const matches = (sku: SkuRow, except?: SpecKey) => keys.every((k) => k === except || pick(k) === '' || sku[k] === pick(k));

  const specific_title: Record<string, string> = {};
  const values: Record<string, string[]> = {};
  for (const [i, g] of groups.entries()) {
    const key = keys[i]!;
    specific_title[key] = g.title;
    const all = valueRows.filter((v) => v.group_id === g.id).map((v) => v.value);
    values[key] = anyChosen ? all.filter((v) => skus.some((s) => s.stock > 0 && s[key] === v && matches(s, key))) : all;
  }

  const complete = keys.length > 0 && keys.every((k) => pick(k) !== '');
  const candidates = skus.filter((s) => matches(s));
  const exact = complete ? candidates[0] : undefined;
  const inStock = candidates.filter((s) => s.stock > 0);
  const priced = exact ? [exact] : inStock.length ? inStock : candidates;
  const thumbs = new Set(candidates.map((s) => s.thumb));
  const goodsPrice = goods.price_cents;
  return {
    specific_title,
    values,
    price: yuan(priced.length ? Math.min(...priced.map((s) => s.price_cents)) : goodsPrice),
    stock: exact ? exact.stock : candidates.reduce((n, s) => n + s.stock, 0),
    thumb: exact ? exact.thumb : thumbs.size === 1 && candidates.length ? candidates[0]!.thumb : '',
    sku_id: exact ? exact.id : null,
  };
}
