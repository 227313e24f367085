/**
 * Postage, in one place: what a merchant's parcel costs to a province. Goods under a freight
 * template (the shop's, `merchant/freight.ts`) are priced by it; goods without one keep their
 * flat freight with the region's surcharge. Checkout, the address change and the demo orders
 * all price parcels here.
 */
import type { Db, Tables } from '../../storage/store';

/** Provinces (first two code digits) where a parcel costs more: far west and north. */
const REMOTE_PROVINCES = new Set(['15', '54', '62', '63', '64', '65']);
/** Hong Kong, Macao and Taiwan: cross-border parcels. */
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);
export const REMOTE_SURCHARGE_CENTS = 10_00;
export const CROSS_BORDER_SURCHARGE_CENTS = 30_00;

/**
 * A flat freight with the region's surcharge: remote regions and cross-border parcels cost more,
 * also for goods that ship free elsewhere. Without an address only the flat freight is known.
 */
export function regionPostage(basePostageCents: number, provinceCode: string | null | undefined): number {
  const prefix = (provinceCode ?? '').slice(0, 2);
  if (OUTSIDE_MAINLAND.has(prefix)) return basePostageCents + CROSS_BORDER_SURCHARGE_CENTS;
  if (REMOTE_PROVINCES.has(prefix)) return basePostageCents + REMOTE_SURCHARGE_CENTS;
  return basePostageCents;
}

// ---- freight templates ----------------------------------------------------------------------

export interface Rule {
  provinces: string[];
  per: number;
  over: number;
  freeFrom: number;
}

export interface Template {
  free: string[];
  base: Omit<Rule, 'provinces'>;
  rules: Rule[];
}

/** A custom rule as `custom_cfg` stores it, amounts in cents. */
export interface StoredRule {
  pay_province: string;
  perCost: number;
  over_perCost: number;
  free_rule: number;
}

export function templateOf(
  row: Pick<Tables['postage_templates'], 'free_province' | 'per_cost_cents' | 'over_per_cost_cents' | 'free_rule' | 'custom_cfg'>,
): Template {
  let stored: StoredRule[] = [];
  try {
    stored = JSON.parse(row.custom_cfg) as StoredRule[];
  } catch {
    stored = [];
  }
  return {
    free: idList(row.free_province),
    base: { per: row.per_cost_cents, over: row.over_per_cost_cents, freeFrom: row.free_rule },
    rules: stored.map((r) => ({
      provinces: idList(r.pay_province),
      per: r.perCost,
      over: r.over_perCost,
      freeFrom: r.free_rule,
    })),
  };
}

/** Province ids stored joined by ",". */
export const idList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Postage of `pieces` pieces under one template to a province (its id as the region list gives
 * it; null when the buyer has no address yet, which prices by the template's own fees).
 */
export function templatePostage(t: Template, pieces: number, province: string | null): number {
  if (pieces <= 0) return 0;
  if (province && t.free.includes(province)) return 0;
  const rule = (province && t.rules.find((r) => r.provinces.includes(province))) || t.base;
  if (rule.freeFrom > 0 && pieces >= rule.freeFrom) return 0;
  return rule.per + (pieces - 1) * rule.over;
}

export interface PostageLine {
  goods_id: number;
  number: number;
  /** The goods' own flat freight, for goods without a template. */
  freight_cents: number;
  /** The goods' template when the caller read it already (null: none); looked up when missing. */
  post_template_id?: number | null;
}

/**
 * Postage of one merchant's parcel: goods under the same template are counted together and
 * priced by it; goods without a template keep their flat freight with the region surcharge.
 * One parcel per merchant, so the parcel costs the highest of these.
 */
export async function parcelPostage(db: Db, lines: readonly PostageLine[], province: string | null | undefined): Promise<number> {
  if (!lines.length) return 0;
  const goodsIds = [...new Set(lines.map((l) => l.goods_id))];
  const goods = lines.every((l) => l.post_template_id !== undefined)
    ? lines.map((l) => ({ id: l.goods_id, post_template_id: l.post_template_id ?? null }))
    : await db.selectFrom('goods').select(['id', 'post_template_id']).where('id', 'in', goodsIds).execute();
  const templateOfGoods = new Map(goods.map((g) => [g.id, g.post_template_id]));
  const templateIds = [...new Set(goods.map((g) => g.post_template_id).filter((id): id is number => id !== null))];
  const templates = new Map(
    templateIds.length
      ? (await db.selectFrom('postage_templates').selectAll().where('id', 'in', templateIds).execute()).map((t) => [
          t.id,
          templateOf(t),
        ])
      : [],
  );
  const pieces = new Map<number, number>();
  let flat = -1;
  for (const l of lines) {
    const tid = templateOfGoods.get(l.goods_id) ?? null;
    if (tid !== null && templates.has(tid)) pieces.set(tid, (pieces.get(tid) ?? 0) + l.number);
    else flat = Math.max(flat, l.freight_cents);
  }
  const fees = [...pieces.entries()].map(([tid, n]) => templatePostage(templates.get(tid)!, n, province ?? null));
  if (flat >= 0) fees.push(regionPostage(flat, province));
  return Math.max(0, ...fees);
}
