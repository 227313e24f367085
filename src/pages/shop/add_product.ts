/**
 * The product editor: main picture (cropped square), banner and detail pictures, name, keywords,
 * a two-level category, the SKU list from the SKU editor, prices and a freight template, sent
 * for review. With a query `id` it changes that product.
 */
import { definePage, type PageContext } from '../../app/page';
import { isOk, transported } from '../../api';
import { uploadPicture } from '../../domain/upload';
import { createLbpik, lbpikState, markOnly, type ChoiceEvent, type Region } from '../../widgets/lbpik';
import { pictureUrl } from '../../utils/picture';
import { storedToken } from '../../utils/tools';
import { createRequestIds } from '../../domain/wallet';
import { EVENTS } from '../../app/events';
import { ROUTE } from '../../app/routes';

/**
 * The getter mainPicture returns this path unchanged through imgIcon while fromData.thumb is
 * empty; an uploaded picture goes through pictureUrl with the host instead.
 */
export const PLACEHOLDER = '/static/shop/updeta.jpg';
export const EDIT_TITLE = '修改商品';
export const SAVED = '商品添加成功';
export const SUBMIT_QUESTION = '是否确认提交审核';
export const LEAVE_QUESTION = '当前页面数据未保存，是否确定返回？';
/** Delay between the saved toast and the product list. */
export const SAVED_DELAY_MS = 1000;
/** Side of the square crop frame in points; the frame is this times the pixel ratio. */
export const CROP_SIDE = 300;

/**
 * Each key is at once the name of a state array, of a flag in `uploading` and of a ProductRecord
 * field, so the code can index all three with one PictureList value. Renaming a key here means
 * renaming it in those places and in the submitted fields as well.
 */
export const PICTURE_LISTS = {
  photo_main: { limit: 9, full: '最多添加9张商品banner' },
  photo_des: { limit: 15, full: '最多添加15张商品详情图' },
} as const;
export type PictureList = keyof typeof PICTURE_LISTS;

/**
 * The product in the shape it is submitted. Both picture fields hold comma-separated paths and are
 * rebuilt from the state arrays at submit; `ids` is set when an existing product is changed.
 */
export interface ProductRecord {
  thumb: string;
  label: string;
  photo_main: string;
  photo_des: string;
  goods_name: string;
  specific: string;
  category: string;
  marketprice: string;
  price: string;
  post_template: string;
  ids?: string;
  [field: string]: unknown;
}

export interface Template {
  id: string | number;
  tpl_name: string;
  [field: string]: unknown;
}

/**
 * A function, so that each page state and each loaded product gets its own object. Its keys also
 * serve loadProduct as the list of fields to turn into text or to keep as typed, so a new form
 * field has to be added here to take part in that.
 */
const emptyRecord = (): ProductRecord => ({
  thumb: '',
  label: '',
  photo_main: '',
  photo_des: '',
  goods_name: '',
  specific: '',
  category: '',
  marketprice: '',
  price: '',
  post_template: '',
});

/** Checks of "提交审核", in order. */
const CHECKS: Array<[(s: EditorState) => boolean, string]> = [
  [(s) => !s.fromData.thumb, '请选择商品主图'],
  [(s) => !s.photo_main.length, '请选择商品banner'],
  [(s) => !s.photo_des.length, '请选择商品详情图'],
  [(s) => !s.fromData.goods_name, '请输入商品名称'],
  [(s) => !s.fromData.label, '请输入商品关键字'],
  [(s) => !s.fromData.specific, '请设置规格信息'],
  [(s) => !s.level2id, '请选择商品品类'],
  [(s) => !s.fromData.marketprice, '请输入商品市场价'],
  [(s) => !s.fromData.price, '请输入商品价格'],
  [(s) => !s.fromData.post_template, '请选择运费模板'],
];

type EditorState = ReturnType<typeof initialState>;

/**
 * Some values live twice: the photo arrays and level2id are what the form works on, while
 * fromData.photo_main, photo_des and category are overwritten from them at submit. The checks
 * therefore look at the arrays and level2id, not at their copies in fromData.
 */
const initialState = () => ({
  token: '',
  fromData: emptyRecord(),
  goods_id: '',
  photo_main: [] as string[],
  photo_des: [] as string[],
  keyList: '',
  list: [] as Template[],
  templateText: '未选择',
  province: [] as Region[],
  city: [] as Region[],
  level1: '',
  level1id: '' as string | number,
  level2: '',
  level2id: '' as string | number,
  showStr: '',
  isShow: false,
  picker: lbpikState(),
  kspUrl: '',
  width: 0,
  height: 0,
  imgIcon: PLACEHOLDER,
  /** The product being edited has arrived. */
  productLoaded: false,
  /** A crop is being uploaded. */
  cropping: false,
  /** Picture lists with an upload sequence under way. */
  uploading: { photo_main: false, photo_des: false },
  submitting: false,
});

/**
 * Only null and undefined become empty; a price of 0 turns into "0", which counts as filled in
 * where the checks test for an empty string.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Blank entries are dropped, so "a.jpg, ,b.jpg" gives two paths and an empty field gives an empty
 * list rather than one empty path.
 */
const splitPaths = (v: unknown) =>
  text(v)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/** Attribute names of `specific_config`: a list, or an object whose values in key order are the names. */
export function attributeNames(config: unknown): string[] | undefined {
  let value = config;
  if (typeof config === 'string') {
    // Text that is not JSON, the empty string included, yields undefined. The caller then leaves
    // keyList as it is instead of replacing it with an empty list.
    try {
      value = JSON.parse(config);
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(value)) return value.map(text);
  // Object.values puts integer-like keys in ascending order whatever order they were written in:
  // {"1":"尺码","0":"颜色"} gives 颜色, then 尺码.
  if (value && typeof value === 'object') return Object.values(value).map(text);
  return undefined;
}

type Touched = keyof ProductRecord | PictureList | 'category';
type Touch = (field: Touched) => void;

/** The two-level category picker: the first level at load, a column of children per first-level choice. */
function categoryPicker(state: EditorState, { api, tools, platform, guard }: PageContext, touch: Touch) {
  // Entries without an id are dropped because an id is needed to request children and to save; an
  // id of 0 passes. Every item starts unselected, so a freshly loaded column has no marked row.
  const categoryItems = (data: unknown): Region[] =>
    Array.isArray(data)
      ? data
          .filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null)
          .map((c) => ({ id: c.id, name: text(c.fa_name), select: false }))
      : [];

  /** Only the newest second-level request may fill the column. */
  let childrenSeq = 0;
  /** Index in `province` of the first-level category whose children `city` holds. */
  let cityParent = -1;
  async function loadChildren(pid: Region['id']) {
    // Tapping category A and then B gives their requests numbers 1 and 2. If A's reply comes last,
    // 1 no longer equals 2 and it is dropped before the status check, so an outdated refusal shows
    // no message either.
    const seq = ++childrenSeq;
    const res = await transported(() => api.getCategory({ pid }), tools);
    if (!res || seq !== childrenSeq) return;
    if (!isOk(res.data)) {
      tools.msg(res.data.msg);
      return;
    }
    state.city = categoryItems(res.data.data);
    // Set together with `city`, so the index describes the column now shown even while a newer
    // request is still on its way. If the parent is not in `province` it is -1, and choose then
    // finds no parent to fill in.
    cityParent = state.province.findIndex((c) => c.id === pid);
  }

  async function loadCategories() {
    const res = await transported(() => api.getCategory({ pid: '' }), tools);
    if (!res) return;
    if (!isOk(res.data)) {
      tools.msg(res.data.msg);
      return;
    }
    state.province = categoryItems(res.data.data);
    // The children of the first category are shown without any tap, so level1 stays empty here;
    // choose fills it in once a child is picked.
    if (state.province.length) await loadChildren(state.province[0]!.id);
  }

  // By now choose has already written names and ids into the state, so closing settles just the
  // row's text: confirming writes "level1/level2", and the other way out leaves the previous text.
  function hidePicker(keepText: boolean) {
    state.isShow = false;
    if (keepText) state.showStr = `${state.level1}/${state.level2}`;
  }

  async function choose(e: ChoiceEvent) {
    if (e.n === 0) {
      state.level1 = e.name;
      state.level1id = e.id;
      markOnly(state.province, e.idx);
      // The old child does not belong to the new parent. Clearing it makes the level2id check at
      // submit fail until a child of the new category is picked.
      state.level2 = '';
      state.level2id = '';
      await loadChildren(e.id);
    } else {
      touch('category');
      state.level2 = e.name;
      state.level2id = e.id;
      markOnly(state.city, e.idx);
      // The column shown at first belongs to the first first-level category, which no tap chose:
      // without this the row would read "/大米".
      const parent = state.province[cityParent];
      if (!state.level1 && parent) {
        state.level1 = parent.name;
        state.level1id = parent.id;
        markOnly(state.province, cityParent);
      }
    }
  }

  const picker = createLbpik(
    state.picker,
    platform.clock,
    {
      shoseaddress: (e) => void guard(choose)(e),
      handConfirm: () => hidePicker(true),
      scale: () => hidePicker(false),
    },
    guard,
  );

  return { load: loadCategories, picker };
}

/**
 * The freight templates and the product being edited. `touched` names what the merchant changed
 * before the product arrived, which its late reply leaves as typed.
 */
function productLoads(state: EditorState, { api, tools }: PageContext, touched: ReadonlySet<Touched>) {
  function showTemplateName() {
    // Both loads call this, and whichever finishes last does the work. Before the list arrives
    // there is nothing to search, and before an edited product arrives post_template does not yet
    // hold the stored choice. Without a match the current text stays.
    if (!state.list.length || (state.goods_id && !state.productLoaded)) return;
    // Compared as text because a template id may be a number while post_template is a string: 7
    // and "7" must match.
    const chosen = state.list.find((t) => String(t.id) === String(state.fromData.post_template));
    if (chosen) state.templateText = chosen.tpl_name;
  }

  async function loadTemplates() {
    const res = await transported(() => api.getPostageTemplate(), tools);
    if (!res) return;
    if (!isOk(res.data)) {
      tools.msg(res.data.msg);
      return;
    }
    state.list = Array.isArray(res.data.data)
      ? res.data.data
          .filter((t: unknown): t is Template => !!t && typeof t === 'object' && (t as Template).id !== undefined)
          .map((t: Template) => ({ ...t, tpl_name: text(t.tpl_name) }))
      : [];
    showTemplateName();
  }

  async function loadProduct() {
    const res = await transported(() => api.queryProductInfo({ id: state.goods_id }), tools);
    if (!res) return;
    if (!isOk(res.data)) {
      tools.msg(res.data.msg);
      return;
    }
    const data = (res.data.data ?? {}) as { des?: unknown; specific_config?: unknown };
    // `des` is accepted as an object or as JSON text of one. Anything else, arrays included, ends
    // the load with a message and leaves productLoaded false.
    let des: unknown = data.des;
    if (typeof des === 'string') {
      try {
        des = JSON.parse(des);
      } catch {
        des = undefined;
      }
    }
    if (!des || typeof des !== 'object' || Array.isArray(des)) {
      tools.msg('商品信息无法读取');
      return;
    }
    const names = attributeNames(data.specific_config);
    if (names && !touched.has('specific')) state.keyList = JSON.stringify(names);
    // Defaults come first, so a field absent from the reply is still a string. Additional stored
    // fields survive the spread and go back with submit, which sends a copy of the whole record.
    const record = { ...emptyRecord(), ...(des as Record<string, unknown>) } as ProductRecord;
    for (const key of Object.keys(emptyRecord()) as Array<keyof ProductRecord>) {
      record[key] = touched.has(key) ? state.fromData[key] : text(record[key]);
    }
    state.fromData = record;
    for (const list of Object.keys(PICTURE_LISTS) as PictureList[]) {
      // The limit applies to stored pictures too: a product with 12 banners shows the first 9, and
      // those 9 are what a save sends.
      if (!touched.has(list)) state[list] = splitPaths(record[list]).slice(0, PICTURE_LISTS[list].limit);
    }
    if (!touched.has('category')) {
      // The reply brings the second-level id but no category names, so the row gets a fixed label
      // while the id alone satisfies the submit check.
      state.level2id = record.category;
      state.showStr = '修改品类';
    }
    // Must precede showTemplateName, which does nothing for an edited product until this is true.
    // It also ends the recording in `touch`, since no late reply is left to guard against.
    state.productLoaded = true;
    showTemplateName();
  }

  return { loadTemplates, loadProduct };
}

export default definePage({
  state: initialState,
  setup(state, ctx) {
    const { api, tools, nav, events, globals, platform, guard } = ctx;
    // A new product sent again unchanged (after a refusal or a lost reply) carries the same id: one product at most.
    const requestIds = createRequestIds(platform.clock);
    /**
     * What the merchant changed before the stored product arrived: a late reply fills the rest of
     * the form and keeps these as typed.
     */
    const touched = new Set<Touched>();
    const touch = (field: Touched) => {
      // For a new product goods_id is empty and nothing is recorded, as no reply will overwrite
      // the form.
      if (state.goods_id && !state.productLoaded) touched.add(field);
    };

    const categories = categoryPicker(state, ctx, touch);
    const { loadTemplates, loadProduct } = productLoads(state, ctx, touched);

    async function addPictures(list: PictureList) {
      const { limit, full } = PICTURE_LISTS[list];
      // The flag is per list, so banners and detail pictures can upload side by side while a
      // second request for the same list is ignored.
      if (state.uploading[list]) return;
      if (state[list].length >= limit) {
        tools.msg(full);
        return;
      }
      let paths: string[];
      try {
        // The chooser offers just the free places: with 7 of 9 banners present, count is 2.
        paths = await platform.media.chooseImage({ count: limit - state[list].length, sizeType: ['compressed'] });
      } catch {
        return;
      }
      state.uploading[list] = true;
      try {
        // One after another in the order chosen; the first failure ends the sequence.
        for (const path of paths) {
          // The length is read again before each upload because the list can change while the
          // previous one is awaited.
          if (state[list].length >= limit) break;
          // A transport failure is shown too: the person would otherwise not know why the rest is missing.
          const url = await uploadPicture(api, tools, path);
          if (!url) break;
          // Marked after a successful upload, not before, so a failed first upload still lets the
          // stored pictures fill the list.
          touch(list);
          state[list].push(url);
        }
      } finally {
        state.uploading[list] = false;
      }
    }

    function onSpecific(payload: unknown) {
      const p = (payload ?? {}) as { string?: unknown; keyList?: unknown };
      // The SKU text and its attribute names belong together. A payload missing either is ignored
      // whole, which keeps the previous pair consistent.
      if (typeof p.string !== 'string' || typeof p.keyList !== 'string' || !p.string || !p.keyList) return;
      touch('specific');
      state.fromData.specific = p.string;
      state.keyList = p.keyList;
    }

    async function askLeave() {
      const answer = await platform.ui.showModal({ content: LEAVE_QUESTION, showCancel: true });
      if (answer.confirm) await nav.goNav(ROUTE.shopGoods);
    }

    return {
      async onLoad(query) {
        // Subscribed before the first await, so a result from the SKU editor is not missed while
        // system info or the token is pending.
        events.on(EVENTS.specific, onSpecific);
        const ratio = (await platform.system.info()).pixelRatio || 1;
        // With a pixel ratio of 3 the frame is 900 on each side; a missing or zero ratio counts as
        // 1.
        state.width = CROP_SIDE * ratio;
        state.height = CROP_SIDE * ratio;
        const token = await storedToken(tools);
        if (!token) return;
        state.token = token;
        const loads = [loadTemplates(), categories.load()];
        if (query.id) {
          // Set before loadProduct, which reads it for its request. The templates request has
          // already started, but its reply is handled after this synchronous stretch and so
          // already sees that a product is being edited.
          state.goods_id = query.id;
          nav.setTitle(EDIT_TITLE);
          state.templateText = '修改运费模板';
          loads.push(loadProduct());
        }
        await Promise.all(loads);
      },
      onBackPress() {
        // The back key first closes what lies over the form: the cropper, then the category picker.
        if (state.kspUrl) {
          // While the crop uploads, the press is used up without closing, because cropped still
          // needs the open picture to finish in.
          if (!state.cropping) state.kspUrl = '';
          return true;
        }
        if (state.isShow) {
          categories.picker.cancel();
          return true;
        }
        // The handler has to return its answer at once, so the question runs on its own, and
        // askLeave does the navigation if the merchant confirms.
        void guard(askLeave)();
        return true;
      },
      getters: {
        picture(path: string) {
          return pictureUrl(globals.host, path);
        },
        mainPicture() {
          return state.fromData.thumb ? pictureUrl(globals.host, state.fromData.thumb) : state.imgIcon;
        },
        specificText() {
          return state.fromData.specific ? '修改规格配置' : '';
        },
      },
      actions: {
        async chooseMain() {
          let paths: string[];
          try {
            paths = await platform.media.chooseImage({ count: 1, sizeType: ['original'] });
          } catch {
            return;
          }
          if (paths[0]) state.kspUrl = paths[0];
        },
        /** The cropper confirmed: `path` is the cropped file. */
        async cropped(path: string) {
          if (state.cropping || !state.kspUrl) return;
          state.cropping = true;
          try {
            const url = await uploadPicture(api, tools, path);
            // Without a url the cropper stays open on the same picture and can be confirmed again;
            // thumb changes only once the upload has succeeded.
            if (url) {
              touch('thumb');
              state.fromData.thumb = url;
              state.kspUrl = '';
            }
          } finally {
            state.cropping = false;
          }
        },
        cropCancelled() {
          if (!state.cropping) state.kspUrl = '';
        },
        addPictures(list: PictureList) {
          return addPictures(list);
        },
        removePicture(list: PictureList, index: number) {
          // Removal counts as a change as well: without this, a late product reply would bring
          // back the pictures just removed.
          touch(list);
          state[list].splice(index, 1);
        },
        previewPicture(list: PictureList, index: number) {
          const urls = state[list].map((p) => pictureUrl(globals.host, p));
          if (urls[index]) platform.media.previewImage({ urls, current: index });
        },
        setField(field: 'goods_name' | 'label' | 'marketprice' | 'price', value: string) {
          touch(field);
          state.fromData[field] = String(value ?? '');
        },
        openCategory() {
          state.isShow = true;
          categories.picker.initAnimation();
        },
        chooseCategory(n: 0 | 1, idx: number) {
          const region = (n === 0 ? state.province : state.city)[idx];
          if (region) categories.picker.choose(n, region, idx);
        },
        confirmCategory() {
          categories.picker.confirm();
        },
        cancelCategory() {
          categories.picker.cancel();
        },
        openSku() {
          // Encoded: the texts hold whatever the merchant typed, "&" and "=" included.
          const string = state.fromData.specific ? encodeURIComponent(state.fromData.specific) : '';
          const keyList = state.keyList ? encodeURIComponent(state.keyList) : '';
          return nav.goNav(`${ROUTE.skuEditor}?string=${string}&keyList=${keyList}`);
        },
        async chooseTemplate() {
          if (!state.list.length) return;
          // No match gives -1, which is raised to 0 below so that the list opens on its first row.
          const current = state.list.findIndex((t) => String(t.id) === String(state.fromData.post_template));
          const index = await platform.ui.pickOne({
            columns: state.list.map((t) => t.tpl_name),
            selectedIndex: Math.max(0, current),
          });
          const chosen = state.list[index];
          if (!chosen) return;
          touch('post_template');
          state.fromData.post_template = String(chosen.id);
          state.templateText = chosen.tpl_name;
        },
        async submit() {
          if (state.submitting) return;
          const failed = CHECKS.find(([fails]) => fails(state));
          if (failed) {
            tools.msg(failed[1]);
            return;
          }
          // These three copies must be made before `fields` is taken from fromData further down,
          // or the request would carry stale pictures and category.
          state.fromData.photo_main = state.photo_main.join(',');
          state.fromData.photo_des = state.photo_des.join(',');
          state.fromData.category = String(state.level2id);
          if (state.goods_id) state.fromData.ids = state.goods_id;
          // Raised before the question is asked, so a second tap is ignored while the dialog is
          // open as well as during the request. Each early return below lowers it again through
          // `finally`.
          state.submitting = true;
          let saved = false;
          try {
            const answer = await platform.ui.showModal({ title: '', content: SUBMIT_QUESTION, showCancel: true });
            if (!answer.confirm) return;
            const fields: Record<string, unknown> = { ...state.fromData };
            // The id is computed from the fields before request_id is added to them, and `fields`
            // is a copy, so the id does not leak into fromData and alter the next computation. An
            // edited product is identified by `ids` instead.
            if (!state.goods_id) fields.request_id = requestIds.of(fields);
            const res = await transported(() => api.addProduct(fields), tools);
            if (!res) return;
            if (!isOk(res.data)) {
              tools.msg(res.data.msg);
              return;
            }
            // Reached after an accepted save only; a refusal or a lost reply returns earlier and
            // keeps the id for the next try.
            requestIds.spent();
            saved = true;
            tools.msg(SAVED);
            platform.clock.setTimeout(
              guard(() => void nav.goNav(ROUTE.shopGoods)),
              SAVED_DELAY_MS,
            );
          } finally {
            // A saved product keeps the flag: the page is leaving and must not submit twice.
            if (!saved) state.submitting = false;
          }
        },
      },
    };
  },
});
