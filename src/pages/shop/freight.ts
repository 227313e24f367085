/**
 * The freight-template editor: name, free-shipping provinces, the three fees, and custom rules
 * that charge other fees in chosen provinces. Provinces are ticked on a sheet over the editor.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { createRequestIds } from '../../domain/wallet';
import { ROUTE } from '../../app/routes';

/**
 * Serves both as the label shown when nothing is chosen and as the result of a name lookup that
 * finds no province.
 */
export const NO_PROVINCE = '选择省份';
export const SAVED_DELAY_MS = 1000;

export interface CustomRule {
  /**
   * Province ids joined by commas, such as "110000,540000"; empty when none is chosen.
   */
  pay_province: string;
  perCost: string;
  over_perCost: string;
  free_rule: string;
}

export interface Province {
  id: string | number;
  name: string;
  /**
   * The tick on the open sheet, not the stored choice. It is rebuilt each time the sheet opens.
   */
  checked: boolean;
}

type FeeField = 'perCost' | 'over_perCost' | 'free_rule';

/**
 * The order matters: saving reports the first entry that fails and stops there.
 */
const CHECKS: Array<[keyof EditorFields, string]> = [
  ['tpl_name', '请输入模板名称'],
  ['perCost', '请输入单件费用'],
  ['over_perCost', '请输入超出单件费用'],
  ['free_rule', '请输入包邮条件'],
];

interface EditorFields {
  tpl_name: string;
  perCost: string;
  over_perCost: string;
  free_rule: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Splitting an empty text would give one empty id, so that case is answered with an empty list.
 */
const splitIds = (ids: string) => (ids === '' ? [] : ids.split(','));
const emptyRule = (): CustomRule => ({ pay_province: '', perCost: '', over_perCost: '', free_rule: '' });

/** Rules of a stored `custom_cfg`; anything unreadable counts as no rules. */
export function readRules(cfg: unknown): CustomRule[] {
  let value = cfg;
  if (typeof cfg === 'string') {
    try {
      // An empty text is not valid JSON and is taken as no rules before parsing.
      value = cfg === '' ? [] : JSON.parse(cfg);
    } catch {
      return [];
    }
  }
  // Valid JSON may still be something other than a list, for example null or an object.
  if (!Array.isArray(value)) return [];
  return value
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({
      pay_province: text(r.pay_province),
      perCost: text(r.perCost),
      over_perCost: text(r.over_perCost),
      free_rule: text(r.free_rule),
    }));
}

export default definePage({
  state: () => ({
    token: '',
    id: '',
    tpl_name: '',
    perCost: '',
    over_perCost: '',
    free_rule: '',
    free_province: '',
    francoCity: NO_PROVINCE,
    custom_cfg: [] as CustomRule[],
    paid: [NO_PROVINCE] as string[],
    checked: false,
    cityArray: [] as Province[],
    isCityShow: false,
    cityType: 0 as 0 | 1,
    cityIndex: 0,
    cityValue: [] as string[],
    selectAll: false,
    saving: false,
  }),
  setup(state, { api, tools, nav, platform, guard }) {
    // A new template sent again unchanged (after a refusal or a lost reply) carries the same id: one row at most.
    const requestIds = createRequestIds(platform.clock);
    /** Names of the provinces with these ids, in stored order, each followed by "、". */
    function namesOf(ids: string): string {
      // Keys are turned into text because the service may send numeric ids, while the stored lists
      // hold text.
      const byId = new Map(state.cityArray.map((p) => [String(p.id), p.name]));
      // Ids without a known province are left out of the label only. With Beijing and Tibet
      // loaded, "110000,540000" gives "北京市、西藏自治区、".
      const names = splitIds(ids)
        .map((id) => byId.get(id))
        .filter((n): n is string => n !== undefined);
      return names.length ? names.map((n) => `${n}、`).join('') : NO_PROVINCE;
    }

    // Brings the ticks and the select-all mark in line with `cityValue`; every change of that list
    // must be followed by this call. The length test is needed because `every` is true for an
    // empty list.
    function mark() {
      const ticked = new Set(state.cityValue);
      for (const p of state.cityArray) p.checked = ticked.has(String(p.id));
      state.selectAll = state.cityArray.length > 0 && state.cityArray.every((p) => p.checked);
    }

    async function loadTemplate() {
      const res = await transported(() => api.getPostageDetail({ ids: state.id }), tools);
      if (!res) return;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return;
      }
      const d = (res.data.data ?? {}) as Record<string, unknown>;
      state.tpl_name = text(d.tpl_name);
      state.free_province = text(d.free_province);
      state.perCost = text(d.perCost);
      state.over_perCost = text(d.over_perCost);
      state.free_rule = text(d.free_rule);
      // The texts "0" and "false" are truthy in JavaScript, so they are ruled out by name.
      state.checked = !!d.checked && d.checked !== '0' && d.checked !== 'false';
      state.francoCity = namesOf(state.free_province);
      state.custom_cfg = readRules(d.custom_cfg);
      // Builds one text per rule at the same index, the pairing that adding, removing and
      // confirming rely on.
      state.paid = state.custom_cfg.map((r) => namesOf(r.pay_province));
    }

    return {
      async onLoad(query) {
        const token = await storedToken(tools);
        if (token === undefined) return;
        state.token = token;
        // Provinces are loaded before the template because its labels are looked up in
        // `cityArray`.
        const res = await transported(() => api.getCitys({ province_id: '', city_id: '', township_id: '' }), tools);
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const list = Array.isArray(res.data.data) ? res.data.data : [];
        // An entry without an id is dropped, since it could be neither ticked nor stored.
        state.cityArray = list
          .filter((p: unknown) => !!p && typeof p === 'object' && (p as Province).id != null)
          .map((p: { id: string | number; name?: unknown }) => ({ id: p.id, name: text(p.name), checked: false }));
        if (query.id) {
          state.id = query.id;
          await loadTemplate();
        }
      },
      onBackPress() {
        // The back key closes the province sheet before it leaves the editor.
        if (!state.isCityShow) return false;
        state.isCityShow = false;
        return true;
      },
      actions: {
        setField(field: keyof EditorFields, value: string) {
          state[field] = String(value ?? '');
        },
        setRuleField(index: number, field: FeeField, value: string) {
          const rule = state.custom_cfg[index];
          // An index without a rule is ignored.
          if (rule) rule[field] = String(value ?? '');
        },
        addRule() {
          state.custom_cfg.push(emptyRule());
          // A new template starts with one row text and no rule: keep the texts in step with the rules.
          state.paid.length = state.custom_cfg.length - 1;
          state.paid.push(NO_PROVINCE);
        },
        removeRule(index: number) {
          // A negative index has to be refused, as `splice` would count it from the end and remove
          // another rule.
          if (index < 0 || index >= state.custom_cfg.length) return;
          state.custom_cfg.splice(index, 1);
          state.paid.splice(index, 1);
        },
        openProvinces(type: 0 | 1, index = 0) {
          // Type 0 edits the free-shipping provinces, type 1 those of the rule at `index`. A
          // missing rule gives undefined and the sheet stays closed, whereas an empty text is a
          // valid empty choice.
          const ids = type === 0 ? state.free_province : state.custom_cfg[index]?.pay_province;
          if (ids === undefined) return;
          state.cityType = type;
          state.cityIndex = index;
          // Starting from the stored ids discards any ticks left by a cancelled sheet, which is
          // why cancelling only has to hide it.
          state.cityValue = splitIds(ids);
          mark();
          state.isCityShow = true;
        },
        tickProvince(index: number) {
          const p = state.cityArray[index];
          if (!p) return;
          p.checked = !p.checked;
          // Rebuilt from the list, so the ids follow the order of the provinces and not the order
          // of the taps.
          state.cityValue = state.cityArray.filter((c) => c.checked).map((c) => String(c.id));
          mark();
        },
        tickAll() {
          // A partial choice is completed first; only a full one is cleared.
          state.cityValue = state.selectAll ? [] : state.cityArray.map((c) => String(c.id));
          mark();
        },
        confirmProvinces() {
          // The label and the ids come from the same ticked entries, so the text on screen matches
          // what is stored.
          const ticked = state.cityArray.filter((c) => c.checked);
          const label = ticked.length ? ticked.map((c) => `${c.name}、`).join('') : NO_PROVINCE;
          const ids = ticked.map((c) => String(c.id)).join(',');
          if (state.cityType === 0) {
            state.francoCity = label;
            state.free_province = ids;
          } else {
            const rule = state.custom_cfg[state.cityIndex];
            // The ids and the row text change together, or not at all when the rule is gone.
            if (rule) {
              rule.pay_province = ids;
              state.paid[state.cityIndex] = label;
            }
          }
          state.isCityShow = false;
        },
        cancelProvinces() {
          state.isCityShow = false;
        },
        async save() {
          // The name must hold more than spaces. Fees are compared with the empty text only, so
          // "0" is accepted as a fee.
          const failed = CHECKS.find(([field]) => (field === 'tpl_name' ? !state.tpl_name.trim() : state[field] === ''));
          if (failed) {
            tools.msg(failed[1]);
            return;
          }
          if (state.saving) return;
          const fields: Record<string, unknown> = {
            tpl_name: state.tpl_name,
            free_province: state.free_province,
            default: state.checked ? 1 : 0,
            custom_cfg: JSON.stringify(state.custom_cfg),
            perCost: state.perCost,
            over_perCost: state.over_perCost,
            free_rule: state.free_rule,
          };
          // The request id is worked out from the fields before it is added to them, so unchanged
          // entries give the same id again.
          if (state.id) fields.ids = state.id;
          else fields.request_id = requestIds.of(fields);
          state.saving = true;
          let saved = false;
          try {
            const res = await transported(() => api.createPostagge(fields), tools);
            if (!res) return;
            tools.msg(res.data.msg);
            if (!isOk(res.data)) return;
            // Retires the id after success, so it serves only repeats of a save that has not
            // succeeded.
            requestIds.spent();
            saved = true;
            platform.clock.setTimeout(
              guard(() => void nav.goNav(ROUTE.templates)),
              SAVED_DELAY_MS,
            );
          } finally {
            // After a success the lock stays on during the delay, so another tap cannot send the
            // template twice. After a failure it is released for a new attempt.
            if (!saved) state.saving = false;
          }
        },
      },
    };
  },
});
