/** Reward records: the prizes won, in the service's order; each opens its details. */
import { definePage } from '../../app/page';
import { isRecord, isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import { ROUTE } from '../../app/routes';

export interface RewardRecord {
  id?: number | string;
  title?: string;
  create_time?: number | string;
  [field: string]: unknown;
}

export default definePage({
  state: () => ({ list: [] as RewardRecord[] }),
  setup(state, { api, tools, nav }) {
    return {
      // Loads on each show, so coming back from a record's details asks for the list again.
      async onShow() {
        let env;
        try {
          env = (await api.getRewardHistory({})).data;
        } catch (failure) {
          // A lost request keeps the list of the previous show.
          if (isTransportFailure(failure)) return;
          throw failure;
        }
        // Data that is not an array gives an empty list, and entries that are not records are
        // dropped, because the time getter reads a field of each entry.
        if (isOk(env)) state.list = (Array.isArray(env.data) ? env.data : []).filter(isRecord);
        else tools.msg(String(env.msg ?? ''));
      },
      getters: {
        time: (r: RewardRecord) => String(tools.dateUtils.timestampToTime(r.create_time ?? '') ?? ''),
      },
      actions: {
        open: (r: RewardRecord) => nav.goNav(`${ROUTE.rewardDetails}?id=${r.id ?? ''}`),
      },
    };
  },
});
