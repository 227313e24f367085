/** "泊湾代理": the agent levels as cards with their lowest price and piece count, and the agent policy. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { storedToken } from '../../utils/tools';
import { ROUTE } from '../../app/routes';

export interface AgentLevel {
  path?: string;
  price?: string | number;
  amount?: number | string;
  id?: number | string;
}

export interface LevelCard {
  path: string;
  title: string;
  price: string | number;
  give: string;
  been: string;
  id: number | string;
}

/**
 * Names missing from this table go to slot 2 through the `?? 2` in `getAgentList`. When several
 * such names arrive, the last one in the reply's key order is the one that stays.
 */
const SLOTS: Record<string, number> = { 初级代理: 0, 高级代理: 1 };

/**
 * Missing fields become empty text through `??`, so a price or amount of 0 is kept. With name
 * 初级代理, path "a" and amount 10 the card gets "/static/mall/a.png", "赠送 初级代理" and "购买10件泊湾商品".
 */
export function levelCard(name: string, level: AgentLevel): LevelCard {
  return {
    path: `/static/mall/${level.path ?? ''}.png`,
    title: '赠送 ' + name,
    price: level.price ?? '',
    give: '购买' + (level.amount ?? '') + '件泊湾商品',
    been: '立即购买',
    id: level.id ?? '',
  };
}

export default definePage({
  state: () => ({
    /** Slot 0 "初级代理", 1 "高级代理", 2 any other level; an empty slot is null. */
    august: [] as Array<LevelCard | null>,
    policyUrl: '#',
    token: '',
  }),
  setup(state, { api, tools, nav }) {
    async function getAgentList() {
      const env = await accepted(() => api.getTesaAgent(), tools);
      if (!env) return;
      const d = (env.data ?? {}) as { agent_config?: Record<string, AgentLevel>; article_url?: string };
      // Filled locally and assigned to the state in one step, so the view does not see a
      // half-built list. A refused or failed request returns earlier and leaves the previous cards
      // in place.
      const slots: Array<LevelCard | null> = [null, null, null];
      const config = d.agent_config && typeof d.agent_config === 'object' ? d.agent_config : {};
      for (const [name, level] of Object.entries(config)) {
        if (!level || typeof level !== 'object') continue;
        slots[SLOTS[name] ?? 2] = levelCard(name, level);
      }
      state.august = slots;
      state.policyUrl = d.article_url ? String(d.article_url) : '#';
    }

    return {
      async onShow() {
        // The token is read again on every show, so coming back from sign-in loads the levels;
        // without a token no request is made.
        const token = await storedToken(tools);
        state.token = token ?? '';
        if (token) await getAgentList();
      },
      getters: {
        // Drops the empty slots but keeps slot order, so 初级代理 comes before 高级代理 whatever order the
        // service sent.
        cards: () => state.august.filter((c): c is LevelCard => c !== null),
      },
      actions: {
        toPolicy() {
          return nav.goNav(`${ROUTE.article}?id=${state.policyUrl}`);
        },
        becomeAgent(card: LevelCard) {
          return nav.goNav(`${ROUTE.agentPackage}?id=${card.id}`);
        },
        signIn() {
          return nav.goNav(ROUTE.signIn);
        },
      },
    };
  },
});
