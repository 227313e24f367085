/**
 * The goods grid `malllist`: two independent columns dealt from the host's list, card texts, and
 * the card taps (open details through `TO`; the management buttons emit to the host).
 */
import type { OpenRequest } from '../app/store';
import { pictureUrl } from '../utils/picture';
import { ROUTE } from '../app/routes';
import { GOODS_REVIEW, GOODS_REVIEW_TEXT, GOODS_SHELF, goodsReviewOf, ORDER_TYPE, type GoodsReview } from '../wire/codes';

/** A goods item as the grid reads it, field names as the service sends them. */
export interface GoodsSummary {
  id: number | string;
  goods_name: string;
  /** Shown exactly as received. */
  price: string | number;
  thumb: string | null;
  /** 0 pending, 1 approved, 2 rejected; missing counts as pending. */
  verify?: number | string;
  /** Read only in the merchant's list: 0 off the shelf, anything else on it. */
  status?: number | string | null;
}

/** Built-in picture of a card whose goods has no `thumb`. */
export const GOODS_PLACEHOLDER = '/static/mall/goods-placeholder.svg';

/** Kinds of host handed to goods details as `shopType`. */
export const GRID_TYPE = { manage: 3, storefront: 4 } as const;

export interface MalllistProps {
  /** Order type handed to goods details; buyer hosts give 1 (mall, search) or 4 (platform mall). */
  settlement?: number;
  /** 3 the merchant's management list, 4 the storefront; absent on buyer pages. */
  type?: number;
  distance?: boolean;
}

export interface MalllistState {
  leftArray: GoodsSummary[];
  rightArray: GoodsSummary[];
}

export const malllistState = (): MalllistState => ({ leftArray: [], rightArray: [] });

/** Positions 0, 2, 4 … go left, 1, 3, 5 … right. */
export function dealColumns<T>(list: readonly T[]): { leftArray: T[]; rightArray: T[] } {
  const leftArray: T[] = [];
  const rightArray: T[] = [];
  list.forEach((item, i) => (i % 2 === 0 ? leftArray : rightArray).push(item));
  return { leftArray, rightArray };
}

export interface GoodsCard {
  /** Full picture address, or the placeholder. */
  picture: string;
  /** Review banner over the picture; null for approved goods. */
  banner: { text: string; rejected: boolean } | null;
  name: string;
  price: string;
  /** "上架"/"下架" in the management list when the item has a `status`; null otherwise. */
  shelf: '上架' | '下架' | null;
  /** The management buttons row is shown. */
  manage: boolean;
}

const reviewOf = (item: GoodsSummary) => goodsReviewOf(item.verify, GOODS_REVIEW.pending);

const banner = (review: GoodsReview): GoodsCard['banner'] =>
  review === GOODS_REVIEW.approved ? null : { text: GOODS_REVIEW_TEXT[review], rejected: review === GOODS_REVIEW.rejected };
const hasStatus = (item: GoodsSummary) => item.status !== undefined && item.status !== null && item.status !== '';

export function goodsCard(item: GoodsSummary, host: string, props: MalllistProps = {}): GoodsCard {
  const manage = Number(props.type) === GRID_TYPE.manage;
  return {
    picture:
      item.thumb === null || item.thumb === undefined || item.thumb === '' ? GOODS_PLACEHOLDER : pictureUrl(host, item.thumb),
    banner: banner(reviewOf(item)),
    name: String(item.goods_name ?? ''),
    price: `￥${item.price ?? ''}`,
    shelf: manage && hasStatus(item) ? (Number(item.status) === GOODS_SHELF.off ? '上架' : '下架') : null,
    manage,
  };
}

/** The address a card opens; a host without `settlement` gives order type 1, without `type` the buyer view. */
export function detailsAddress(item: GoodsSummary, props: MalllistProps): string {
  const type = props.settlement ?? ORDER_TYPE.mall;
  const shopType = props.type ?? 0;
  return `${ROUTE.goodsDetails}?id=${item.id}&type=${type}&shopType=${shopType}`;
}

export interface MalllistEvents {
  upsaler?(id: GoodsSummary['id'], flag: GoodsSummary['status']): void;
  handleEdit?(id: GoodsSummary['id'], flag: GoodsSummary['status']): void;
  handleDel?(id: GoodsSummary['id'], flag: GoodsSummary['status']): void;
}

export interface Malllist {
  /** The host gives a new list: both columns are emptied and dealt again. */
  setList(list: readonly GoodsSummary[]): void;
  card(item: GoodsSummary): GoodsCard;
  open(item: GoodsSummary): void;
  tapShelf(item: GoodsSummary): void;
  tapEdit(item: GoodsSummary): void;
  tapDelete(item: GoodsSummary): void;
}

export function createMalllist(
  state: MalllistState,
  deps: { TO(request: OpenRequest): void; host(): string; props: MalllistProps; on?: MalllistEvents },
): Malllist {
  const { props, on = {} } = deps;
  return {
    setList(list) {
      const { leftArray, rightArray } = dealColumns(list);
      state.leftArray = leftArray;
      state.rightArray = rightArray;
    },
    card: (item) => goodsCard(item, deps.host(), props),
    open(item) {
      deps.TO({ url: detailsAddress(item, props) });
    },
    tapShelf(item) {
      if (Number(props.type) !== GRID_TYPE.manage) return;
      // Pending or rejected goods cannot go on the shelf.
      if (reviewOf(item) !== GOODS_REVIEW.approved) return;
      on.upsaler?.(item.id, item.status);
    },
    tapEdit(item) {
      if (Number(props.type) === GRID_TYPE.manage) on.handleEdit?.(item.id, item.status);
    },
    tapDelete(item) {
      if (Number(props.type) === GRID_TYPE.manage) on.handleDel?.(item.id, item.status);
    },
  };
}

/** The grid's reads as page getters: `card` gives the texts of one item. */
export function malllistGetters(grid: Malllist) {
  return {
    card: (item: GoodsSummary) => grid.card(item),
  };
}

/** The grid's taps as page actions, so a view hands cards back to its page and never navigates itself. */
export function malllistActions(grid: Malllist) {
  return {
    openGoods: (item: GoodsSummary) => grid.open(item),
    tapShelf: (item: GoodsSummary) => grid.tapShelf(item),
    tapEdit: (item: GoodsSummary) => grid.tapEdit(item),
    tapDelete: (item: GoodsSummary) => grid.tapDelete(item),
  };
}

/** Goods items of a reply list; anything that is not a record with an id is left out. */
export function goodsItems(list: unknown): GoodsSummary[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (g): g is GoodsSummary =>
      !!g && typeof g === 'object' && (g as GoodsSummary).id !== undefined && (g as GoodsSummary).id !== null,
  );
}
