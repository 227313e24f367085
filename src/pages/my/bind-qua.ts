/** Binding a referrer by invitation code. */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import { storedToken } from '../../utils/tools';

export default definePage({
  state: () => ({ code: '', token: '' }),
  setup(state, { api, tools, nav, platform, guard }) {
    // `sending` is cleared after every attempt, so a refused or failed one can be repeated. `done`
    // is set only on success and blocks another bind during the second before the page goes back.
    let sending = false;
    let done = false;
    return {
      async onLoad() {
        state.token = (await storedToken(tools)) ?? '';
        if (!state.token) tools.msg('未登录');
      },
      actions: {
        async bind() {
          const code = String(state.code ?? '').trim();
          if (!code) return tools.msg('请输入推荐人邀请码');
          if (sending || done) return;
          sending = true;
          let res;
          try {
            res = await api.bindQua({ code });
          } catch (e) {
            // A transport failure is logged and ends the attempt; other errors are rethrown, so a
            // programming error is not swallowed here.
            if (!isTransportFailure(e)) throw e;
            return platform.log('bind failed', e);
          } finally {
            sending = false;
          }
          // The server's message is shown for refusals as well as successes.
          tools.msg(res.data.msg);
          if (!isOk(res.data)) return;
          done = true;
          platform.clock.setTimeout(
            guard(() => nav.back(1)),
            1000,
          );
        },
      },
    };
  },
});
