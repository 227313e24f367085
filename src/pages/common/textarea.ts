/** One article of the service by id, shown as rich text under its own title. */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';

/** The article shown when the address names none. */
export const DEFAULT_ARTICLE = 2;

export default definePage({
  state: () => ({ content: '', id: DEFAULT_ARTICLE as number | string }),
  setup(state, { api, tools, nav, platform }) {
    return {
      async onLoad(query) {
        if (query.id !== undefined && query.id !== '') state.id = query.id;
        let res;
        try {
          res = await api.getNoticeDetil({ id: state.id });
        } catch (e) {
          if (!isTransportFailure(e)) throw e;
          return platform.log('article failed', e);
        }
        if (!isOk(res.data)) return tools.msg(res.data.msg);
        const data = (res.data.data ?? {}) as { title?: unknown; content?: unknown };
        state.content = typeof data.content === 'string' ? data.content : '';
        if (typeof data.title === 'string' && data.title) nav.setTitle(data.title);
      },
    };
  },
});
