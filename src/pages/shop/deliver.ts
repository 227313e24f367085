/**
 * The delivery warehouse: the shop's ship-from region (three levels in the region picker) and its
 * detailed address, read and saved through one operation. Back always lands on the dashboard.
 *
 * The city and district columns always belong to the chosen province and city: when a stored
 * region arrives, the columns are filled for it, so a district picked there without first picking
 * province and city is one of the stored city's districts and never pairs with another region.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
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
import { ROUTE } from '../../app/routes';

export const INCOMPLETE_REGION = '请选择完整地址';
export const NO_DETAIL = '请输入详细地址';
export const SAVED = '保存成功';

type Level = 'province' | 'city' | 'township';

export default definePage({
  state: () => ({
    token: '',
    personAddress: '',
    address_des: '',
    province_id: '' as string,
    city_id: '' as string,
    townshipid: '' as string,
    p: '',
    c: '',
    t: '',
    province: [] as Region[],
    city: [] as Region[],
    township: [] as Region[],
    isShow: false,
    picker: lbpikState(),
    saving: false,
  }),
  setup(state, { api, tools, nav, platform, guard }) {
    const latest: Record<Level, number> = { province: 0, city: 0, township: 0 };
    /** Whose children the city and district columns hold (a province id, a city id). */
    const owner = { city: '', township: '' };
    /** A stored region was read; it prevails over the first entries of the columns. */
    let stored = false;
    /** Picks in the region picker and typed details so far: a stored reply older than them changes nothing of theirs. */
    let picks = 0;
    let typed = false;

    async function regions(level: Level, province_id: string, city_id: string) {
      const seq = ++latest[level];
      const res = await transported(() => api.getCitys({ province_id, city_id, township_id: '' }), tools);
      if (!res || seq !== latest[level]) return undefined;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return undefined;
      }
      return regionsOf(res.data.data);
    }

    async function fillDistricts(provinceId: string, cityId: string) {
      const list = await regions('township', provinceId, cityId);
      if (!list) return;
      state.township = list;
      owner.township = cityId;
    }

    /** Fills the city column for a province; `pickFirst` makes its first city the chosen one. */
    async function fillCities(provinceId: string, pickFirst: boolean) {
      const list = await regions('city', provinceId, '');
      if (!list) return;
      state.city = list;
      owner.city = provinceId;
      if (pickFirst && list.length) state.city_id = String(list[0]!.id);
      if (state.city_id) await fillDistricts(provinceId, state.city_id);
    }

    async function fillColumns() {
      const list = await regions('province', '', '');
      if (!list) return;
      state.province = list;
      if (!stored && list.length) state.province_id = String(list[0]!.id);
      if (state.province_id) await fillCities(state.province_id, !stored);
    }

    /** After the stored region arrives: columns that belong to another region are asked again. */
    async function followStored() {
      if (!state.province.length) return; // the column chain has not got there yet and will use the stored ids
      if (owner.city !== state.province_id) await fillCities(state.province_id, false);
      else if (state.city_id && owner.township !== state.city_id) await fillDistricts(state.province_id, state.city_id);
    }

    async function readStored() {
      const before = picks;
      const res = await transported(() => api.getWarehouse({ address_id: '', address: '' }), tools);
      if (!res) return;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return;
      }
      const d = (res.data.data && typeof res.data.data === 'object' ? res.data.data : {}) as { address?: unknown; id?: unknown };
      if (!typed) state.address_des = d.address == null ? '' : String(d.address);
      const id = d.id == null ? '' : String(d.id);
      if (!id || picks !== before) return;
      const [p = '', c = '', t = ''] = id.split(',');
      stored = true;
      state.province_id = p;
      state.city_id = c;
      state.townshipid = t;
      await Promise.all([followStored(), nameStored(p, c, t)]);
    }

    async function nameStored(p: string, c: string, t: string) {
      const before = picks;
      const res = await transported(() => api.getCitys({ province_id: p, city_id: c, township_id: t }), tools);
      // A region picked meanwhile is the one on screen; the stored names would contradict its ids.
      if (!res || picks !== before) return;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return;
      }
      const first = Array.isArray(res.data.data) ? res.data.data[0] : undefined;
      const merged = first && typeof first === 'object' && first.mergename != null ? String(first.mergename) : '';
      state.personAddress = merged.replace(/,/g, '/');
      // The names of the stored levels, so a later pick shows the levels it keeps.
      const names = merged.split(',');
      if (names.length === 3) [state.p, state.c, state.t] = names as [string, string, string];
    }

    const showChoice = () => {
      state.personAddress = `${state.p} ${state.c} ${state.t}`;
    };

    async function shoseaddress(e: ChoiceEvent) {
      picks += 1;
      if (e.n === 0) {
        state.p = e.name;
        state.province_id = String(e.id);
        state.c = '';
        state.t = '';
        state.city_id = '';
        state.townshipid = '';
        markOnly(state.province, e.idx);
        showChoice();
        await fillCities(state.province_id, true);
      } else if (e.n === 1) {
        state.c = e.name;
        state.city_id = String(e.id);
        state.t = '';
        state.townshipid = '';
        markOnly(state.city, e.idx);
        showChoice();
        await fillDistricts(state.province_id, state.city_id);
      } else {
        state.t = e.name;
        state.townshipid = String(e.id);
        markOnly(state.township, e.idx);
        showChoice();
      }
    }

    function closePicker(keepText: boolean) {
      state.isShow = false;
      unmark(state.province);
      unmark(state.city);
      unmark(state.township);
      if (!keepText) state.personAddress = '';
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
      async onLoad() {
        state.token = (await storedToken(tools)) ?? '';
        await Promise.all([fillColumns(), readStored()]);
      },
      onBackPress() {
        void nav.goNav(ROUTE.shop);
        return true;
      },
      actions: {
        setDetail(value: string) {
          typed = true;
          state.address_des = String(value ?? '');
        },
        ...regionPickerActions(state, picker),
        async save() {
          if (!state.province_id || !state.city_id || !state.townshipid) {
            tools.msg(INCOMPLETE_REGION);
            return;
          }
          if (!state.address_des.trim()) {
            tools.msg(NO_DETAIL);
            return;
          }
          if (state.saving) return;
          state.saving = true;
          try {
            const res = await transported(
              () =>
                api.getWarehouse({
                  address_id: `${state.province_id},${state.city_id},${state.townshipid}`,
                  address: state.address_des,
                }),
              tools,
            );
            if (!res) return;
            tools.msg(isOk(res.data) ? SAVED : res.data.msg);
          } finally {
            state.saving = false;
          }
        },
      },
    };
  },
});
