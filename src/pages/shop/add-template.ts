/** The shop's freight templates: one card each, opening the template editor; "新增模板" starts one. */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { ROUTE } from '../../app/routes';

/**
 * One entry of the template list. onLoad checks just that it is an object with an id that is
 * neither null nor undefined, so the other fields pass through text() before they are drawn.
 */
export interface TemplateSummary {
  id: string | number;
  tpl_name: string;
  free_rule?: unknown;
  perCost?: unknown;
  over_perCost?: unknown;
  /** Names of the free-shipping provinces. */
  free_province?: unknown;
}

/**
 * Turns null and undefined into empty text but keeps a cost of 0 as "0", which a plain truth test
 * would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A card's texts, as drawn. */
export function templateCard(t: TemplateSummary) {
  // A free_rule of 3 gives "满3件享包邮", and a missing one counts as 0. Provinces whose text is empty
  // are left out.
  return {
    name: text(t.tpl_name),
    freeRule: `满${text(t.free_rule) || 0}件享包邮`,
    first: `首件计价:${text(t.perCost)}元`,
    further: `超出计价:${text(t.over_perCost)}元`,
    provinces: Array.isArray(t.free_province) ? t.free_province.map(text).filter(Boolean) : [],
  };
}

export default definePage({
  state: () => ({
    token: '',
    list: [] as TemplateSummary[],
  }),
  setup(state, { api, tools, nav }) {
    return {
      async onLoad() {
        state.token = (await storedToken(tools)) ?? '';
        const res = await transported(() => api.getPostageTemplate(), tools);
        // Without a reply the list stays as it was.
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const list = res.data.data;
        state.list = Array.isArray(list)
          ? list.filter((t: unknown): t is TemplateSummary => !!t && typeof t === 'object' && (t as TemplateSummary).id != null)
          : [];
      },
      onBackPress() {
        // Back is handled here by opening the shop page; returning true keeps the default step
        // back from running as well.
        void nav.goNav(ROUTE.shop);
        return true;
      },
      getters: {
        card: templateCard,
      },
      actions: {
        openTemplate(id: TemplateSummary['id']) {
          return nav.goNav(`${ROUTE.templateEditor}?id=${id}`);
        },
        newTemplate() {
          return nav.goNav(ROUTE.templateEditor);
        },
      },
    };
  },
});
