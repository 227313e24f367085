/**
 * The address form: receiver, phone, region (three-level cascade in the region picker) and
 * street. With a query `id` it edits that address of the list instead of adding one.
 */
import { definePage } from '../../app/page';
import { accepted, isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { checkStr } from '../../utils/validate';
import {
  createLbpik,
  lbpikState,
  markOnly,
  regionPickerActions,
  regionsOf,
  unmark,
  type ChoiceEvent,
  type Region,
} from '../../widgets/lbpik';

export const INCOMPLETE = '请完善用户地址信息';
export const WRONG_PHONE = '请输入正确的手机号';
export const EDIT_TITLE = '编辑地址';
export const MISSING_ADDRESS = '地址不存在';
const PHONE_DIGITS = 11;

type Level = 'province' | 'city' | 'township';

export default definePage({
  state: () => ({
    token: '',
    username: '',
    moible: '',
    address_des: '',
    personAddress: '',
    p: '',
    c: '',
    t: '',
    province_id: '' as Region['id'],
    city_id: '' as Region['id'],
    townshipid: '' as Region['id'],
    township_id: '',
    province: [] as Region[],
    city: [] as Region[],
    township: [] as Region[],
    number: 1,
    isShow: false,
    /** The picker's own slide state. */
    picker: lbpikState(),
    /** Id of the address being edited; "" for a new one. */
    id: '',
    /** The edited address has been read into the form. */
    filled: false,
    saving: false,
  }),
  setup(state, { api, tools, nav, platform, guard }) {
    // Each column keeps only the reply of its newest request: replies of taps overtaken by a
    // later tap would otherwise fill a column that no longer belongs to the chosen region.
    const latest: Record<Level, number> = { province: 0, city: 0, township: 0 };

    /** Asks for one level; the regions, or undefined when refused, failed or overtaken. */
    async function regions(level: Level, fields: { province_id: Region['id']; city_id: Region['id'] }) {
      const seq = ++latest[level];
      const res = await transported(
        () => api.getCitys({ province_id: fields.province_id, city_id: fields.city_id, township_id: state.township_id }),
        tools,
      );
      if (!res || seq !== latest[level]) return undefined;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return undefined;
      }
      return regionsOf(res.data.data);
    }

    async function loadDistricts() {
      const list = await regions('township', { province_id: state.province_id, city_id: state.city_id });
      if (list) state.township = list;
    }

    /** A new city column picks its first city and brings that city's districts. */
    async function setCities(list: Region[]) {
      state.city = list;
      if (!list.length) return;
      state.city_id = list[0]!.id;
      await loadDistricts();
    }

    async function loadCities() {
      const list = await regions('city', { province_id: state.province_id, city_id: '' });
      if (list) await setCities(list);
    }

    /** One level per show: provinces, then cities, then districts. */
    async function loadLevel() {
      const level = state.number;
      if (level > 3) return;
      const list = await regions(level === 1 ? 'province' : level === 2 ? 'city' : 'township', {
        province_id: state.province_id,
        city_id: level === 2 ? '' : state.city_id,
      });
      if (!list) return;
      if (level === 1) {
        state.province = list;
        if (list.length) state.province_id = list[0]!.id;
      } else if (level === 2) {
        await setCities(list);
      } else {
        state.township = list;
      }
      state.number += 1;
    }

    /** Reads the edited address into the form and fills the columns around its region. */
    async function fillEdited() {
      const res = await transported(() => api.getAddressList(), tools);
      if (!res) return;
      const env = res.data;
      const found =
        isOk(env) && Array.isArray(env.data)
          ? (env.data as Array<Record<string, unknown>>).find((a) => a && String(a.id) === state.id)
          : undefined;
      if (!found) {
        tools.msg(isOk(env) ? MISSING_ADDRESS : env.msg);
        return;
      }
      const text = (v: unknown) => (v == null ? '' : String(v));
      state.filled = true;
      state.username = text(found.username);
      state.moible = text(found.moible);
      state.address_des = text(found.address_des);
      state.p = text(found.province);
      state.c = text(found.city);
      state.t = text(found.township);
      state.personAddress = `${state.p} ${state.c} ${state.t}`;
      state.province_id = text(found.province_id);
      state.city_id = text(found.city_id);
      state.townshipid = text(found.township_id);
      const provinces = await regions('province', { province_id: '', city_id: '' });
      if (provinces) state.province = provinces;
      if (!state.province_id) return;
      const cities = await regions('city', { province_id: state.province_id, city_id: '' });
      if (cities) state.city = cities;
      if (state.city_id) await loadDistricts();
      state.number = 4;
    }

    function closePicker(keepText: boolean) {
      state.isShow = false;
      unmark(state.province);
      unmark(state.city);
      unmark(state.township);
      if (!keepText) state.personAddress = '';
    }

    async function shoseaddress(e: ChoiceEvent) {
      // From the first tap on, taps fill the columns; a later show must not put the first city
      // back over the person's choice while the chosen names stay on screen.
      state.number = 4;
      if (e.n === 0) {
        state.p = e.name;
        state.province_id = e.id;
        state.city_id = '';
        state.c = '';
        state.t = '';
        // The district belonged to the old province.
        state.townshipid = '';
        markOnly(state.province, e.idx);
        state.personAddress = `${state.p} ${state.c} ${state.t}`;
        await loadCities();
      } else if (e.n === 1) {
        state.c = e.name;
        state.city_id = e.id;
        state.t = '';
        state.townshipid = '';
        markOnly(state.city, e.idx);
        state.personAddress = `${state.p} ${state.c} ${state.t}`;
        await loadDistricts();
      } else {
        state.t = e.name;
        state.townshipid = e.id;
        markOnly(state.township, e.idx);
        state.personAddress = `${state.p} ${state.c} ${state.t}`;
      }
    }

    const picker = createLbpik(
      state.picker,
      platform.clock,
      {
        shoseaddress: (e) => void guard(shoseaddress)(e),
        handConfirm: () => closePicker(true),
        scale: () => closePicker(false),
      },
      guard,
    );

    return {
      onLoad(query) {
        if (query.id) {
          state.id = query.id;
          nav.setTitle(EDIT_TITLE);
        }
      },
      async onShow() {
        const token = await storedToken(tools);
        if (token === undefined) return;
        state.token = token;
        if (!state.token) return;
        if (state.id && !state.filled) {
          await fillEdited();
          if (state.filled) return;
          state.id = '';
        }
        await loadLevel();
      },
      actions: {
        setName(value: string) {
          state.username = String(value ?? '');
        },
        /** Digits only, at most eleven. */
        setPhone(value: string) {
          state.moible = String(value ?? '')
            .replace(/\D/g, '')
            .slice(0, PHONE_DIGITS);
        },
        setDetail(value: string) {
          state.address_des = String(value ?? '');
        },
        /** The phone field lost focus. */
        checkPhone() {
          if (checkStr(state.moible, 'phone')) return;
          tools.msg(WRONG_PHONE);
          state.moible = '';
        },
        ...regionPickerActions(state, picker),
        async save() {
          const record = {
            province_id: state.province_id,
            city_id: state.city_id,
            township_id: state.townshipid,
            address_des: state.address_des,
            username: state.username,
            moible: state.moible,
          };
          if (Object.values(record).some((v) => String(v ?? '').trim() === '')) {
            tools.msg(INCOMPLETE);
            return;
          }
          if (state.saving) return;
          state.saving = true;
          let env;
          try {
            env = await accepted(() => api.saveAddress(state.id ? { ...record, id: state.id } : record), tools);
          } finally {
            if (!env) state.saving = false;
          }
          if (!env) return;
          // Stays set: the page is going away and must not save twice.
          nav.back(1);
        },
      },
    };
  },
});
