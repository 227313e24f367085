/**
 * The cart: lines grouped by merchant, ticks and quantities kept on the page only, swipe to
 * delete, and checkout into order confirmation with the ticked available lines.
 */
import { definePage } from '../app/page';
import { accepted, isOk, transported } from '../api';
import { storedToken } from '../utils/tools';
import { toCents } from '../domain/money';
import { createSwipeDelete, swipedOpen } from '../widgets/swipe';
import { retryFirstLoad, settleFirstLoad, type FirstLoad } from '../widgets/first-load';
import { ROUTE } from '../app/routes';
import { ORDER_TYPE } from '../wire/codes';

export interface CartLine {
  detail: number | string;
  goods_id: number | string;
  sku_id: number | string;
  goods_name: string;
  goods_thumb: string;
  sku: string;
  /** What one piece is called ("件", "瓶"); empty when the reply names none. */
  unit: string;
  price: number | string;
  number: number;
  status: boolean;
  select: boolean;
  move: boolean;
  [field: string]: unknown;
}

export interface CartGroup {
  title: string;
  goods: CartLine[];
  select: boolean;
  disable: boolean;
  [field: string]: unknown;
}

export const EMPTY_PICTURE = '/static/goodscar/car.png';
export const SHOP_ICON = '/static/buy/shop.png';
export const NOTHING_CHOSEN = '请选择商品';
export const DELETE_QUESTION = '您确定删除该商品吗？';
export const OFF_SHELF_TEXT = '已下架';
export const NO_STOCK_TEXT = '库存不足';
/** What a line without a price costs, per piece. */
export const MISSING_PRICE = 100;

const isMissing = (v: unknown) => v === undefined || v === null;

/** A unit price in cents, read as the settlement reads money; only a missing price counts as `MISSING_PRICE`. */
const priceCents = (price: unknown): number => (isMissing(price) ? MISSING_PRICE * 100 : toCents(price));

/**
 * Why a line cannot be bought, as the service says it ("已下架", "库存不足"); a reply without a
 * reason is read from the stock. Empty for a line that can be bought.
 */
export function offReason(line: Pick<CartLine, 'status'> & { reason?: unknown; stock?: unknown }): string {
  if (line.status) return '';
  if (typeof line.reason === 'string' && line.reason.trim()) return line.reason.trim();
  return line.stock !== undefined && Number(line.stock) <= 0 ? NO_STOCK_TEXT : OFF_SHELF_TEXT;
}

/** The chosen options as a line shows them: "红色,M/件" on a line that can be bought. */
export const specText = (line: Pick<CartLine, 'sku' | 'unit' | 'status'>): string =>
  line.status && line.unit ? `${line.sku}/${line.unit}` : line.sku;

function lineOf(raw: unknown): CartLine | null {
  if (!raw || typeof raw !== 'object') return null;
  const l = raw as Record<string, unknown>;
  const number = Number(l.number);
  const price = isMissing(l.price) ? MISSING_PRICE : (l.price as number | string);
  return {
    ...l,
    detail: l.detail as CartLine['detail'],
    goods_id: l.goods_id as CartLine['goods_id'],
    sku_id: l.sku_id as CartLine['sku_id'],
    goods_name: String(l.goods_name ?? ''),
    goods_thumb: String(l.goods_thumb ?? ''),
    sku: String(l.sku ?? ''),
    unit: typeof l.unit === 'string' ? l.unit.trim() : '',
    price,
    number: Number.isSafeInteger(number) && number > 0 ? number : 1,
    status: l.status === true || l.status === 1 || l.status === '1' || l.status === 'true',
    select: false,
    move: false,
  };
}

function groupOf(raw: unknown): CartGroup | null {
  if (!raw || typeof raw !== 'object') return null;
  const g = raw as Record<string, unknown>;
  const goods = (Array.isArray(g.goods) ? g.goods : []).map(lineOf).filter((l): l is CartLine => l !== null);
  return { ...g, title: String(g.title ?? ''), goods, select: false, disable: !goods.some((l) => l.status) };
}

export default definePage({
  state: () => ({
    token: '',
    datalist: [] as CartGroup[],
    isNull: false,
    selectAll: false,
    /** Derived after every change: see `derive`. */
    totalMoney: 0,
    goodsid: [] as Array<CartLine['goods_id']>,
    skuid: [] as Array<CartLine['sku_id']>,
    goodsnum: [] as number[],
    canSelectAll: false,
    /** Picture prefix of cart lines: the store's `inter` server address. */
    pictureHost: '',
    /** The cart lines have not arrived yet, or could not be fetched (a refusal shows the empty view). */
    firstLoad: 'loading' as FirstLoad,
  }),
  setup(state, { api, tools, nav, platform, store }) {
    /** Ticked lines that can be bought, merchant by merchant and line by line. */
    const chosen = () => state.datalist.flatMap((g) => g.goods.filter((l) => l.status && l.select));

    function derive() {
      const lines = chosen();
      const cents = lines.reduce((sum, l) => sum + l.number * priceCents(l.price), 0);
      state.totalMoney = cents / 100;
      state.goodsid = lines.map((l) => l.goods_id);
      state.skuid = lines.map((l) => l.sku_id);
      state.goodsnum = lines.map((l) => l.number);
      state.canSelectAll = state.datalist.length > 0 && state.datalist.every((g) => g.disable);
    }

    function recomputeGroup(group: CartGroup) {
      group.select = group.goods.length > 0 && group.goods.every((l) => l.select);
    }

    function recomputeAll() {
      if (state.datalist.length === 0) return;
      state.selectAll = state.datalist.every((g) => g.select);
    }

    function setGroup(group: CartGroup, on: boolean) {
      group.select = on;
      for (const l of group.goods) l.select = on;
    }

    async function queryCarlist() {
      const res = await transported(() => api.getGoodsCar(), tools);
      if (!res) {
        settleFirstLoad(state, 'offline');
        return;
      }
      settleFirstLoad(state, 'done');
      const env = res.data;
      if (isOk(env)) {
        state.isNull = false;
        const groups = (Array.isArray(env.data) ? env.data : []).map(groupOf).filter((g): g is CartGroup => g !== null);
        state.datalist = groups;
        if (groups.length === 0) state.isNull = true;
      } else {
        // The empty view stands in for the lines: the footer must not total or check out lines
        // ticked before this reload that are no longer shown.
        state.datalist = [];
        state.isNull = true;
        tools.msg(env.msg);
      }
      derive();
    }

    const swipeDelete = createSwipeDelete(platform);
    let checkingOut = false;

    return {
      async onShow() {
        state.pictureHost = store.state.inter.server.url;
        state.selectAll = false;
        const token = await storedToken(tools);
        if (token) state.token = token;
        if (token) await queryCarlist();
        else settleFirstLoad(state, 'done');
      },
      actions: {
        /** "重新加载" in place of cart lines that could not be fetched. */
        reload() {
          if (retryFirstLoad(state)) return queryCarlist();
        },
        tickLine(group: CartGroup, line: CartLine) {
          if (!line.status) return;
          line.select = !line.select;
          recomputeGroup(group);
          recomputeAll();
          derive();
        },
        tickGroup(group: CartGroup) {
          if (group.disable) return;
          setGroup(group, !group.select);
          recomputeAll();
          derive();
        },
        tickAll() {
          if (state.canSelectAll) return;
          const on = !state.selectAll;
          for (const g of state.datalist) setGroup(g, on);
          state.selectAll = on;
          derive();
        },
        minus(line: CartLine) {
          if (!line.status) return;
          line.number = Math.max(1, line.number - 1);
          derive();
        },
        plus(line: CartLine) {
          if (!line.status) return;
          line.number += 1;
          derive();
        },
        /** A touch-move over a line, with the touch point's distance from the window's left edge. */
        touchMove(line: CartLine, clientX: number) {
          line.move = swipedOpen(clientX);
        },
        remove(group: CartGroup, line: CartLine) {
          return swipeDelete(
            DELETE_QUESTION,
            () => {
              line.move = false;
            },
            async () => {
              if (!(await accepted(() => api.delectGoodsList({ detail: line.detail }), tools))) return;
              const at = group.goods.indexOf(line);
              if (at >= 0) group.goods.splice(at, 1);
              if (group.goods.length === 0) {
                const g = state.datalist.indexOf(group);
                if (g >= 0) state.datalist.splice(g, 1);
              }
              if (state.datalist.length === 0) state.isNull = true;
              derive();
            },
          );
        },
        /** "去选购" in the empty view: back to the mall tab (closing the cart with the rest of the stack). */
        goShopping() {
          return nav.goTaBle(ROUTE.mall);
        },
        async payMoney() {
          if (state.totalMoney === 0) {
            tools.msg(NOTHING_CHOSEN);
            return;
          }
          // A second tap while confirmation opens would create the order twice.
          if (checkingOut) return;
          checkingOut = true;
          try {
            const request = {
              goods_id: state.goodsid.join(','),
              sku_id: state.skuid.join(','),
              goods_num: state.goodsnum.join(','),
              use_xidou: 0,
              order_type: ORDER_TYPE.mall,
              sys: 'app',
              gift: 0,
              shop_car_str: chosen()
                .map((l) => l.detail)
                .join(','),
            };
            await nav.goNav(`${ROUTE.confirmOrder}?data=${JSON.stringify(request)}`);
          } finally {
            checkingOut = false;
          }
        },
      },
    };
  },
});
