/** One reward's details: picture, name, time and description. */
import { definePage } from '../../app/page';
import { isRecord, isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import { pictureUrl } from '../../utils/picture';

/**
 * Every field is optional because the reply is checked only for being a record, not for its
 * fields.
 */
export interface RewardDetail {
  thumb?: string;
  item_name?: string;
  create_time?: number | string;
  item_str?: string;
  [field: string]: unknown;
}

export default definePage({
  state: () => ({ info: {} as RewardDetail }),
  setup(state, { api, tools, globals }) {
    return {
      async onLoad(query) {
        let env;
        try {
          env = (await api.getRewardHistory({ ids: query.id ?? '' })).data;
        } catch (failure) {
          // A lost request leaves info empty without a toast from here; other errors are passed
          // on.
          if (isTransportFailure(failure)) return;
          throw failure;
        }
        // Accepted data that is not a record, such as null, becomes an empty object, so the
        // getters can read info without a check.
        if (isOk(env)) state.info = isRecord(env.data) ? env.data : {};
        else tools.msg(String(env.msg ?? ''));
      },
      getters: {
        picture: () => (state.info.thumb ? pictureUrl(globals.host, String(state.info.thumb)) : ''),
        time: () => String(tools.dateUtils.timestampToTime(state.info.create_time ?? '') ?? ''),
      },
    };
  },
});
