/** The parcel's tracking history as a timeline, newest first, from the node list the details pass. */
import { definePage } from '../../app/page';
import { parseJsonQuery } from '../../app/query';
import { timeline, toTrackNode, type TrackNode, type TrackNodeProps, type TrackingNode } from '../../domain/logistics';

export const UNREADABLE_TEXT = '物流信息读取失败';

export default definePage({
  // The list starts with one blank node, so the timeline has a row to draw when `onLoad` returns
  // early.
  state: () => ({
    list: [{ acceptStation: '', createTime: '' }] as TrackNode[],
  }),
  setup(state, { tools }) {
    return {
      onLoad(query) {
        if (query.info === undefined) return;
        const nodes = parseJsonQuery<TrackingNode[]>(query.info);
        if (!Array.isArray(nodes)) {
          tools.msg(UNREADABLE_TEXT);
          return;
        }
        // Null and primitive entries go before `toTrackNode` sees them. A list such as [null, 3]
        // filters down to nothing, and the length check then keeps the blank node.
        const list = nodes.filter((n) => n && typeof n === 'object').map(toTrackNode);
        if (list.length) state.list = list;
      },
      getters: {
        nodes(): TrackNodeProps[] {
          return timeline(state.list);
        },
      },
    };
  },
});
