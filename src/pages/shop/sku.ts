/**
 * The SKU editor: up to four attribute names, then SKU rows entered by hand (a value per named
 * attribute, a value-added price, a stock figure, an optional picture). Saving hands both lists
 * back to the product editor as JSON text through the app-wide event "specific".
 */
import { definePage } from '../../app/page';
import { parseJsonQuery } from '../../app/query';
import { uploadPicture } from '../../domain/upload';
import { pictureUrl } from '../../utils/picture';
import { storedToken } from '../../utils/tools';
import { isRecord } from '../../api';
import { EVENTS } from '../../app/events';

export const MAX_KEYS = 4;
export const MAX_KEY_LENGTH = 10;
/** Longest attribute value, in characters, as the service takes it. */
export const MAX_VALUE_LENGTH = 20;
export const SAME_KEYS = '规格名称不能重复';
export const TOO_MANY_KEYS = '最大支持四种规格属性';
export const NO_KEY = '请至少输入一个规格名称';
export const UNREADABLE_SKUS = '规格数据无法读取，请重新设置';

export interface SkuRow {
  img: string;
  stok: number | string;
  skuPrice: number | string;
  /** One map per attribute position: at most one pair, name → value. */
  value: Array<Record<string, string>>;
}

const newRow = (keyList: readonly string[]): SkuRow => ({
  img: '',
  stok: 0,
  skuPrice: 0,
  value: keyList.map((name) => (name ? { [name]: '' } : {})),
});

/** The two texts the product editor hands over, read back; undefined when either is not usable. */
export function readSkus(string: unknown, keyList: unknown): { keyList: string[]; skuList: SkuRow[] } | undefined {
  if (!Array.isArray(keyList) || !keyList.length || keyList.length > MAX_KEYS) return undefined;
  if (!keyList.every((k) => typeof k === 'string')) return undefined;
  if (!Array.isArray(string) || !string.length) return undefined;
  const rows: SkuRow[] = [];
  for (const r of string) {
    if (!isRecord(r) || !Array.isArray(r.value)) return undefined;
    const maps: unknown[] = r.value;
    const value = keyList.map((_, i) => {
      const map = maps[i];
      if (!isRecord(map)) return {};
      const pair = Object.entries(map).find(([, v]) => typeof v === 'string' || typeof v === 'number');
      return pair ? { [pair[0]]: String(pair[1]) } : {};
    });
    const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);
    rows.push({ img: typeof r.img === 'string' ? r.img : '', stok: text(r.stok), skuPrice: text(r.skuPrice), value });
  }
  return { keyList: keyList as string[], skuList: rows };
}

/** A value-added price: a non-negative amount with at most two decimals. */
const PRICE = /^\d+(\.\d{1,2})?$/;
const STOCK = /^\d+$/;
const unset = (v: number | string) => v === '' || v === 0;
const storedValue = (row: SkuRow, pos: number, name: string) => (name ? (row.value[pos]?.[name] ?? '') : '');

/** The first reason the rows cannot be saved, or undefined. */
export function saveProblem(keyList: readonly string[], rows: readonly SkuRow[]): string | undefined {
  if (!keyList.some((k) => k !== '')) return NO_KEY;
  const named = keyList.map((k) => k.trim()).filter(Boolean);
  if (new Set(named).size !== named.length) return SAME_KEYS;
  for (const [i, row] of rows.entries()) {
    const n = i + 1;
    if (!row.value.some((map) => Object.values(map).some((v) => v !== ''))) return `请至少设置属性${n}的一项值`;
    if (unset(row.skuPrice)) return `请输入规格${n}的价格`;
    if (unset(row.stok)) return `请输入规格${n}的库存`;
  }
  // Beyond the checks above, rows the mall could not sell: a SKU needs a value for every named
  // attribute, a price and a stock it can count, and a combination no other row has.
  const seen = new Map<string, number>();
  for (const [i, row] of rows.entries()) {
    const n = i + 1;
    const missing = keyList.find((name, pos) => name !== '' && String(storedValue(row, pos, name)).trim() === '');
    if (missing !== undefined) return `请填写规格${n}的${missing}`;
    const long = keyList.find(
      (name, pos) => name !== '' && [...String(storedValue(row, pos, name)).trim()].length > MAX_VALUE_LENGTH,
    );
    if (long !== undefined) return `规格${n}的${long}最多${MAX_VALUE_LENGTH}个字`;
    if (!PRICE.test(String(row.skuPrice).trim())) return `规格${n}的价格请输入数字，最多两位小数`;
    if (!STOCK.test(String(row.stok).trim())) return `规格${n}的库存请输入不小于0的整数`;
    const combination = JSON.stringify(keyList.map((name, pos) => (name ? String(storedValue(row, pos, name)).trim() : '')));
    const earlier = seen.get(combination);
    if (earlier !== undefined) return `规格${n}与规格${earlier}的属性值相同`;
    seen.set(combination, n);
  }
  return undefined;
}

/** The SKU list's text form: members in the order img, stok, skuPrice, value. */
export const skuText = (rows: readonly SkuRow[]) =>
  JSON.stringify(rows.map((r) => ({ img: r.img, stok: r.stok, skuPrice: r.skuPrice, value: r.value })));

export default definePage({
  state: () => ({
    token: '',
    keyList: [''] as string[],
    skuList: [newRow([''])] as SkuRow[],
    /** Rows whose picture is being uploaded. */
    uploading: [] as number[],
  }),
  setup(state, { api, tools, nav, events, globals, platform }) {
    const rowAt = (ids: unknown) => state.skuList[Number(String(ids).split(',')[0])];

    return {
      async onLoad(query) {
        if (query.string && query.keyList) {
          const read = readSkus(parseJsonQuery(query.string), parseJsonQuery(query.keyList));
          if (read) {
            state.keyList = read.keyList;
            state.skuList = read.skuList;
          } else {
            tools.msg(UNREADABLE_SKUS);
          }
        }
        state.token = (await storedToken(tools)) ?? '';
      },
      getters: {
        /** Lines of one row as drawn: the value lines for the named positions only. */
        lines(rowIndex: number) {
          const row = state.skuList[rowIndex];
          if (!row) return [];
          return state.keyList
            .map((name, pos) => ({ name, pos, value: storedValue(row, pos, name), ids: `${rowIndex},${pos},${name}` }))
            .filter((l) => l.name !== '');
        },
        picture(rowIndex: number) {
          const img = state.skuList[rowIndex]?.img;
          return img ? pictureUrl(globals.host, img) : '';
        },
      },
      actions: {
        setName(pos: number, text: string) {
          if (pos < 0 || pos >= state.keyList.length) return;
          const name = String(text ?? '').slice(0, MAX_KEY_LENGTH);
          state.keyList[pos] = name;
          if (name === '') for (const row of state.skuList) row.value[pos] = {};
        },
        setValue(e: { ids: string | number; val: string }) {
          const [r, p] = String(e.ids).split(',');
          const row = state.skuList[Number(r)];
          const pos = Number(p);
          const name = state.keyList[pos];
          if (!row || !name) return;
          row.value[pos] = { [name]: String(e.val ?? '') };
        },
        setPrice(e: { ids: string | number; val: string }) {
          const row = rowAt(e.ids);
          if (row) row.skuPrice = String(e.val ?? '');
        },
        setStock(e: { ids: string | number; val: string }) {
          const row = rowAt(e.ids);
          if (row) row.stok = String(e.val ?? '');
        },
        addKey() {
          if (state.keyList.length >= MAX_KEYS) {
            tools.msg(TOO_MANY_KEYS);
            return;
          }
          state.keyList.push('');
          for (const row of state.skuList) row.value.push({});
        },
        addRow() {
          state.skuList.push(newRow(state.keyList));
        },
        /** "删除" on a row's title line; the first row has none. */
        handRightClick(e: { ids: string | number }) {
          const i = Number(e.ids);
          if (i > 0 && i < state.skuList.length) state.skuList.splice(i, 1);
        },
        async chooseImage(rowIndex: number) {
          if (!state.skuList[rowIndex] || state.uploading.includes(rowIndex)) return;
          let paths: string[];
          try {
            paths = await platform.media.chooseImage({ count: 1, sizeType: ['compressed'] });
          } catch {
            return;
          }
          const row = state.skuList[rowIndex];
          if (!paths[0] || !row) return;
          state.uploading.push(rowIndex);
          try {
            const url = await uploadPicture(api, tools, paths[0]);
            if (url) row.img = url;
          } finally {
            state.uploading = state.uploading.filter((i) => i !== rowIndex);
          }
        },
        save() {
          const problem = saveProblem(state.keyList, state.skuList);
          if (problem) {
            tools.msg(problem);
            return;
          }
          events.emit(EVENTS.specific, { string: skuText(state.skuList), keyList: JSON.stringify(state.keyList) });
          nav.back(1);
        },
      },
    };
  },
});
