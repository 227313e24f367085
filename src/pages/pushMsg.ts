/** A page for trying the app-icon badge and local notifications. */
import { definePage } from '../app/page';

export const APP_LOGO = '/static/my/app-logo.svg';

export default definePage({
  state: () => ({ brand: '' }),
  setup(state, { platform }) {
    const badge = platform.plugins.badge;
    return {
      actions: {
        // A fixed count: another tap sets 1 again and does not add up.
        setBadge: () => badge.setBadge(1),
        clearBadge: () => badge.clearBadge(),
        notify: () => badge.notify({ title: '测试推送', content: '测试推送内容' }),
        async brand() {
          // Turned into text before it is stored, so the page and the log line show the same
          // value.
          state.brand = String(await badge.brand());
          platform.log('phone maker', state.brand);
        },
      },
    };
  },
});
