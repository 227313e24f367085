/**
 * Goods details: pictures, price, rebate and stock, and the option sheet (规格) where the buyer
 * chooses one value per group (each choice asks the service which SKU and values remain), sets a
 * quantity, and adds the SKU to the cart or goes on to order confirmation. Opened from the
 * merchant's own lists (`shopType` 3 or 4) it is a read-only preview.
 */
import { definePage, type PageContext } from '../../app/page';
import { accepted, isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { GOODS_PLACEHOLDER } from '../../widgets/malllist';
import { pictureUrl } from '../../utils/picture';
import { retryFirstLoad, settleFirstLoad, type FirstLoad } from '../../widgets/first-load';
import { ROUTE } from '../../app/routes';
import {
  GOODS_REVIEW,
  GOODS_REVIEW_TEXT,
  goodsReviewOf,
  ORDER_TYPE,
  SPEC_KEYS,
  type GoodsReview,
  type SpecKey,
} from '../../wire/codes';

/** Kinds of host that open the merchant preview. */
export const PREVIEW_SHOP_TYPES = [3, 4];
export const NO_SKU_TEXT = '请重新选择规格';
export const NO_PHONE_TEXT = '暂无客服电话';

export interface GoodsRecord {
  goods_name?: string;
  price?: string | number;
  marketprice?: string | number;
  rebate?: string | number;
  label?: string;
  stock?: number | string;
  photo_main?: string;
  photo_des?: string;
  thumb?: string | null;
  verify?: number | string;
  telphone?: string;
  [field: string]: unknown;
}

/** A reply of `getgoodstype`: group titles, the values per group key, and the selection's SKU. */
export interface SkuReply {
  specific_title: Partial<Record<SpecKey, string>>;
  price?: string | number;
  stock?: number | string;
  thumb?: string;
  sku_id?: number | string | null;
  [groupKey: string]: unknown;
}

export interface ValueState {
  selected: boolean;
  disable: boolean;
  val: string;
}

export interface CarouselItem {
  id: number;
  type: 'image';
  url: string;
}

export interface OrderRequest {
  goods_id: string;
  sku_id: number | string | null;
  goods_num: number;
  use_xidou: 0;
  order_type: number;
  sys: 'app';
  gift: 0;
}

const emptyForm = (): Record<SpecKey, string> => ({ specific1: '', specific2: '', specific3: '', specific4: '' });

/** A query number when given, otherwise the fallback. */
function queryInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Picture paths joined by ","; empty parts are no pictures. */
const paths = (joined: unknown): string[] =>
  typeof joined === 'string'
    ? joined
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
    : [];

/** Group keys of a SKU reply, in display order. */
function groupKeys(reply: SkuReply | ''): SpecKey[] {
  if (!reply || !reply.specific_title || typeof reply.specific_title !== 'object') return [];
  return Object.keys(reply.specific_title).filter((k): k is SpecKey => (SPEC_KEYS as readonly string[]).includes(k));
}

const valuesOf = (reply: SkuReply, key: SpecKey): string[] | null => {
  const list = reply[key];
  return Array.isArray(list) ? list.map((v) => String(v)) : null;
};

const initialState = () => ({
  token: '',
  goods_id: '',
  order_type: ORDER_TYPE.mall as number,
  shopType: 1,
  goodsInfo: {} as GoodsRecord,
  stock1: '' as number | string,
  stock: '' as number | string,
  sku_id: null as number | string | null,
  specs: '',
  goods_num: 1,
  swiperList: [{ id: 0, type: 'image', url: '' }] as CarouselItem[],
  images: [] as string[],
  productDes: [] as string[],
  current: 1,
  specificData: '' as SkuReply | '',
  specificCheck: {} as Partial<Record<SpecKey, ValueState[]>>,
  formData: emptyForm(),
  isCanbuy: false,
  happenedText: '',
  addcarshow: false,
  /** An add to cart is under way: a second tap adds nothing. */
  adding: false,
  /** The goods record has not arrived yet, or could not be fetched: no price line to show. */
  firstLoad: 'loading' as FirstLoad,
});
type DetailsState = ReturnType<typeof initialState>;

/**
 * The SKU sheet: the groups and values of the goods, the SKU a choice of values names (only the
 * newest choice's reply counts), and whether every group has a value chosen.
 */
function skuSheet(state: DetailsState, { api, tools }: PageContext) {
  /** Counts choices: only the reply to the newest one describes what the sheet shows. */
  let choice = 0;
  /** The SKU request of the newest choice while it is under way. */
  let pendingSku: Promise<void> | null = null;

  async function loadSpecs() {
    const env = await accepted(() => api.getgoodstype({ goods_id: state.goods_id, ...emptyForm() }), tools);
    if (!env) return;
    const reply: SkuReply = env.data && typeof env.data === 'object' ? env.data : { specific_title: {} };
    state.specificData = reply;
    if (reply.price !== undefined) state.goodsInfo.price = reply.price;
    state.specs = reply.thumb ?? '';
    const check: Partial<Record<SpecKey, ValueState[]>> = {};
    for (const key of groupKeys(reply)) {
      check[key] = (valuesOf(reply, key) ?? []).map((val) => ({ selected: false, disable: false, val }));
    }
    state.specificCheck = check;
    state.stock = reply.stock ?? '';
  }

  async function getSku_id() {
    const mine = choice;
    // A failure of an overtaken choice says nothing.
    const res = await transported(() => api.getgoodstype({ goods_id: state.goods_id, ...state.formData }), {
      msg: (text) => mine === choice && tools.msg(text),
    });
    if (!res || mine !== choice) return;
    const env = res.data;
    if (!isOk(env)) {
      tools.msg(env.msg);
      return;
    }
    const reply: SkuReply = env.data && typeof env.data === 'object' ? env.data : { specific_title: {} };
    state.stock = reply.stock ?? '';
    state.sku_id = reply.sku_id ?? null;
    if (reply.price !== undefined) state.goodsInfo.price = reply.price;
    state.specs = reply.thumb ?? '';
    for (const key of groupKeys(state.specificData)) {
      const available = valuesOf(reply, key);
      if (!available) continue;
      for (const value of state.specificCheck[key] ?? []) value.disable = !available.includes(String(value.val));
    }
  }

  function isCanbuyFun() {
    const keys = groupKeys(state.specificData);
    let text = '';
    let all = keys.length > 0;
    for (const key of keys) {
      const chosen = (state.specificCheck[key] ?? []).find((v) => v.selected);
      if (chosen) text += chosen.val + '、';
      else all = false;
    }
    state.isCanbuy = all;
    state.happenedText = text.slice(0, -1);
  }

  /** Waits for the newest choice's SKU; false when none matches it. */
  async function chosenSku(): Promise<boolean> {
    if (pendingSku) await pendingSku;
    if (state.sku_id === null || state.sku_id === undefined || state.sku_id === '') {
      tools.msg(NO_SKU_TEXT);
      return false;
    }
    return true;
  }

  /** Marks or unmarks a value of a group and asks for the SKU the choice names. */
  function choose(key: SpecKey, index: number) {
    const group = state.specificCheck[key];
    const value = group?.[index];
    if (!group || !value || value.disable) return;
    value.selected = !value.selected;
    state.formData[key] = value.selected ? String(value.val) : '';
    // A new choice releases the group's old one, even one that has since become unavailable,
    // so a group never carries two marks and "已选" names what is bought.
    for (const other of group) {
      if (other === value) continue;
      if (!other.disable || value.selected) other.selected = false;
    }
    choice++;
    state.sku_id = null;
    const request = getSku_id();
    pendingSku = request;
    void request.finally(() => {
      if (pendingSku === request) pendingSku = null;
    });
    isCanbuyFun();
    return request;
  }

  return { loadSpecs, chosenSku, choose };
}

export default definePage({
  state: initialState,
  setup(state, ctx) {
    const { api, tools, nav, globals, platform } = ctx;
    const sku = skuSheet(state, ctx);
    const picture = (path: string) => pictureUrl(globals.host, String(path ?? ''));
    /** Order confirmation is being opened: a second tap opens nothing. */
    let buying = false;
    /** Sign-in is being opened: a second tap on "登录" opens nothing. */
    let openingSignIn = false;

    async function loadGoods(): Promise<boolean> {
      const res = await transported(
        () => api.getGoodsInfo({ goods_id: state.goods_id, update: true, type: state.order_type }),
        tools,
      );
      if (!res) {
        settleFirstLoad(state, 'offline');
        return false;
      }
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        settleFirstLoad(state, 'refused');
        return false;
      }
      const info: GoodsRecord = env.data && typeof env.data === 'object' ? env.data : {};
      state.goodsInfo = info;
      state.stock1 = info.stock ?? '';
      const main = paths(info.photo_main);
      state.images = main.map(picture);
      // Goods without pictures still show one frame: the placeholder.
      state.swiperList = main.length
        ? main.map((p, id) => ({ id, type: 'image', url: picture(p) }))
        : [{ id: 0, type: 'image', url: GOODS_PLACEHOLDER }];
      state.productDes = paths(info.photo_des);
      settleFirstLoad(state, 'done');
      return true;
    }

    const isPreview = () => PREVIEW_SHOP_TYPES.includes(Number(state.shopType));

    let query: Record<string, string | undefined> = {};

    async function openSignIn() {
      if (openingSignIn) return;
      openingSignIn = true;
      try {
        await nav.goNav(ROUTE.signIn);
      } finally {
        openingSignIn = false;
      }
    }

    /** The token, then (signed in) the query, the goods and its first SKU reply. */
    async function start() {
      const token = await storedToken(tools);
      if (!token) {
        tools.msg('未登录');
        settleFirstLoad(state, 'guest');
        return;
      }
      state.token = token;
      state.goods_id = query.id ?? '';
      state.order_type = queryInt(query.type, state.order_type);
      state.shopType = queryInt(query.shopType, state.shopType);
      if (await loadGoods()) await sku.loadSpecs();
    }

    return {
      async onLoad(q) {
        state.isCanbuy = false;
        query = q;
        await start();
      },
      getters: {
        isPreview,
        /** "赠 N 鱼贝" / "赠 N 积分" by order type; "" for the other types. */
        rebateText(): string {
          const rebate = state.goodsInfo.rebate ?? '';
          if (Number(state.order_type) === ORDER_TYPE.platform) return `赠 ${rebate} 鱼贝`;
          if (Number(state.order_type) === ORDER_TYPE.mall) return `赠 ${rebate} 积分`;
          return '';
        },
        /** The review state of the merchant's own goods in preview; a record without one reads as approved. */
        review: (): GoodsReview => goodsReviewOf(state.goodsInfo.verify, GOODS_REVIEW.approved),
        verifyText(): string {
          return GOODS_REVIEW_TEXT[goodsReviewOf(state.goodsInfo.verify, GOODS_REVIEW.approved)];
        },
        sheetPicture(): string {
          if (state.specs) return picture(state.specs);
          const thumb = state.goodsInfo.thumb;
          return thumb ? picture(thumb) : GOODS_PLACEHOLDER;
        },
        picture,
        groups(): Array<{ key: SpecKey; title: string; values: ValueState[] }> {
          const data = state.specificData;
          return groupKeys(data).map((key) => ({
            key,
            title: String((data as SkuReply).specific_title[key] ?? ''),
            values: state.specificCheck[key] ?? [],
          }));
        },
      },
      actions: {
        /**
         * "重新加载" in place of goods that could not be fetched; "登录" in place of goods a guest
         * opened (the host opens this page again once the sign-in has succeeded).
         */
        reload() {
          if (state.firstLoad === 'guest') return openSignIn();
          if (retryFirstLoad(state)) return start();
        },
        checkNorms(val: string, key: SpecKey, index: number) {
          return sku.choose(key, index);
        },
        minus() {
          const n = state.goods_num - 1;
          state.goods_num = n <= 1 ? 1 : n;
        },
        plus() {
          state.goods_num += 1;
        },
        async addcarnow() {
          if (!state.isCanbuy || state.adding) return;
          state.adding = true;
          try {
            if (!(await sku.chosenSku())) return;
            const res = await transported(
              () => api.insertGoodsCar({ goods_id: state.goods_id, sku_id: state.sku_id, goods_num: state.goods_num }),
              tools,
            );
            if (!res) return;
            if (isOk(res.data)) state.addcarshow = false;
            tools.msg(res.data.msg);
          } finally {
            state.adding = false;
          }
        },
        async buynow() {
          if (!state.isCanbuy || buying) return;
          buying = true;
          try {
            if (!(await sku.chosenSku())) return;
            const request: OrderRequest = {
              goods_id: state.goods_id,
              sku_id: state.sku_id,
              goods_num: state.goods_num,
              use_xidou: 0,
              order_type: state.order_type,
              sys: 'app',
              gift: 0,
            };
            await nav.goNav(`${ROUTE.confirmOrder}?data=${JSON.stringify(request)}`);
          } finally {
            buying = false;
          }
        },
        /** The bottom bar's "立即购买" (buyer) or "规格预览" (merchant). */
        toggleSheet() {
          state.addcarshow = !state.addcarshow;
        },
        closeSheet() {
          state.addcarshow = false;
        },
        /** The bottom bar's "加入购物车" only opens the cart. */
        openCart() {
          return nav.goNav(ROUTE.cart);
        },
        callService() {
          const phone = state.goodsInfo.telphone;
          if (phone === undefined || phone === null || String(phone).trim() === '') {
            tools.msg(NO_PHONE_TEXT);
            return;
          }
          tools.callOuer(String(phone));
        },
        swiperChange(index: number) {
          state.current = index + 1;
        },
        preview(index: number) {
          if (!state.images.length) return;
          platform.media.previewImage({ urls: [...state.images], current: index, loop: true });
        },
        tapRebate() {
          tools.msg('敬请期待');
        },
      },
    };
  },
});
